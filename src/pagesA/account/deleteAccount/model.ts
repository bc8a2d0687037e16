import { CODE_INTERVAL_SECONDS } from '@/core/primitives/countdown'
import { computed, reactive, markRaw, readonly } from 'vue'
import type { PageContext } from '@/core/page/context'
import { errorText, tokenStorage } from '@/core/api'
import { loginRequired } from '@/core/store'
import { codeButtonText, createCodeSender, type CodeStep } from '../smsCode'

/** How long the success message stays before the app starts again on the My tab. */
export const RELAUNCH_DELAY_MS = 3000

const ZWSP = '\u200b'

/** The removal notice, as the user reads it before confirming. */
export const removalNotice = {
  heading: '注销账号',
  note: `重要提示：注销账号是不可逆的永久性操作！请您务必仔细阅读并充分理解以下所有内容后再进行操作。${ZWSP} `,
  items: [
    '自愿放弃您在Tovia招聘的各类财产权益（Tovia币、虚拟道具等）',
    [
      '注销后，您的Tovia招聘账号将',
      '永久停用',
      '。您的',
      '所有个人数据将被永久删除且无法恢复',
      '，包括简历、收藏职位、沟通记录、申请记录、浏览历史等。您将无法再使用该账号登录或享受Tovia招聘的任何服务。',
    ].join(ZWSP + ZWSP),
    '您无法使用同一手机号或邮箱重新注册为相同身份账号。如需再次使用，需注册新账号。',
  ].map((text, i) => `${i + 1}. ${text}`),
}

/** Account removal: the notice, then an SMS code to the bound phone confirms it. */
export function createDeleteAccountPage(ctx: PageContext) {
  const { platform } = ctx
  const app = ctx.stores.app
  const sender = createCodeSender<CodeStep>(platform, () => ({ vertificationCode: '', isSend: false, time: CODE_INTERVAL_SECONDS }))

  const state = reactive({
    visible: false,
    busy: false,
    /** Set once the account is gone: nothing on the page acts any more. */
    removed: false,
  })

  const view = reactive({
    mobile: computed(() => String(app.userinfo.mobile ?? '')),
    codeButton: computed(() => codeButtonText(sender.step)),
    submitDisabled: computed(() => !sender.step.vertificationCode || state.busy),
  })

  async function onLoad() {
    if (!app.isReady) await app.getUserinfo()
  }

  const openConfirm = loginRequired(() => {
    state.visible = true
  })

  function tapConfirm() {
    if (state.removed) return
    openConfirm.trigger()
  }

  function openAgreement() {
    void platform.nav.navigateTo({ url: '/pagesA/account/delete-account-agreement' })
  }

  function sendCode() {
    return sender.send(() => ctx.services.account.currentPhoneCode())
  }

  function cancel() {
    state.visible = false
  }

  // The account is gone whatever the sign-out call answers, so the device must not stay signed in to it.
  async function signOutLocally() {
    if (await app.logout()) return
    app.setSharerPin('')
    app.setUserinfo({})
    app.setWXAdInfo({})
    tokenStorage.clear()
  }

  async function submit() {
    const code = sender.step.vertificationCode
    if (!code || state.busy || state.removed) return
    state.busy = true
    try {
      await ctx.services.account.remove({ code })
    } catch (err) {
      platform.dialogs.toast({ title: errorText(err, '注销失败'), icon: 'none' })
      return
    } finally {
      state.busy = false
    }
    state.removed = true
    state.visible = false
    sender.stop()
    platform.dialogs.toast({ title: '注销成功', icon: 'success', mask: true })
    void signOutLocally()
    ctx.timers.after(RELAUNCH_DELAY_MS, () => void platform.nav.reLaunch({ url: '/pages/my/index' }))
  }

  function onUnload() {
    sender.stop()
  }

  return {
    state: readonly(state),
    view: Object.assign(view, { step: sender.step, notice: markRaw(removalNotice) }),
    actions: { tapConfirm, openAgreement, sendCode, cancel, submit },
    onLoad,
    onUnload,
  }
}
