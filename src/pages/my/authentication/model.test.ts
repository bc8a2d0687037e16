/*
 * Tests the form check of real-name authentication and then the page model that loads, edits and
 * submits the form. Most page tests use scripted answers, whose defaults describe a user with a
 * record on file; single routes are replaced to make one step fail. The model is driven through
 * its actions, and the tests look at its state together with the recorded requests, toasts and
 * navigations. One test runs against the local service instead, to see that service's own message
 * and verification address. The draft test opens the page several times on the same platform,
 * since the draft must outlive a single model.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestEnv, fail, ok, openPage, scripted, sentTo } from '@/testing/env'
import { localService } from '@/testing/service'
import type { MemoryPlatform } from '@/platform/memory'
import { parsePageUrl } from '@/platform/url'
import { useAppStore } from '@/core/store'
import { createAuthenticationPage, validateAuthentication } from './model'
import { signInLocal } from '@/testing/signIn'

const URL = '/pages/my/authentication'
const onFile = { name: '张三', idCardNumber: '11010519491231002X', realStatus: 1 }

describe('validateAuthentication', () => {
  // The third row has a name of spaces only, which counts as missing. The last one shows that both
  // messages are given together rather than stopping at the first.
  it.each([
    [{ name: '张三', idCardNumber: '11010519491231002X' }, {}],
    [{ name: '', idCardNumber: '11010519491231002X' }, { name: '请输入真实姓名' }],
    [{ name: '  ', idCardNumber: '11010519491231002X' }, { name: '请输入真实姓名' }],
    [{ name: '张三', idCardNumber: '' }, { idCardNumber: '请输入身份证号码' }],
    [{ name: '', idCardNumber: '' }, { name: '请输入真实姓名', idCardNumber: '请输入身份证号码' }],
  ])('%o gives %o', (form, errors) => {
    expect(validateAuthentication(form)).toEqual(errors)
  })
})

describe('real-name authentication page', () => {
  let p: MemoryPlatform
  // A new platform for each test keeps recorded requests and toasts apart. The user is signed in
  // and ready, so load goes straight to the record.
  beforeEach(() => {
    p = createTestEnv()
    const app = useAppStore()
    app.setUserinfo({ pin: 'u1', uname: 'u1', mobile: '13800000001' })
    app.isReady = true
  })

  // Entries in over replace the defaults. The verification address has a query of its own, which
  // matters for the relaunch test.
  const routes = (over: Parameters<typeof scripted>[0] = {}) =>
    scripted({
      '/api/user/getauthentication': ok(onFile),
      '/api/user/saveauthentication': ok(null),
      '/api/user/getmobilefaceauthgotourl': ok({ url: 'http://127.0.0.1:5170/auth/face?ticket=abc&x=1' }),
      ...over,
    })

  it('fills the form with the record on file and keeps the phone number', async () => {
    p.setTransport(routes())
    const { model } = await openPage(p, createAuthenticationPage, URL)
    expect(model.state.pageStatus.status).toBe('ready')
    // The mobile comes from the signed-in user, as the record on file has none.
    expect(model.state.form).toEqual({ name: '张三', idCardNumber: '11010519491231002X', mobile: '13800000001' })
    expect(model.state.realStatus).toBe(1)
  })

  // Both answers fail with the same code; only the message differs, which shows when the fallback
  // text is used.
  it.each([
    ['the service message', fail(500, '服务繁忙'), '服务繁忙'],
    ['the fallback without one', fail(500, ''), '实名认证信息获取失败'],
  ])('a failed load shows %s as the page error', async (_label, answer, text) => {
    p.setTransport(routes({ '/api/user/getauthentication': answer }))
    const { model } = await openPage(p, createAuthenticationPage, URL)
    expect(model.state.pageStatus).toEqual({ status: 'error', errorMsg: text })
  })

  it('what was typed survives an expired sign-in and the new login that restarts the page, for that user only', async () => {
    // The load still succeeds and only the save answers with an expired sign-in, so there is typed
    // text to lose.
    p.setTransport(routes({ '/api/user/saveauthentication': fail(100000, '登录已过期') }))
    const first = (await openPage(p, createAuthenticationPage, URL)).model
    first.actions.setField('name', '李四')
    first.actions.setField('idCardNumber', '110105194912310021')
    // The failing save signs the user out and makes the model keep the typed values as a draft for
    // u1.
    await first.actions.submit()
    // The form on the page itself is also left as typed.
    expect(first.state.form).toMatchObject({ name: '李四', idCardNumber: '110105194912310021' })
    expect(useAppStore().isLogin).toBe(false)

    // The same user logs in again; the page starts afresh and finds the typed values over the ones on file.
    useAppStore().setUserinfo({ pin: 'u1', uname: 'u1', mobile: '13800000001' })
    // A new model loads the record on file first and then puts the draft over it, so seeing the
    // typed name proves the order.
    const again = (await openPage(p, createAuthenticationPage, URL)).model
    expect(again.state.form).toMatchObject({ name: '李四', idCardNumber: '110105194912310021' })
    // Handed out once: the next visit shows what is on file.
    const later = (await openPage(p, createAuthenticationPage, URL)).model
    expect(later.state.form).toMatchObject({ name: '张三' })
  })

  it('an empty name stops the submission at the field and sends nothing', async () => {
    p.setTransport(routes())
    const { model } = await openPage(p, createAuthenticationPage, URL)
    model.actions.setField('name', '')
    await model.actions.submit()
    expect(model.state.errors.name).toBe('请输入真实姓名')
    // The check runs before the first request, so not even the save is sent.
    expect(sentTo(p, '/api/user/saveauthentication')).toEqual([])
    model.actions.clearError('name')
    // The message is set to undefined, which is what "no error" looks like for a field.
    expect(model.state.errors.name).toBeUndefined()
  })

  it('submits again after success and relaunches into the verification page', async () => {
    p.setTransport(routes())
    const { model } = await openPage(p, createAuthenticationPage, URL)
    // Submits the loaded values unchanged: a record whose realStatus is already 1 does not block
    // another submission.
    await model.actions.submit()
    // Both requests get the same pair, without the mobile number that the form also holds.
    const values = { name: '张三', idCardNumber: '11010519491231002X' }
    expect(sentTo(p, '/api/user/saveauthentication')).toEqual([values])
    expect(sentTo(p, '/api/user/getmobilefaceauthgotourl')).toEqual([values])
    const last = p.record.navigations.at(-1)!
    expect(last.kind).toBe('reLaunch')
    // The address is parsed back out of the page URL: its own "?" and "&" must survive as part of
    // one query value instead of splitting into further parameters.
    expect(parsePageUrl(last.url)).toMatchObject({
      route: 'pages/web-view/index',
      query: { url: 'http://127.0.0.1:5170/auth/face?ticket=abc&x=1' },
    })
    // A relaunch closes the pages before it, so there is no form to go back to.
    expect(p.nav.getCurrentPages()).toHaveLength(1)
  })

  // The last column is the number of address requests expected. A failed save ends the submission
  // before the address is asked for, giving 0; in the other rows the save went through, giving 1.
  it.each([
    ['the save fails', { '/api/user/saveauthentication': fail(130010, '身份证号码校验位不正确，请核对后重新输入') }, '身份证号码校验位不正确，请核对后重新输入', 0],
    ['the address is refused', { '/api/user/getmobilefaceauthgotourl': fail(500, '') }, '实名认证失败，请检查填写信息', 1],
    ['the address is missing', { '/api/user/getmobilefaceauthgotourl': ok({}) }, '实名认证失败，请检查填写信息', 1],
  ])('when %s the toast explains and the form stays', async (_label, over, text, addressAsks) => {
    p.setTransport(routes(over))
    const { model } = await openPage(p, createAuthenticationPage, URL)
    // Changes the value first, so that the last checks can tell a kept form from one reloaded with
    // the record.
    model.actions.setField('idCardNumber', '110105194912310021')
    await model.actions.submit()
    expect(p.record.toasts.at(-1)?.title).toBe(text)
    expect(sentTo(p, '/api/user/getmobilefaceauthgotourl')).toHaveLength(addressAsks)
    expect(model.state.form.idCardNumber).toBe('110105194912310021')
    expect(p.record.navigations.some(n => n.kind === 'reLaunch')).toBe(false)
    // The loading notice has to be gone on the failure path too.
    expect(p.record.loadingShown).toBe(false)
  })

  it('shows the local service\'s check-digit message for a wrong identity number', async () => {
    const { service, transport } = await localService()
    p.setTransport(transport)
    try {
      // Signs in at the service itself, because its answers depend on who asks.
      await signInLocal(service, '13800000041')
      const { model } = await openPage(p, createAuthenticationPage, URL)
      // This user has no record yet, so the names are empty strings and not the text "undefined".
      expect(model.state.form).toMatchObject({ name: '', idCardNumber: '', mobile: '13800000041' })
      model.actions.setField('name', '张三')
      // Both fields are filled, so the page's own check passes and the refusal comes from the
      // service.
      model.actions.setField('idCardNumber', '110105194912310021')
      await model.actions.submit()
      expect(p.record.toasts.at(-1)?.title).toBe('身份证号码校验位不正确，请核对后重新输入')

      // The same page is used again, which also shows that the failed attempt released its busy
      // flag.
      model.actions.setField('idCardNumber', '11010519491231002X')
      await model.actions.submit()
      const last = parsePageUrl(p.record.navigations.at(-1)!.url)
      expect(last.route).toBe('pages/web-view/index')
      // The ticket differs from run to run, so only its form is checked: 48 hexadecimal digits at
      // the end of the address.
      expect(last.query.url).toMatch(/\/auth\/face\?ticket=[0-9a-f]{48}$/)
    } finally {
      // Runs after a failed expectation as well, so the service does not stay open.
      await service.close()
    }
  })
})
