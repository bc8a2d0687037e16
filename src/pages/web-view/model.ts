import type { PageContext } from '@/core/page/context'
import type { Query } from '@/platform/types'
import { reactive, readonly } from 'vue'
import { webViewAddress } from './address'

export function createWebViewPage(ctx: PageContext) {
  const state = reactive({ src: webViewAddress(ctx.query.url) })
  function onLoad(query: Query) {
    state.src = webViewAddress(query.url)
    if (query.url && !state.src) ctx.platform.log.warn('at pages/web-view', 'refused address')
  }
  return {
    state: readonly(state),
    view: reactive({}),
    actions: {},
    onLoad,
  }
}
