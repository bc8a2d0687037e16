import { reactive, readonly } from 'vue'
import type { PageContext } from '@/core/page/context'
import { settings } from '@/core/settings'
import { tokenStorage } from '@/core/api'

const AssistantPath = '/ai/assistant'

/** The service's chat page, signed in as the current user (an empty token when signed out). */
export function assistantUrl(origin: string, token: string | null | undefined): string {
  return `${origin.replace(/\/+$/, '')}${AssistantPath}?${new URLSearchParams({ 'kel-token': token ?? '' })}`
}

/**
 * The job-seeking assistant runs as a page of the service; this page only frames it. The token is read
 * once, here: a token renewed later reaches the chat the next time the page opens.
 */
export function createAssistantPage(_ctx: PageContext) {
  const state = reactive({ src: '' })
  function onLoad() {
    state.src = assistantUrl(settings.serviceOrigin, tokenStorage.get())
  }
  return {
    state: readonly(state),
    view: reactive({}),
    actions: {},
    onLoad,
  }
}
