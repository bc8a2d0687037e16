import { reactive, readonly } from 'vue'
import type { PageContext } from '@/core/page/context'
import { settings } from '@/core/settings'
import { tokenStorage } from '@/core/api'
import { currentOrigins, webViewDecision, type WebViewOrigins } from '@/pages/web-view/decision'

const AssistantPath = '/ai/assistant'

/** The service's chat page, signed in as the current user (an empty token when signed out). */
export function assistantUrl(origin: string, token: string | null | undefined): string {
  return `${origin.replace(/\/+$/, '')}${AssistantPath}?${new URLSearchParams({ 'kel-token': token ?? '' })}`
}

/**
 * How the chat is framed: as the web view frames any page of the service. A chat needs no camera,
 * microphone or location, and on the app's own origin it never gets that origin's rights (its scripts
 * could read the stored token).
 */
export function assistantFrame(src: string, origins: WebViewOrigins): { src: string; allow: string; sandbox: string } {
  const decision = webViewDecision(src, origins)
  return decision.kind === 'frame' ? { src: decision.src, allow: decision.allow, sandbox: decision.sandbox } : { src: '', allow: '', sandbox: '' }
}

/**
 * The job-seeking assistant runs as a page of the service; this page only frames it. The token is read
 * once, here: a token renewed later reaches the chat the next time the page opens.
 */
export function createAssistantPage(_ctx: PageContext) {
  const state = reactive({ src: '', allow: '', sandbox: '' })
  function onLoad() {
    Object.assign(state, assistantFrame(assistantUrl(settings.serviceOrigin, tokenStorage.get()), currentOrigins()))
  }
  return {
    state: readonly(state),
    view: reactive({}),
    actions: {},
    onLoad,
  }
}
