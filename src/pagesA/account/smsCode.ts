import { reactive, watchEffect } from 'vue'
import type { Platform } from '@/platform/types'
import { errorText } from '@/core/api'
import { CODE_INTERVAL_SECONDS, createCountdown } from '@/core/primitives/countdown'

/** One SMS code field with its send button: what was typed, whether a code is out, and the countdown. */
export interface CodeStep {
  vertificationCode: string
  isSend: boolean
  time: number
}

export function codeButtonText(step: CodeStep): string {
  return step.isSend ? `已发送(${step.time}s)` : '发送验证码'
}

/**
 * Sends codes for one step and runs its countdown. The button stays disabled from the tap on, so a
 * second tap while the request is out cannot send twice.
 */
export function createCodeSender<S extends CodeStep>(platform: Platform, initial: () => S) {
  const step = reactive(initial()) as S
  const countdown = createCountdown(CODE_INTERVAL_SECONDS, () => (step.isSend = false))
  // The step shows the seconds left while a code is out.
  watchEffect(() => (step.time = countdown.state.left), { flush: 'sync' })

  function stop() {
    countdown.reset()
  }

  function reset() {
    countdown.reset()
    Object.assign(step, initial())
  }

  async function send(request: () => Promise<unknown>): Promise<boolean> {
    if (step.isSend) return false
    step.isSend = true
    try {
      await request()
    } catch (err) {
      step.isSend = false
      platform.dialogs.toast({ title: errorText(err, '验证码发送失败'), icon: 'none' })
      return false
    }
    platform.dialogs.toast({ title: '验证码发送成功', icon: 'success' })
    countdown.start()
    return true
  }

  return { step, send, reset, stop }
}
