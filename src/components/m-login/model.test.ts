/*
 * Drives the login model on an in-memory platform and checks what a tap leaves behind: requests,
 * toasts, navigations and the model's state. A setup helper builds the environment first and the
 * model second, because the model reads the platform, the sharer and the one-tap flag once while
 * it is created. The environment and the host callback sit in module variables which each setup
 * replaces, so the small readers over the record see the latest one. Transport answers are
 * scripted per route, and flush lets pending promise steps finish before the assertions. The
 * closing group swaps the script for a running local service and keeps one environment across two
 * logins.
 */
import { usePageWrapperStore } from '@/core/store/pageWrapper'
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { createTestEnv, scripted, ok, fail, sentTo, flush } from '@/testing/env'
import { localService } from '@/testing/service'
import type { MemoryOptions, MemoryPlatform, Transport } from '@/platform/memory'
import type { HttpResponse, SystemLogins } from '@/platform/types'
import { useAppStore } from '@/core/store/app'
import { tokenStorage } from '@/core/store/storage'
import { globalData } from '@/core/shell/globalData'
import { sendRequest } from '@/core/api'
import { createAppContext } from '@/core/page/context'
import { createLogin, mobileError } from './model'

/**
 * Eleven digits, a leading 1 and a second digit from 3 to 9, so it passes mobileError and
 * setMobile keeps it unchanged.
 */
const PHONE = '13812345678'

/** What a signed-in user's record and fields look like to the client. */
function userRoutes(fields: unknown[] = []) {
  // With the default empty list the user counts as new, so a login ends on the preset page; a list
  // with one entry or more makes afterLogin call the host instead.
  return {
    '/api/user/getinfo': ok({ pin: 'U1', uname: 'U1', mobile: PHONE }),
    '/api/vemra/getvemrafieldlist': ok(fields),
  }
}

/**
 * Tests and helpers read this variable at the moment of use. After a second setup within one test,
 * the record of the first environment is no longer reachable through it.
 */
let p: MemoryPlatform
let onLogin: ReturnType<typeof vi.fn<() => void>>

function setup(routes: Parameters<typeof scripted>[0] = {}, opts: MemoryOptions = {}) {
  // The caller's routes are spread last, so a test can replace a default user answer by naming the
  // same path.
  p = createTestEnv({ transport: scripted({ ...userRoutes(), ...routes }), ...opts })
  onLogin = vi.fn<() => void>()
  const m = createLogin(createAppContext(p), { onLogin })
  return m
}

/** A form-view model with a valid phone and a ticked box. */
function formReady(routes: Parameters<typeof scripted>[0] = {}, opts: MemoryOptions = {}) {
  // The order matters: showOtherMethods clears the agreement box, so the box has to be ticked
  // after it. toggleAgree flips the value, so a further call by a test would untick it again.
  const m = setup(routes, opts)
  m.actions.showOtherMethods()
  m.actions.setMobile(PHONE)
  m.actions.toggleAgree()
  return m
}

const toastTitles = () => p.record.toasts.map(t => t.title)
/**
 * Keeps only reLaunch entries, so pages opened with navigateTo, such as the agreements, do not
 * count as a login's destination.
 */
const relaunches = () => p.record.navigations.filter(n => n.kind === 'reLaunch').map(n => n.url)

beforeEach(() => {
  // These flags belong to the module and outlive a test. hasUniverifyLogin decides the starting
  // view when the model is created, and isPageB decides in afterLogin whether the host is called,
  // so a leftover true would change later results.
  globalData.isPageB = false
  globalData.hasUniverifyLogin = false
})
afterEach(() => {
  // Runs after a failed test too, so fake timers from one test cannot stall a later one that waits
  // on real time.
  vi.useRealTimers()
})

describe('phone and code validation', () => {
  // The rejected numbers each break one part of the pattern: 12812345678 has a 2 where 3 to 9 is
  // required, 1381234567 has only ten digits, and 23812345678 does not start with 1. Empty input
  // gets its own text.
  it.each([
    ['', '请输入手机号'],
    ['12812345678', '请正确输入手机号'],
    ['13812345678', ''],
    ['19912345678', ''],
    ['1381234567', '请正确输入手机号'],
    ['23812345678', '请正确输入手机号'],
  ])('%j gives %j', (mobile, error) => {
    expect(mobileError(mobile)).toBe(error)
  })

  it('shows the phone error under the field, sends nothing, and typing clears it', async () => {
    const m = setup()
    m.actions.showOtherMethods()
    // The box is ticked so that the phone number is the only thing that can stop the request.
    m.actions.toggleAgree()
    m.actions.setMobile('12812345678')
    await m.actions.sendLoginCode()
    expect(m.state.mobileError).toBe('请正确输入手机号')
    expect(p.record.requests).toEqual([])
    // This number is one digit short and still invalid. The error goes away because setMobile
    // resets it on each edit and leaves checking to the next send or login.
    m.actions.setMobile('1381234567')
    expect(m.state.mobileError).toBe('')
  })

  it('keeps typed fields to digits within their lengths', () => {
    const m = setup()
    // Without its separators the text is 138123456789, twelve digits, and the cut at 11 drops the
    // 9. The code 12a345 likewise becomes 12345 and is cut to 1234.
    m.actions.setMobile('138-1234 56789')
    m.actions.setCode('12a345')
    expect(m.state.mobile).toBe('13812345678')
    expect(m.state.verificationCode).toBe('1234')
  })

  it('checks the code only once the phone number passed', async () => {
    const m = setup()
    m.actions.showOtherMethods()
    await m.actions.smsLogin()
    // The code is empty as well, but validateAll stops at the failed phone check, so codeError is
    // never set on this pass. The unticked box raises no toast either, because it is checked after
    // the fields.
    expect([m.state.mobileError, m.state.codeError]).toEqual(['请输入手机号', ''])
    m.actions.setMobile(PHONE)
    await m.actions.smsLogin()
    expect([m.state.mobileError, m.state.codeError]).toEqual(['', '请输入验证码'])
    m.actions.setCode('1')
    expect(m.state.codeError).toBe('')
    expect(p.record.requests).toEqual([])
  })
})

describe('views', () => {
  it.each([
    ['iOS without WeChat or one-tap', 'ios', false, false, true],
    ['iOS with WeChat', 'ios', true, false, false],
    ['iOS with one-tap', 'ios', false, true, false],
    ['Android with WeChat', 'android', true, false, false],
    ['Android without WeChat or one-tap', 'android', false, false, true],
    ['a browser', 'web', false, false, true],
  ] as const)('%s starts in the form view: %s', (_n, platform, wechat, oneTap, form) => {
    // Must be set before setup: state.otherMethods takes the flag once, when the model is created,
    // and a later change would not move the starting view.
    globalData.hasUniverifyLogin = oneTap
    const m = setup({}, { system: { platform }, wechatInstalled: wechat })
    expect(m.state.otherMethods).toBe(form)
    expect(m.view.mode).toBe(form ? 'form' : 'quick')
    expect(m.state.isIOS).toBe(platform === 'ios')
  })

  it('switching to the form view clears a ticked agreement box', () => {
    const m = setup({}, { wechatInstalled: true })
    m.actions.toggleAgree()
    expect(m.state.agree).toBe(true)
    // The tick given in the quick view does not carry over, so the user has to agree again on the
    // form before a code or a login goes out.
    m.actions.showOtherMethods()
    expect(m.view.mode).toBe('form')
    expect(m.state.agree).toBe(false)
  })

  it('follows the one-tap check that finishes after the component was set up', () => {
    const m = setup()
    expect(m.view.oneTapAvailable).toBe(false)
    // oneTapAvailable is computed from globalData and follows the change. state.otherMethods is a
    // plain value fixed at creation, so the view itself stays on the form.
    globalData.hasUniverifyLogin = true
    expect(m.view.oneTapAvailable).toBe(true)
  })

  it('writes the subtitle and the note from the service domain in capitals', () => {
    const m = setup()
    expect(m.state.subtitle).toBe('TOVIA.CN / Tovia由你')
    expect(m.state.note).toBe('首次验证通过即注册 TOVIA.CN 账号')
  })

  it.each(['wechat', 'oneTap'] as const)('a tap on the disabled %s button explains the agreement box', async method => {
    const m = setup({}, { wechatInstalled: true })
    // tapQuickArea looks at the box before it picks a login, so both buttons give the same toast
    // even though no one-tap login is available here.
    await m.actions.tapQuickArea(method)
    expect(p.record.toasts).toEqual([{ title: '请勾选查看《用户协议》《隐私政策》', icon: 'none', duration: 2000 }])
    expect(p.record.requests).toEqual([])
  })

  it('opens the agreements', () => {
    const m = setup()
    m.actions.openAgreement('info')
    m.actions.openAgreement('privacy')
    expect(p.record.navigations.map(n => n.url)).toEqual(['/pagesA/agreement/info', '/pagesA/agreement/privacy'])
  })
})

describe('sending the code', () => {
  beforeEach(() => {
    // The countdown has to start under fake timers, otherwise advancing the time below would not
    // move it.
    vi.useFakeTimers()
  })

  it('starts the wait only once the service confirmed, then counts down 60 s', async () => {
    const m = formReady({ '/api/user/getreglogincode': ok(null) })
    await m.actions.sendCode()
    expect(sentTo(p, '/api/user/getreglogincode')).toEqual([{ mobile: PHONE }])
    expect(p.record.toasts).toEqual([{ title: '验证码发送成功', icon: 'success' }])
    // The wait starts at 60 when the answer has errno 0. One second gives 59, another 58 give 1,
    // and the last one ends the wait and removes the timer.
    expect(m.view.codeButtonText).toBe('已发送60s')
    vi.advanceTimersByTime(1000)
    expect(m.view.codeButtonText).toBe('已发送59s')

    // Taps while the wait runs send nothing.
    vi.advanceTimersByTime(58_000)
    expect(m.view.countdown).toEqual({ isSend: true, time: 1 })
    // The model guards the wait itself: sendLoginCode returns while the countdown runs, so the
    // request count stays at one without help from a disabled button.
    await m.actions.sendCode()
    expect(sentTo(p, '/api/user/getreglogincode')).toHaveLength(1)

    vi.advanceTimersByTime(1000)
    expect(m.view.countdown.isSend).toBe(false)
    expect(m.view.codeButtonText).toBe('发送验证码')
    expect(vi.getTimerCount()).toBe(0)
    await m.actions.sendCode()
    expect(sentTo(p, '/api/user/getreglogincode')).toHaveLength(2)
  })

  it('sends twice when tapped twice before the first answer', async () => {
    // Holds the resolver of each request, so the test decides when the service answers.
    const answers: ((r: HttpResponse) => void)[] = []
    const m = formReady({ '/api/user/getreglogincode': () => new Promise(r => answers.push(r)) })
    void m.actions.sendCode()
    void m.actions.sendCode()
    await flush()
    // The countdown starts only after an answer, so the second tap still finds it idle and passes
    // the same checks as the first.
    expect(sentTo(p, '/api/user/getreglogincode')).toHaveLength(2)
    expect(m.view.countdown.isSend).toBe(false)
    answers.forEach(a => a(ok(null)))
    await flush()
    expect(m.view.countdown.isSend).toBe(true)
    // Both answers call countdown.start(), and the count of one shows that the second start leaves
    // no extra timer running.
    expect(vi.getTimerCount()).toBe(1)
  })

  it.each([
    ['the service refuses with a message', fail(120004, '验证码发送过于频繁，请稍后再试'), ['验证码发送过于频繁，请稍后再试']],
    ['the service refuses without one', fail(500), ['验证码发送失败']],
    ['the network fails', null, []],
  ])('leaves the button enabled when %s', async (_n, answer, toasts) => {
    // A null row makes the transport reject. The call then yields no envelope and requestCode
    // returns without a toast of its own, unlike a refusal, which shows the service's message or
    // the fallback text.
    const m = formReady({
      '/api/user/getreglogincode': () => (answer ? answer : Promise.reject({ errMsg: 'request:fail' })),
    })
    await m.actions.sendCode()
    await flush()
    expect(toastTitles()).toEqual(toasts)
    expect(m.view.countdown.isSend).toBe(false)
    expect(m.state.mobile).toBe(PHONE)
  })

  it('asks for the agreement box in the form view and sends nothing', async () => {
    const m = setup({ '/api/user/getreglogincode': ok(null) })
    m.actions.showOtherMethods()
    m.actions.setMobile(PHONE)
    await m.actions.sendCode()
    // The toast has no duration because sendLoginCode calls checkAgree without one; the login
    // methods pass 2000. The phone is valid here, since its check comes first and would otherwise
    // end the call without a toast.
    expect(p.record.toasts).toEqual([{ title: '请勾选查看《用户协议》《隐私政策》', icon: 'none' }])
    expect(p.record.requests).toEqual([])
  })

  it('stops the wait when the component goes away, also for an answer that arrives later', async () => {
    const answers: ((r: HttpResponse) => void)[] = []
    const m = formReady({ '/api/user/getreglogincode': () => new Promise(r => answers.push(r)) })
    void m.actions.sendCode()
    await flush()
    // The request is still open when the model is disposed. requestCode goes on after its await
    // and calls countdown.start(), so a disposed countdown has to refuse to start.
    m.actions.dispose()
    answers[0](ok(null))
    await flush()
    expect(vi.getTimerCount()).toBe(0)

    // The second half covers the other order: the answer has arrived and the timer is running when
    // dispose stops it.
    const m2 = formReady({ '/api/user/getreglogincode': ok(null) })
    await m2.actions.sendCode()
    expect(vi.getTimerCount()).toBe(1)
    m2.actions.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('SMS login and the after-login steps', () => {
  const smsRoutes = { '/api/user/smsreglogin': ok({ pin: 'U1' }) }

  async function login(m: ReturnType<typeof setup>) {
    m.actions.setCode('1234')
    await m.actions.smsLogin()
    await flush()
  }

  it('sends the typed fields with a never-filled invitation code as null', async () => {
    const m = formReady(smsRoutes)
    await login(m)
    expect(sentTo(p, '/api/user/smsreglogin')).toEqual([{ mobile: PHONE, code: '1234', referrerPin: null }])
    // JSON keeps a key whose value is null but drops one that is undefined, so this proves that
    // the key itself reaches the service.
    expect(JSON.stringify(sentTo(p, '/api/user/smsreglogin')[0])).toContain('"referrerPin":null')
  })

  it('asks for the agreement box for 2 s and sends nothing', async () => {
    const m = setup(smsRoutes)
    m.actions.showOtherMethods()
    m.actions.setMobile(PHONE)
    // The helper also types a code, so phone and code both pass and only the unticked box is left
    // to stop the login.
    await login(m)
    expect(p.record.toasts).toEqual([{ title: '请勾选查看《用户协议》《隐私政策》', icon: 'none', duration: 2000 }])
    expect(p.record.requests).toEqual([])
  })

  it.each([
    ['a new user without fields goes to the preset page', [], false, false, ['/pages/home/pre']],
    ['a user with fields is reported to the host', [{ fid: 3 }], false, true, []],
    ['a new user on a recruiter page is reported to the host', [], true, true, []],
  ])('%s', async (_n, fields, isPageB, emitted, launched) => {
    // afterLogin reads this flag when it chooses where to go. With an empty field list, false
    // leads to the preset page and true to the host callback.
    globalData.isPageB = isPageB
    const m = formReady({ ...smsRoutes, ...userRoutes(fields) })
    await login(m)
    expect(sentTo(p, '/api/user/getinfo')).toEqual([{ pin: 'U1' }])
    expect(onLogin).toHaveBeenCalledTimes(emitted ? 1 : 0)
    expect(relaunches()).toEqual(launched)
    expect(p.record.loading).toEqual(['登录中'])
    // hideLoading sits in a finally block, so the loading box is gone whichever branch was taken.
    expect(p.record.loadingShown).toBe(false)
  })

  it('a field list that fails to load sends nobody to the preset page: the page starts again under the sign-in', async () => {
    // The failing route has to follow the spread of userRoutes(), which holds the same path with a
    // successful answer.
    const m = formReady({ ...smsRoutes, ...userRoutes(), '/api/vemra/getvemrafieldlist': fail(500, '服务繁忙') })
    await login(m)
    expect(sentTo(p, '/api/vemra/getvemrafieldlist')).toHaveLength(2)
    // The failed load is caught and turned into null, which afterLogin keeps apart from an empty
    // list: null calls the host, while [] would relaunch to the preset page.
    expect(relaunches()).toEqual([])
    expect(onLogin).toHaveBeenCalledTimes(1)
  })

  it('closes the login popup before sending a new user to the preset page, so it does not open there again', async () => {
    usePageWrapperStore().setLoginVisible(true)
    const m = formReady({ ...smsRoutes, ...userRoutes([]) })
    await login(m)
    expect(relaunches()).toEqual(['/pages/home/pre'])
    expect(usePageWrapperStore().loginVisible).toBe(0)
  })

  it.each([
    ['with the service message', fail(120003, '验证码错误'), ['验证码错误']],
    ['with the fallback', fail(500), ['登录失败']],
    ['silently on a network failure', null, []],
  ])('fails %s and keeps what was typed', async (_n, answer, toasts) => {
    const m = formReady({
      '/api/user/smsreglogin': () => (answer ? answer : Promise.reject({ errMsg: 'request:fail' })),
    })
    await login(m)
    expect(toastTitles()).toEqual(toasts)
    // A failed login returns before it touches the fields, so the user can correct the code and
    // try again without retyping the phone.
    expect([m.state.mobile, m.state.verificationCode]).toEqual([PHONE, '1234'])
    expect(onLogin).not.toHaveBeenCalled()
    expect(relaunches()).toEqual([])
  })
})

describe('invitation code', () => {
  it('is pre-filled from the sharer of a followed link and sent', async () => {
    // Built by hand instead of with setup, because the sharer has to be stored after the
    // environment exists but before createLogin takes its initial invitation code from it.
    p = createTestEnv({ transport: scripted({ ...userRoutes(), '/api/user/smsreglogin': ok({ pin: 'U1' }) }) })
    useAppStore().setSharerPin('INV42')
    const m = createLogin(createAppContext(p), { onLogin: vi.fn() })
    expect(m.state.referrerPin).toBe('INV42')
    m.actions.showOtherMethods()
    m.actions.setMobile(PHONE)
    m.actions.setCode('1234')
    m.actions.toggleAgree()
    await m.actions.smsLogin()
    expect(sentTo(p, '/api/user/smsreglogin')[0].referrerPin).toBe('INV42')
  })

  it('follows a sharer recorded later until the user types a code, and keeps at most 30 characters', async () => {
    const m = setup()
    expect(m.state.referrerPin).toBeNull()
    useAppStore().setSharerPin('LATER1')
    // The model picks up the sharer through a Vue watcher, which runs asynchronously, so the new
    // value shows only after a flush.
    await flush()
    expect(m.state.referrerPin).toBe('LATER1')
    // The first typed text ends the following for good: OTHER is ignored below. Clearing the field
    // afterwards leaves an empty string, not null, and does not bring the sharer back.
    m.actions.setReferrer('X'.repeat(40))
    expect(m.state.referrerPin).toBe('X'.repeat(30))
    useAppStore().setSharerPin('OTHER')
    await flush()
    expect(m.state.referrerPin).toBe('X'.repeat(30))
    m.actions.setReferrer('')
    expect(m.state.referrerPin).toBe('')
  })
})

describe('advertising report', () => {
  const routes = {
    '/api/user/smsreglogin': ok({ pin: 'U1' }),
    '/api/ad/reportminidata': ok(null),
    '/api/user/wxauthreglogin': ok({ pin: 'U1', openUser: { openid: 'wx1' } }),
  }

  it('reports an SMS login that followed an ad click', async () => {
    const m = formReady(routes)
    // Stored after the model was created, which works because reportAdClick reads the ad data at
    // login time. The type b ends up as userType and c as from.
    useAppStore().setWXAdInfo({ wxAdClickId: 'CLICK1', wxAdFrom: 'c', wxAdType: 'b' })
    m.actions.setCode('1234')
    await m.actions.smsLogin()
    await flush()
    expect(sentTo(p, '/api/ad/reportminidata')).toEqual([
      { xcxType: 'toviaZhaopin', click_id: 'CLICK1', from: 'c', userType: 'b', actionType: 'REGISTER' },
    ])
  })

  it('reports nothing without a click id', async () => {
    const m = formReady(routes)
    useAppStore().setWXAdInfo({ wxAdClickId: '', wxAdFrom: '', wxAdType: '' })
    m.actions.setCode('1234')
    await m.actions.smsLogin()
    await flush()
    expect(sentTo(p, '/api/ad/reportminidata')).toEqual([])
  })

  it('is not sent for a WeChat login', async () => {
    const m = setup(routes, { wechatInstalled: true, logins: { wechatAuthorize: async () => ({ code: 'C' }) } })
    useAppStore().setWXAdInfo({ wxAdClickId: 'CLICK1', wxAdFrom: 'c', wxAdType: 'c' })
    // WeChat answers go through openAnswer straight to afterLogin, and only smsLogin calls
    // reportAdClick, so even a complete click record sends nothing.
    m.actions.toggleAgree()
    await m.actions.wechatLogin()
    await flush()
    expect(sentTo(p, '/api/ad/reportminidata')).toEqual([])
  })

  it('does not hold up the login when it fails', async () => {
    const m = formReady({ ...routes, '/api/ad/reportminidata': fail(500, 'down') })
    useAppStore().setWXAdInfo({ wxAdClickId: 'CLICK1', wxAdFrom: 'c', wxAdType: 'c' })
    m.actions.setCode('1234')
    await m.actions.smsLogin()
    await flush()
    expect(toastTitles()).toEqual([])
    // The report is not awaited and its rejection is swallowed, so the login carries on to the
    // preset page as usual.
    expect(relaunches()).toEqual(['/pages/home/pre'])
  })
})

describe('WeChat and Apple logins with binding', () => {
  const authorize = (code = 'WXCODE'): Partial<SystemLogins> => ({ wechatAuthorize: async () => ({ code }) })

  it('asks to install WeChat when it is missing, whatever the box', async () => {
    const m = setup()
    // The tick is needed to get this far: without it tapQuickArea would show the agreement toast
    // and never reach the check for WeChat.
    m.actions.toggleAgree()
    await m.actions.tapQuickArea('wechat')
    expect(toastTitles()).toEqual(['请安装微信后再登录，或者切换其它登录方式~'])
    expect(p.record.requests).toEqual([])
  })

  it.each([
    ['its message', { errMsg: 'login:fail auth denied' }, 'login:fail auth denied'],
    ['the fallback', {}, '登录失败'],
  ])('shows a failed WeChat authorisation with %s', async (_n, err, text) => {
    // errMsgOf returns the record's errMsg, or an empty string for {}, which selects the fallback
    // text. The login stops there, before there is a code to post.
    const m = setup({}, { wechatInstalled: true, logins: { wechatAuthorize: () => Promise.reject(err) } })
    m.actions.toggleAgree()
    await m.actions.wechatLogin()
    expect(toastTitles()).toEqual([text])
    expect(p.record.requests).toEqual([])
  })

  it('binds an account the service does not know to a phone through /api/user/bindwxuser', async () => {
    // Set before the first code goes out, so that the form's countdown is a fake timer which can
    // be counted after the switch to binding.
    vi.useFakeTimers()
    const m = setup(
      {
        '/api/user/getreglogincode': ok(null),
        '/api/user/wxauthreglogin': ok({ pin: '', openUser: { openid: 'wx-1' } }),
        '/api/user/gettpbindmobilecode': ok(null),
        '/api/user/bindwxuser': ok({ pin: 'U1', openUser: { openid: 'wx-1' } }),
      },
      { wechatInstalled: true, logins: authorize() },
    )
    // The model already exists, so the code arrives through the sharer watcher. Both the WeChat
    // login and the later binding must send it.
    useAppStore().setSharerPin('INV1')
    // A code already sent from the form view must not leave its wait running into binding.
    m.actions.showOtherMethods()
    m.actions.toggleAgree()
    m.actions.setMobile(PHONE)
    m.actions.setCode('99')
    await m.actions.sendCode()
    expect(m.view.countdown.isSend).toBe(true)

    await m.actions.wechatLogin()
    expect(sentTo(p, '/api/user/wxauthreglogin')).toEqual([{ code: 'WXCODE', referrerPin: 'INV1', appType: 'toviaZhaopin' }])
    expect(m.view.mode).toBe('binding')
    // An empty pin in the answer means an unknown account. enterBinding then clears the form's
    // fields and errors, and keeps the kind and the openid that bind needs later.
    expect(m.state).toMatchObject({ mobile: '', verificationCode: '', mobileError: '', codeError: '', bindKind: 1, openid: 'wx-1' })
    expect(m.view.countdown).toEqual({ isSend: false, time: 60 })
    expect(vi.getTimerCount()).toBe(0)

    // The binding view has no agreement box: the code goes out unticked.
    m.actions.toggleAgree()
    expect(m.state.agree).toBe(false)
    m.actions.setMobile('13900000000')
    // sendCode picks the route from state.binding, so the same button now asks for a binding code,
    // and sendBindCode does not look at the agreement box.
    await m.actions.sendCode()
    expect(sentTo(p, '/api/user/gettpbindmobilecode')).toEqual([{ mobile: '13900000000' }])
    expect(m.view.countdown.isSend).toBe(true)

    m.actions.setCode('5678')
    await m.actions.bind()
    await flush()
    expect(sentTo(p, '/api/user/bindwxuser')).toEqual([{ mobile: '13900000000', code: '5678', referrerPin: 'INV1', openid: 'wx-1' }])
    expect(relaunches()).toEqual(['/pages/home/pre'])
  })

  it('signs a known WeChat account straight in', async () => {
    // A filled pin skips binding, and the single field in the list makes afterLogin call the host
    // rather than open the preset page.
    const m = setup({ '/api/user/wxauthreglogin': ok({ pin: 'U1', openUser: { openid: 'wx-1' } }), ...userRoutes([{ fid: 1 }]) }, {
      wechatInstalled: true, logins: authorize(),
    })
    m.actions.toggleAgree()
    await m.actions.tapQuickArea('wechat')
    await flush()
    expect(m.state.binding).toBe(false)
    expect(onLogin).toHaveBeenCalledTimes(1)
  })

  it('validates the binding fields and shows a refused binding', async () => {
    const m = setup(
      {
        '/api/user/wxauthreglogin': ok({ pin: '', openUser: { openid: 'wx-1' } }),
        '/api/user/bindwxuser': fail(120040, '该手机号已绑定其他微信账号'),
      },
      { wechatInstalled: true, logins: authorize() },
    )
    m.actions.toggleAgree()
    await m.actions.wechatLogin()
    // Entering binding emptied the phone and the code, so this first try fails on the phone and
    // posts nothing.
    await m.actions.bind()
    expect(m.state.mobileError).toBe('请输入手机号')
    m.actions.setMobile(PHONE)
    m.actions.setCode('1234')
    await m.actions.bind()
    expect(toastTitles()).toEqual(['该手机号已绑定其他微信账号'])
    // A refusal changes no field, so the view stays in binding with the typed values ready for
    // another try.
    expect([m.state.mobile, m.state.verificationCode]).toEqual([PHONE, '1234'])
  })

  it('binds an unknown Apple account through /api/user/bindappleuser', async () => {
    const m = setup(
      {
        '/api/user/appleauthreglogin': ok({ pin: '', openUser: { openid: 'apple-1' } }),
        '/api/user/bindappleuser': ok({ pin: 'U1' }),
      },
      {
        system: { platform: 'ios' },
        logins: {
          // Apple takes two steps: the sign-in must succeed before the user info is asked for, and
          // a rejection of either ends in the same modal.
          appleSignIn: async () => {},
          appleUserInfo: async () => ({ openId: 'apple-1', authorizationCode: 'AC', identityToken: 'IT' }),
        },
      },
    )
    expect(m.view.mode).toBe('form')
    m.actions.toggleAgree()
    await m.actions.appleLogin()
    expect(sentTo(p, '/api/user/appleauthreglogin')).toEqual([
      { openid: 'apple-1', authorizationCode: 'AC', identityToken: 'IT', referrerPin: null, appType: 'toviaZhaopin' },
    ])
    expect(m.view.mode).toBe('binding')
    // Kind 4 selects the Apple entry of bindPaths, as 1 does for WeChat. The openid comes from the
    // service's answer, with the one from Apple used when the answer has none.
    expect(m.state).toMatchObject({ bindKind: 4, openid: 'apple-1' })
    m.actions.setMobile(PHONE)
    m.actions.setCode('1234')
    await m.actions.bind()
    await flush()
    expect(sentTo(p, '/api/user/bindappleuser')).toEqual([{ mobile: PHONE, code: '1234', referrerPin: null, openid: 'apple-1' }])
  })

  it('shows a failed Apple sign-in as its record in JSON', async () => {
    // The rejection is a plain object, so jsonText writes all its members in their own order. An
    // Error would be reduced to its name and message.
    const m = setup({}, { system: { platform: 'ios' }, logins: { appleSignIn: () => Promise.reject({ errMsg: 'appleLogin:fail cancel', code: 1001 }) } })
    m.actions.toggleAgree()
    await m.actions.appleLogin()
    expect(p.record.modals).toEqual([{ content: '{"errMsg":"appleLogin:fail cancel","code":1001}', showCancel: false }])
    expect(p.record.requests).toEqual([])
  })
})

describe('one-tap login', () => {
  function oneTap(result: () => Promise<{ openid?: string; access_token?: string }>, answer?: Transport) {
    const closed: string[] = []
    const routes: Parameters<typeof scripted>[0] = answer ? { '/api/user/phonequickreglogin': answer } : {}
    globalData.hasUniverifyLogin = true
    const m = setup(routes, {
      logins: {
        oneTapLogin: result,
        // Notes how many requests had gone out when the page was closed, which turns the order of
        // posting and closing into a value that can be compared.
        oneTapClose: () => void closed.push(`closed after ${sentTo(p, '/api/user/phonequickreglogin').length} request(s)`),
      },
    })
    m.actions.toggleAgree()
    return { m, closed }
  }

  it('signs in with the one-tap result and closes its page when the answer arrives', async () => {
    const { m, closed } = oneTap(async () => ({ openid: 'o1', access_token: 'at' }), async () => ok({ pin: 'U1' }))
    await m.actions.tapQuickArea('oneTap')
    await flush()
    expect(sentTo(p, '/api/user/phonequickreglogin')).toEqual([{ openid: 'o1', access_token: 'at', referrerPin: null, appType: 'toviaZhaopin' }])
    // A close before the post would read 0 here. The one-tap page stays up while the service
    // answers and is closed before the after-login steps run.
    expect(closed).toEqual(['closed after 1 request(s)'])
    expect(relaunches()).toEqual(['/pages/home/pre'])
  })

  it.each([
    ['the user leaves the page', () => Promise.reject({ errMsg: 'univerifyLogin:fail cancel' }), undefined, []],
    ['the result lacks a token', async () => ({ openid: 'o1' }), undefined, ['授权登录失败，请重试']],
    ['the service refuses', async () => ({ openid: 'o1', access_token: 'at' }), async () => fail(120050, '本机号码一键登录暂不可用，请使用验证码登录'), ['本机号码一键登录暂不可用，请使用验证码登录']],
    ['the network fails', async () => ({ openid: 'o1', access_token: 'at' }), () => Promise.reject({ errMsg: 'request:fail' }), ['登录失败，请重试']],
  ] as const)('shows the right thing when %s', async (_n, result, answer, toasts) => {
    // Leaving the page is a choice and stays silent. A result without a token is refused without a
    // request, and a missing answer gets a text here, whereas the SMS login says nothing in that
    // case.
    const { m } = oneTap(result as never, answer as Transport | undefined)
    await m.actions.oneTapLogin()
    await flush()
    expect(toastTitles()).toEqual(toasts)
    expect(relaunches()).toEqual([])
  })
})

describe('against the local service', () => {
  async function smsLoginWith(service: Awaited<ReturnType<typeof localService>>['service'], mobile: string, host: () => void) {
    // Uses the current environment instead of setup, so the stores and the sign-in of the first
    // login are still there for the second.
    const m = createLogin(createAppContext(p), { onLogin: host })
    m.actions.showOtherMethods()
    m.actions.setMobile(mobile)
    m.actions.toggleAgree()
    await m.actions.sendCode()
    await flush()
    // The code comes from the service's own record of sent messages, so it exists only after
    // sendCode has been answered.
    m.actions.setCode(service.sms.last(mobile, 'login') ?? '')
    await m.actions.smsLogin()
    await flush()
    // Real timers are in use here, and without this the 60 second countdown would keep running
    // after the login.
    m.actions.dispose()
  }

  it('registers a new phone by SMS, then signs the same user with a field in to the host', async () => {
    // The service takes its time from this object, so the test can move it forward without
    // waiting.
    const clock = { t: Date.UTC(2025, 6, 1) }
    const { service, transport } = await localService({ now: () => clock.t })
    try {
      p = createTestEnv({ transport })
      const host = vi.fn()
      await smsLoginWith(service, '13700001111', host)
      expect(toastTitles()).toEqual(['验证码发送成功'])
      expect(tokenStorage.get()).not.toBe('')
      expect(useAppStore().userinfo.mobile).toBe('13700001111')
      expect(relaunches()).toEqual(['/pages/home/pre'])
      // A freshly registered phone has no fields, so this login ends on the preset page and leaves
      // the host uncalled.
      expect(host).not.toHaveBeenCalled()

      // Waits for the field to be saved, because the second login chooses its destination from the
      // field list it reads.
      await new Promise<void>(resolve =>
        sendRequest({ url: '/api/vemra/updatevemrafield', data: { fids: [10101] }, success: () => resolve() }),
      )
      // The second model starts with an idle countdown of its own, so only the service's clock is
      // moved, by 61 s, just past the 60 s wait between codes.
      clock.t += 61_000
      await smsLoginWith(service, '13700001111', host)
      // Both logins share this mock and the first did not call it, so the single call belongs to
      // the second login, which found field 10101.
      expect(host).toHaveBeenCalledTimes(1)
      expect(useAppStore().fieldList.map(f => f.fid)).toEqual([10101])
    } finally {
      // Closes the service even when an assertion above fails, so it does not stay running after
      // the test.
      await service.close()
    }
  })
})
