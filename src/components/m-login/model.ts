import { computed, effectScope, reactive, readonly, watch } from 'vue'
import type { AppContext } from '@/core/page/context'
import type { Envelope } from '@/core/api'
import type { Endpoint } from '@/core/services'
import type { LoginAnswer } from '@/core/services/account'
import { CODE_INTERVAL_SECONDS, createCountdown } from '@/core/primitives/countdown'
import { globalData } from '@/core/shell/globalData'
import { settings } from '@/core/settings'

/** Identifies this client to the service's open logins. */
const APP_TYPE = 'toviaZhaopin'
const REFERRER_MAX = 30
export const AGREEMENT_TOAST = '请勾选查看《用户协议》《隐私政策》'
export const WECHAT_MISSING_TOAST = '请安装微信后再登录，或者切换其它登录方式~'

const MOBILE_RE = /^1[3-9]\d{9}$/

export type BindKind = 1 | 4


export type LoginView = 'quick' | 'form' | 'binding'

export interface LoginOptions {
  /** Called after a login of a user who has professional fields (or any login on a recruiter page). */
  onLogin: () => void
}

/** Phone number check; the error text, or '' when it passes. */
export function mobileError(mobile: string): string {
  if (!mobile) return '请输入手机号'
  return MOBILE_RE.test(mobile) ? '' : '请正确输入手机号'
}

function digits(text: string, max: number): string {
  return String(text ?? '').replace(/\D/g, '').slice(0, max)
}

/** Sign-in by SMS code, WeChat, Apple or one-tap, with binding of unknown open accounts to a phone. */
export function createLogin(ctx: AppContext, opts: LoginOptions) {
  const p = ctx.platform
  const app = ctx.stores.app
  const account = ctx.services.account
  const bindPaths: Record<BindKind, typeof account.bindWechat> = { 1: account.bindWechat, 4: account.bindApple }
  const countdown = createCountdown(CODE_INTERVAL_SECONDS)
  const isIOS = p.system.info().platform === 'ios'
  const weChatInstalled = p.logins.wechatInstalled()
  const domain = settings.serviceDomain.toUpperCase()

  const state = reactive({
    mobile: '',
    mobileError: '',
    verificationCode: '',
    codeError: '',
    agree: false,
    /** null until the field is filled (sent as JSON null then). */
    referrerPin: (app.getSharerPin() || null) as string | null,
    openid: null as string | null,
    isIOS,
    weChatInstalled,
    // With neither WeChat nor the one-tap login (every browser), the quick view would offer nothing that
    // works: start on the SMS form.
    otherMethods: !weChatInstalled && !globalData.hasUniverifyLogin,
    binding: false,
    bindKind: null as BindKind | null,
    subtitle: `${domain} / Tovia由你`,
    note: `首次验证通过即注册 ${domain} 账号`,
  })

  const view = reactive({
    countdown: computed(() => ({ isSend: countdown.state.running, time: countdown.state.left })),
    oneTapAvailable: computed(() => globalData.hasUniverifyLogin),
    mode: computed((): LoginView => (state.binding ? 'binding' : state.otherMethods ? 'form' : 'quick')),
    codeButtonText: computed((): string => (countdown.state.running ? `已发送${countdown.state.left}s` : '发送验证码')),
  })

  // Until the user types an invitation code, it follows the sharer of the link the app was opened with.
  let referrerTyped = false
  const scope = effectScope(true)
  scope.run(() => {
    watch(
      () => app.sharerPin,
      pin => {
        if (!referrerTyped) state.referrerPin = pin || null
      },
    )
  })

  function toast(title: string, duration?: number, icon: 'none' | 'success' = 'none') {
    p.dialogs.toast(duration === undefined ? { title, icon } : { title, icon, duration })
  }

  /** Every answer is read whatever its errno: the login says what each one means. Null: no answer came. */
  function post<Req>(call: Endpoint<Req, LoginAnswer | null>, data: Req): Promise<Envelope<LoginAnswer | null> | null> {
    return call.envelope(data)
  }

  // ---------- fields ----------

  function setMobile(text: string) {
    state.mobile = digits(text, 11)
    state.mobileError = ''
  }
  function setCode(text: string) {
    state.verificationCode = digits(text, 4)
    state.codeError = ''
  }
  function setReferrer(text: string) {
    referrerTyped = true
    state.referrerPin = String(text ?? '').slice(0, REFERRER_MAX)
  }
  function toggleAgree() {
    state.agree = !state.agree
  }

  function validateMobile(): boolean {
    state.mobileError = mobileError(state.mobile)
    return !state.mobileError
  }
  function validateCode(): boolean {
    state.codeError = state.verificationCode ? '' : '请输入验证码'
    return !state.codeError
  }
  /** The code is only checked once the phone number passed. */
  function validateAll(): boolean {
    return validateMobile() && validateCode()
  }
  function checkAgree(duration?: number): boolean {
    if (state.agree) return true
    toast(AGREEMENT_TOAST, duration)
    return false
  }

  // ---------- codes ----------

  async function requestCode(call: Endpoint<{ mobile: string }, unknown>) {
    const res = await call.envelope({ mobile: state.mobile })
    if (!res) return
    if (res.errno === 0) {
      toast('验证码发送成功', undefined, 'success')
      countdown.start()
    } else {
      toast(res.msg || '验证码发送失败')
    }
  }

  async function sendLoginCode() {
    if (countdown.state.running || !validateMobile()) return
    if (!checkAgree()) return
    await requestCode(account.loginCode)
  }

  async function sendBindCode() {
    if (countdown.state.running || !validateMobile()) return
    await requestCode(account.bindCode)
  }

  /** The code button of whichever view is showing. */
  function sendCode() {
    return state.binding ? sendBindCode() : sendLoginCode()
  }

  // ---------- after a login ----------

  async function afterLogin(pin: string) {
    p.dialogs.showLoading({ title: '登录中' })
    try {
      await app.getUserinfo(pin)
      // Only a field list that was read says "no fields": one that failed to load must not send an existing
      // user to the preset page.
      const fields = app.fieldList.length > 0 ? app.fieldList : await app.getFieldList().catch(() => null)
      if (fields === null || fields.length > 0 || globalData.isPageB) opts.onLogin()
      else {
        // The popup that hosted this login must not reopen over the preset page.
        ctx.stores.pageWrapper.setLoginVisible(false)
        await p.nav.reLaunch({ url: '/pages/home/pre' })
      }
    } finally {
      p.dialogs.hideLoading()
    }
  }

  function reportAdClick() {
    const ad = app.getWXAdInfo()
    if (!ad.wxAdClickId) return
    ctx.services.operating.reportAd({
      xcxType: APP_TYPE,
      click_id: ad.wxAdClickId,
      from: ad.wxAdFrom ?? '',
      userType: ad.wxAdType ?? '',
      actionType: 'REGISTER',
    }).catch(() => {
      /* a lost conversion report must not disturb the login */
    })
  }

  function enterBinding(kind: BindKind, openid: string | null) {
    countdown.reset()
    state.mobile = ''
    state.verificationCode = ''
    state.mobileError = ''
    state.codeError = ''
    state.openid = openid
    state.bindKind = kind
    state.binding = true
  }

  /** WeChat and Apple answers: a pin signs in, no pin asks for a phone to bind. */
  async function openAnswer(res: Envelope<LoginAnswer | null>, kind: BindKind, fallbackOpenid = '') {
    if (res.errno !== 0) {
      toast(res.msg || '登录失败')
      return
    }
    const pin = res.data?.pin
    if (pin) await afterLogin(String(pin))
    else enterBinding(kind, res.data?.openUser?.openid ?? (fallbackOpenid || null))
  }

  // ---------- logins ----------

  async function smsLogin() {
    if (!validateAll()) return
    if (!checkAgree(2000)) return
    const res = await post(account.smsLogin, {
      mobile: state.mobile,
      code: state.verificationCode,
      referrerPin: state.referrerPin,
    })
    if (!res) return
    if (res.errno !== 0) {
      toast(res.msg || '登录失败')
      return
    }
    reportAdClick()
    await afterLogin(String(res.data?.pin ?? ''))
  }

  async function wechatLogin() {
    if (!state.weChatInstalled) {
      toast(WECHAT_MISSING_TOAST)
      return
    }
    if (!checkAgree(2000)) return
    let code: string
    try {
      code = (await p.logins.wechatAuthorize()).code
    } catch (err) {
      toast(errMsgOf(err) || '登录失败')
      return
    }
    const res = await post(account.wechatLogin, { code, referrerPin: state.referrerPin, appType: APP_TYPE })
    if (res) await openAnswer(res, 1)
  }

  async function oneTapLogin() {
    if (!checkAgree(2000)) return
    let result: { openid?: string; access_token?: string }
    try {
      result = await p.logins.oneTapLogin({ hideOtherLogin: true })
    } catch {
      return
    }
    if (!result?.openid || !result?.access_token) {
      p.logins.oneTapClose()
      toast('授权登录失败，请重试')
      return
    }
    const res = await post(account.oneTapLogin, {
      openid: result.openid,
      access_token: result.access_token,
      referrerPin: state.referrerPin,
      appType: APP_TYPE,
    })
    p.logins.oneTapClose()
    if (!res) {
      toast('登录失败，请重试')
      return
    }
    if (res.errno === 0) await afterLogin(String(res.data?.pin ?? ''))
    else toast(res.msg || '登录失败')
  }

  async function appleLogin() {
    if (!checkAgree(2000)) return
    let info: { openId: string; authorizationCode: string; identityToken: string }
    try {
      await p.logins.appleSignIn()
      info = await p.logins.appleUserInfo()
    } catch (err) {
      await p.dialogs.modal({ content: jsonText(err), showCancel: false })
      return
    }
    const res = await post(account.appleLogin, {
      openid: info.openId,
      authorizationCode: info.authorizationCode,
      identityToken: info.identityToken,
      referrerPin: state.referrerPin,
      appType: APP_TYPE,
    })
    if (res) await openAnswer(res, 4, info.openId)
  }

  async function bind() {
    if (!validateAll() || state.bindKind === null) return
    const res = await post(bindPaths[state.bindKind], {
      mobile: state.mobile,
      code: state.verificationCode,
      referrerPin: state.referrerPin,
      openid: state.openid,
    })
    if (!res) return
    if (res.errno === 0) await afterLogin(String(res.data?.pin ?? ''))
    else toast(res.msg || '登录失败')
  }

  // ---------- view switches and taps ----------

  function showOtherMethods() {
    state.otherMethods = true
    state.agree = false
  }

  /** The quick view's buttons are disabled until the box is ticked; a tap on their area says why. */
  function tapQuickArea(method: 'wechat' | 'oneTap') {
    if (!state.agree) {
      toast(AGREEMENT_TOAST, 2000)
      return
    }
    return method === 'wechat' ? wechatLogin() : oneTapLogin()
  }

  function openAgreement(which: 'info' | 'privacy') {
    void p.nav.navigateTo({ url: `/pagesA/agreement/${which}` })
  }

  function dispose() {
    countdown.dispose()
    scope.stop()
  }

  return {
    state: readonly(state),
    view,
    actions: {
      setMobile, setCode, setReferrer, toggleAgree, sendCode, sendLoginCode, sendBindCode,
      smsLogin, wechatLogin, oneTapLogin, appleLogin, bind, showOtherMethods, tapQuickArea, openAgreement, dispose,
    },
  }
}

export type LoginModel = ReturnType<typeof createLogin>

function errMsgOf(err: unknown): string {
  if (err && typeof err === 'object' && 'errMsg' in err) return String((err as { errMsg: unknown }).errMsg ?? '')
  if (err instanceof Error) return err.message
  return ''
}

function jsonText(err: unknown): string {
  if (err instanceof Error) return JSON.stringify({ name: err.name, message: err.message })
  try {
    return JSON.stringify(err) ?? String(err)
  } catch {
    return String(err)
  }
}
