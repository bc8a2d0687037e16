/*
 * Turns the url query value into either a framed page or a navigation. onLoad asks webViewDecision
 * once, and only a 'frame' decision fills the state; after the other two, src stays empty.
 */
import type { PageContext } from '@/core/page/context'
import type { Query } from '@/platform/types'
import { reactive, readonly } from 'vue'
import { currentOrigins, webViewDecision } from './decision'

export function createWebViewPage(ctx: PageContext) {
  const state = reactive({ src: '', allow: '', sandbox: '' })
  function onLoad(query: Query) {
    const decision = webViewDecision(query.url, currentOrigins())
    if (decision.kind === 'refuse') {
      // A missing url is refused without a log entry; the message leaves out the address itself.
      if (query.url) ctx.platform.log.warn('at pages/web-view', 'refused address')
      return
    }
    if (decision.kind === 'page') {
      // The app's own page opens as itself, in place of this one.
      void (decision.tab ? ctx.platform.nav.switchTab({ url: decision.url }) : ctx.platform.nav.redirectTo({ url: decision.url }))
      return
    }
    // The sandbox and allow values belong to this src, so the three are set together.
    Object.assign(state, { src: decision.src, allow: decision.allow, sandbox: decision.sandbox })
  }
  return {
    state: readonly(state),
    view: reactive({}),
    actions: {},
    onLoad,
  }
}
