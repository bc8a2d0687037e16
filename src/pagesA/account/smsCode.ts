import { reactive } from 'vue'
import type { Platform } from '@/platform/types'
import { errorText } from '@/core/api'

/** Seconds before a code may be asked for again. */
export const CODE_INTERVAL = 60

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
  let timer: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function reset() {
    stop()
    Object.assign(step, initial())
  }

  function startCountdown() {
    stop()
    step.time = CODE_INTERVAL
    timer = setInterval(() => {
      step.time -= 1
      if (step.time <= 0) {
        stop()
        step.time = CODE_INTERVAL
        step.isSend = false
      }
    }, 1000)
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
    startCountdown()
    return true
  }

  return { step, send, reset, stop }
}
