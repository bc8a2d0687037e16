/*
 * Mirrors the caller's `visible` into `state.open` and passes button presses back as events.
 * Opening waits one tick, closing does not.
 */
import { nextTick, reactive, watch, effectScope, readonly } from 'vue'

export interface PopupProps {
  visible?: boolean
  title?: string
  type?: string
  okProps?: { text?: string; disabled?: boolean }
  cancelProps?: { disabled?: boolean }
  contentClass?: string
}

export const PopupTexts = { cancel: ' 取消 ', ok: '确定' }

/** The confirmation dialog never closes itself: the page answers `cancel` or `submit` by closing it. */
export function createPopup(props: PopupProps, emit: { cancel(): void; submit(): void }) {
  const state = reactive({ open: false })
  const scope = effectScope()
  scope.run(() => {
    watch(
      () => Boolean(props.visible),
      visible => {
        // Reads `visible` again after the tick, so a popup closed in the meantime does not open
        // late.
        if (visible) void nextTick(() => (state.open = Boolean(props.visible)))
        else state.open = false
      },
      { immediate: true },
    )
  })
  function cancel() {
    if (props.cancelProps?.disabled) return
    emit.cancel()
  }
  function submit() {
    if (props.okProps?.disabled) return
    emit.submit()
  }
  /** Tapping beside the dialog means no. */
  function tapOutside() {
    emit.cancel()
  }
  // A function, so it reads the current props at each call; an empty text also falls back to the
  // default.
  const okText = () => props.okProps?.text || PopupTexts.ok
  return {
    state: readonly(state),
    view: reactive({}),
    actions: { cancel, submit, tapOutside, okText },
    dispose: () => scope.stop(),
  }
}
