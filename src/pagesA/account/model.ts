/*
 * Runs the account page's phone change: prove control of the current number with an SMS code, then
 * bind a new number with a second one. Each step has its own code sender, which owns the typed
 * values, the sent flag and the countdown, while the page state holds the dialog, the current step
 * and the busy flag. The code of step 1 must outlive its step, because asking for the second code
 * sends it again. A bind that succeeds closes the dialog and loads the user record afresh.
 */
import { CODE_INTERVAL_SECONDS } from '@/core/primitives/countdown'
import { computed, reactive, readonly } from 'vue'
import type { PageContext } from '@/core/page/context'
import { errorText } from '@/core/api'
import { loginRequired } from '@/core/store'
import { codeButtonText, createCodeSender, type CodeStep } from './smsCode'

/**
 * Holds the number as typed; spaces are trimmed off when a request is built.
 */
export interface NewMobileStep extends CodeStep {
  mobile: string
}

/** Account security: the two-step phone change and the way to account removal. */
export function createAccountPage(ctx: PageContext) {
  const { platform } = ctx
  const app = ctx.stores.app
  const account = ctx.services.account

  const first = createCodeSender<CodeStep>(platform, () => ({ vertificationCode: '', isSend: false, time: CODE_INTERVAL_SECONDS }))
  const second = createCodeSender<NewMobileStep>(platform, () => ({ vertificationCode: '', isSend: false, time: CODE_INTERVAL_SECONDS, mobile: '' }))

  const state = reactive({
    visible: false,
    currentStep: 1 as 1 | 2,
    /** A verify or bind request is out; a second tap on "确定" waits for it. */
    busy: false,
  })

  const view = reactive({
    mobile: computed(() => String(app.userinfo.mobile ?? '')),
    firstButton: computed(() => codeButtonText(first.step)),
    secondButton: computed(() => codeButtonText(second.step)),
    secondButtonDisabled: computed(() => !second.step.mobile || second.step.isSend),
  })

  async function onLoad() {
    // Opened by its address, the page may show before the launch has loaded the user record.
    if (!app.isReady) await app.getUserinfo()
  }

  // Closing stops the countdowns but leaves what was typed, so the clean start is made here,
  // before the dialog becomes visible.
  const openChange = loginRequired(() => {
    first.reset()
    second.reset()
    state.currentStep = 1
    state.busy = false
    state.visible = true
  })

  function tapChangeMobile() {
    openChange.trigger()
  }

  function tapRemoveAccount() {
    void platform.nav.navigateTo({ url: '/pagesA/account/deleteAccount' })
  }

  function close() {
    state.visible = false
    first.stop()
    second.stop()
  }

  function sendFirstCode() {
    return first.send(() => account.currentPhoneCode())
  }

  async function sendSecondCode() {
    // The sender has the same guard, but testing it first also keeps the length toast from showing
    // while a code is out.
    if (second.step.isSend) return false
    const mobile = second.step.mobile.trim()
    if (mobile.length < 11) {
      platform.dialogs.toast({ title: '请填写完整手机号', icon: 'error' })
      return false
    }
    return second.send(() =>
      account.newPhoneCode({ code: first.step.vertificationCode, mobile }),
    )
  }

  async function submitFirst() {
    const code = first.step.vertificationCode
    if (!code) return
    state.busy = true
    try {
      await account.verifyCurrentPhoneCode({ code })
      state.currentStep = 2
    } catch (err) {
      platform.dialogs.toast({ title: errorText(err, '验证码校验失败'), icon: 'none' })
    } finally {
      state.busy = false
    }
  }

  async function submitSecond() {
    const { vertificationCode: code, mobile } = second.step
    if (!mobile || !code) {
      platform.dialogs.toast({ title: '请填入正确验证码', icon: 'none' })
      return
    }
    state.busy = true
    try {
      await account.bindNewPhone({ code, mobile: String(mobile).trim() })
    } catch (err) {
      platform.dialogs.toast({ title: errorText(err, '换绑失败，请稍后重试'), icon: 'none' })
      // The finally block still runs on this return, so busy is cleared while the dialog stays
      // open with both fields as typed.
      return
    } finally {
      state.busy = false
    }
    close()
    platform.dialogs.toast({ title: '换绑成功', icon: 'success' })
    if (app.isLogin) await app.getUserinfo()
  }

  async function submit() {
    // One check covers both steps, as neither of them looks at busy itself.
    if (state.busy) return
    if (state.currentStep === 1) await submitFirst()
    else await submitSecond()
  }

  function onUnload() {
    first.stop()
    second.stop()
  }

  return {
    state: readonly(state),
    view: Object.assign(view, { firstStep: first.step, secondStep: second.step }),
    actions: { tapChangeMobile, tapRemoveAccount, sendFirstCode, sendSecondCode, submit, cancel: close },
    onLoad,
    onUnload,
  }
}
