import { reactive, readonly } from 'vue'
import type { PageContext } from '@/core/page/context'

const MessagesText = '消息中心'

/** Nothing to load yet: the page only names itself. */
export function createMessagesPage(_ctx: PageContext) {
  const state = reactive({ text: MessagesText })
  function onLoad() {}
  return {
    state: readonly(state),
    view: reactive({}),
    actions: {},
    onLoad,
  }
}
