import { reactive, readonly } from 'vue'

/** What a confirmation asks: a title and its lines of text. */
export interface ConfirmRequest {
  title: string
  lines: string[]
}

/**
 * A page's confirmations as promises: `ask` shows one and resolves true on 确定, false on 取消 or when another
 * question replaces it. One app popup (`<MPopup>`) hosts the open request.
 */
export function createConfirm() {
  const state = reactive({ request: null as ConfirmRequest | null })
  let settle: ((yes: boolean) => void) | null = null

  function answer(yes: boolean) {
    const done = settle
    settle = null
    state.request = null
    done?.(yes)
  }

  function ask(request: ConfirmRequest): Promise<boolean> {
    answer(false)
    state.request = request
    return new Promise(resolve => (settle = resolve))
  }

  return { state: readonly(state), ask, yes: () => answer(true), no: () => answer(false) }
}

export type Confirm = ReturnType<typeof createConfirm>
