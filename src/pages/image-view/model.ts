/*
 * Holds the address of one picture, taken from the url query through imageAddress at creation and
 * again in onLoad, which also clears the failed flag that onError raises.
 */
import type { PageContext } from '@/core/page/context'
import type { Query } from '@/platform/types'
import { reactive, readonly } from 'vue'
import { imageAddress } from '../web-view/address'

export function createImageViewPage(ctx: PageContext) {
  const state = reactive({ src: imageAddress(ctx.query.url), failed: false })
  function onLoad(query: Query) {
    state.src = imageAddress(query.url)
    state.failed = false
  }
  function onError() {
    state.failed = true
  }
  return {
    state: readonly(state),
    view: reactive({}),
    actions: { onError },
    onLoad,
  }
}
