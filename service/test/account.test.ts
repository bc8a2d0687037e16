/*
 * Tests coins, identity card numbers and real-name authentication against a service started before
 * each test. Most cases sign in by phone, post with the token they got and read the outcome back
 * through another endpoint, so they see what a client would see. The ledger and card number cases
 * call the module functions directly. Time passes only where a test moves s.clock.t. The same
 * phone numbers return in many tests, which works only if each start begins with empty accounts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, startService, type TestService } from './signin.ts'
import { AUTH_NOT_SAVED, FACE_TICKET_MS, ID_CARD_INVALID, NOT_ENOUGH_COINS, WELCOME_COINS, coinBalance, creditCoins, idCardProblem, spendCoins } from '../modules/account.ts'
import { ServiceError } from '../lib/envelope.ts'

/**
 * Replaced before every test. The helpers below read it when they are called, so they must run
 * inside a test and not while the file loads.
 */
let s: TestService
beforeEach(async () => { s = await startService() })
afterEach(async () => { await s.close() })

/**
 * The errno is not looked at here, so a refused call shows up as a missing count or a type error,
 * not as its own message.
 */
const coins = async (token: string) => (await s.post<{ count: number }>('/api/vemra/getcoincount', {}, token)).data.count
const inviteCodeOf = async (token: string) => (await s.post<{ inviteCode: string }>('/api/user/getinfo', {}, token)).data.inviteCode

describe('first-login coins', () => {
  it('credits a new phone 1000 once: not on its next login, not after removing the account and registering again', async () => {
    const a = await signIn(s, '13800000001')
    expect(WELCOME_COINS).toBe(1000)
    expect(await coins(a.token)).toBe(1000)
    await signIn(s, '13800000001')
    // The first token is used again here, so this also relies on a second login leaving the
    // earlier session valid.
    expect(await coins(a.token)).toBe(1000)

    // The steps depend on each other: the clock moves over a minute past the last sign-in, a code
    // is requested, and only then can removeaccount be given that code.
    s.clock.t += 61_000
    await s.post('/api/user/getnowmobilecode', {}, a.token)
    await s.post('/api/user/removeaccount', { code: s.sms.last('13800000001', 'nowmobile') }, a.token)
    const again = await signIn(s, '13800000001')
    // The account is new but the phone is not. The gift is remembered per phone, so it cannot be
    // collected again by removing the account.
    expect(await coins(again.token)).toBe(0)
    // Another phone still gets its own.
    expect(await coins((await signIn(s, '13800000002')).token)).toBe(1000)
  })
})

describe('invitation coins', () => {
  it('credits 2000 to the new user and the inviter, once', async () => {
    const inviter = await signIn(s, '13800000001')
    const code = await inviteCodeOf(inviter.token)
    const invitee = await signIn(s, '13800000002', code)
    // Both sides end at 3000: 1000 for their own first login and 2000 for the invitation.
    expect(await coins(invitee.token)).toBe(WELCOME_COINS + 2000)
    expect(await coins(inviter.token)).toBe(WELCOME_COINS + 2000)

    // A second login with the code is not a first login.
    await signIn(s, '13800000002', code)
    expect(await coins(invitee.token)).toBe(WELCOME_COINS + 2000)
    expect(await coins(inviter.token)).toBe(WELCOME_COINS + 2000)
  })

  // The rows hold functions because the code and the pin exist only after the inviter has signed
  // in inside the test.
  it.each([
    ['the invitation code', (code: string) => code],
    ['the invitation code in lower case', (code: string) => code.toLowerCase()],
    ['the pin', (_code: string, pin: string) => pin],
  ])('accepts %s as referrer', async (_label, referrer) => {
    const inviter = await signIn(s, '13800000001')
    const invitee = await signIn(s, '13800000002', referrer(await inviteCodeOf(inviter.token), inviter.pin))
    expect(await coins(invitee.token)).toBe(WELCOME_COINS + 2000)
    expect(await coins(inviter.token)).toBe(WELCOME_COINS + 2000)
  })

  it('lets an unknown code through without invitation coins', async () => {
    // A wrong code must not block the login. The user comes in with the welcome coins alone.
    const a = await signIn(s, '13800000002', 'NOSUCH')
    expect(await coins(a.token)).toBe(WELCOME_COINS)
  })

  it('pays no second time for a phone that removed its account and registered again', async () => {
    const inviter = await signIn(s, '13800000001')
    const code = await inviteCodeOf(inviter.token)
    const invitee = await signIn(s, '13800000002', code)
    s.clock.t += 61_000
    await s.post('/api/user/getnowmobilecode', {}, invitee.token)
    await s.post('/api/user/removeaccount', { code: s.sms.last('13800000002', 'nowmobile') }, invitee.token)

    const again = await signIn(s, '13800000002', code)
    // Zero means that neither the welcome gift nor the invitation was paid again. The inviter
    // stays at 3000 and does not rise to 5000.
    expect(await coins(again.token)).toBe(0)
    expect(await coins(inviter.token)).toBe(WELCOME_COINS + 2000)
  })

  it('reports the caller\'s own balance even when the body names another pin', async () => {
    const inviter = await signIn(s, '13800000001')
    const invitee = await signIn(s, '13800000002', inviter.pin)
    const stranger = await signIn(s, '13800000003')
    // The invitee holds 3000 and the stranger 1000, so getting 1000 proves that the pin in the
    // body is ignored and the token decides.
    expect((await s.post<{ count: number }>('/api/vemra/getcoincount', { pin: invitee.pin }, stranger.token)).data.count).toBe(WELCOME_COINS)
  })
})

describe('coin ledger', () => {
  it('credits a reason once and never spends below zero', async () => {
    const a = await signIn(s, '13800000001')
    const db = s.ctx.db
    // A credit is unique per account and reason, so the second call returns false and the balance
    // stays at 1000 + 2000 = 3000. Spending may repeat a reason: 2500 and then 500 bring it to
    // exactly 0, which is still allowed.
    expect(creditCoins(db, a.pin, 2000, 'first-resume', 1)).toBe(true)
    expect(creditCoins(db, a.pin, 2000, 'first-resume', 2)).toBe(false)
    spendCoins(db, a.pin, 1500 + WELCOME_COINS, 'report', 3)
    spendCoins(db, a.pin, 500, 'report', 4)
    expect(coinBalance(db, a.pin)).toBe(0)
    expect(() => spendCoins(db, a.pin, 1, 'report', 5)).toThrow(ServiceError)
    // This reads the errno, but it would pass silently if nothing were thrown. The toThrow check
    // above it covers that case.
    try { spendCoins(db, a.pin, 1, 'report', 5) } catch (e) { expect((e as ServiceError).errno).toBe(NOT_ENOUGH_COINS) }
    expect(coinBalance(db, a.pin)).toBe(0)
  })
})

describe('identity card number', () => {
  // A fixed day, 1 July 2025 (month 6 counts from 0), keeps the case born in 2030 in the future
  // whenever the tests run.
  const now = Date.UTC(2025, 6, 1)
  // An empty second value means the number is accepted. The date rows hold a birth year of 1880, a
  // 30 February and a day in 2030. For the check digit, the first 17 digits of 110101199003074477
  // give a weighted sum of 214; 214 mod 11 is 5, which stands for 7. So the same number ending in
  // 8 fails.
  it.each([
    ['11010519491231002X', ''],
    ['440524188001010014', 'date'],
    ['110101199003074477', ''],
    ['110101199003074478', 'check'],
    ['11010519491231002Y', 'format'],
    ['1101051949123100', 'format'],
    ['11010519491231002XX', 'format'],
    ['110105194902300021', 'date'],
    ['110105203001010021', 'date'],
  ])('%s', (id, problem) => {
    const msg = idCardProblem(id, now)
    if (problem === '') expect(msg).toBe('')
    else expect(msg).toContain({ format: '18 位', date: '出生日期', check: '校验位' }[problem])
  })
})

describe('real-name authentication', () => {
  // The lower-case x is accepted on input and comes back as a capital X when the record is read.
  const valid = { name: '张三', idCardNumber: '11010519491231002x' }

  it('saves a valid record for its own account only', async () => {
    const a = await signIn(s, '13800000001')
    const b = await signIn(s, '13800000002')
    // An account without a record gets blank fields and status 0, not an error.
    expect(await s.post('/api/user/getauthentication', {}, a.token)).toMatchObject({ errno: 0, data: { name: '', idCardNumber: '', realStatus: 0 } })
    expect((await s.post('/api/user/saveauthentication', valid, a.token)).errno).toBe(0)
    expect((await s.post('/api/user/getauthentication', {}, a.token)).data).toEqual({ name: '张三', idCardNumber: '11010519491231002X', realStatus: 0 })
    // Naming another account's pin changes nothing: the caller gets their own, still empty,
    // record.
    expect((await s.post('/api/user/getauthentication', { pin: a.pin }, b.token)).data).toEqual({ name: '', idCardNumber: '', realStatus: 0 })
  })

  it.each([
    [{ name: '', idCardNumber: '11010519491231002X' }, '请输入真实姓名'],
    [{ name: '<b>x</b>', idCardNumber: '11010519491231002X' }, '请输入正确的真实姓名'],
    [{ name: '张三', idCardNumber: '' }, '请输入身份证号码'],
    [{ name: '张三', idCardNumber: '110101199003074478' }, '身份证号码校验位不正确，请核对后重新输入'],
  ])('refuses %j', async (body, msg) => {
    const a = await signIn(s, '13800000001')
    const res = await s.post('/api/user/saveauthentication', body, a.token)
    expect(res.errno).not.toBe(0)
    expect(res.msg).toBe(msg)
    // Reading back shows that a refused save left nothing behind.
    expect((await s.post<{ idCardNumber: string }>('/api/user/getauthentication', {}, a.token)).data.idCardNumber).toBe('')
  })

  // Works only after the same values have been saved for this account, as the address is refused
  // otherwise. It drops the origin and keeps the path and query, which is what app.inject needs.
  async function faceUrl(token: string) {
    const res = await s.post<{ url: string }>('/api/user/getmobilefaceauthgotourl', valid, token)
    expect(res.errno).toBe(0)
    const url = new URL(res.data.url)
    return url.pathname + url.search
  }
  // Turns the page address into the confirm address and keeps the query, so the ticket goes along.
  // The form body is empty because the ticket is all that identifies the request.
  const confirm = (path: string) => s.app.inject({ method: 'POST', url: path.replace('/auth/face?', '/auth/face/confirm?'), headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })

  it('passes after the user confirms on the verification page', async () => {
    const a = await signIn(s, '13800000001')
    await s.post('/api/user/saveauthentication', valid, a.token)
    const path = await faceUrl(a.token)
    expect(path).not.toContain(a.token)

    const page = await s.app.inject({ method: 'GET', url: path })
    expect(page.headers['content-type']).toContain('text/html')
    // The page shows enough to recognise the record: the first character of the name, and the
    // first three and last four characters of the number.
    expect(page.body).toContain('张*')
    expect(page.body).toContain('110***********002X')
    expect(page.body).not.toContain('11010519491231002X')

    const done = await confirm(path)
    expect(done.body).toContain('认证成功')
    expect(done.body).toContain('href="/pages/my/authentication"')
    expect((await s.post<{ realStatus: number }>('/api/user/getauthentication', {}, a.token)).data.realStatus).toBe(1)
    expect((await s.post<{ realStatus: number }>('/api/user/getinfo', {}, a.token)).data.realStatus).toBe(1)

    // Saving the same values again keeps the result; other values need a new verification.
    await s.post('/api/user/saveauthentication', valid, a.token)
    expect((await s.post<{ realStatus: number }>('/api/user/getauthentication', {}, a.token)).data.realStatus).toBe(1)
    await s.post('/api/user/saveauthentication', { name: '李四', idCardNumber: valid.idCardNumber }, a.token)
    expect((await s.post<{ realStatus: number }>('/api/user/getauthentication', {}, a.token)).data.realStatus).toBe(0)
  })

  // Each function spoils a good address after it was issued: by confirming it once, by going one
  // millisecond past its lifetime, or by saving another name so that the ticket no longer fits the
  // record.
  it.each([
    ['used twice', async (path: string) => { await confirm(path) }],
    ['expired', async () => { s.clock.t += FACE_TICKET_MS + 1 }],
    ['for a record changed since', async (_path: string, token: string) => {
      await s.post('/api/user/saveauthentication', { name: '李四', idCardNumber: valid.idCardNumber }, token)
    }],
  ])('a verification address %s passes nothing', async (_label, spoil) => {
    const a = await signIn(s, '13800000001')
    await s.post('/api/user/saveauthentication', valid, a.token)
    const path = await faceUrl(a.token)
    await spoil(path, a.token)
    // A record already passed stays passed; reset it so the refusal is visible.
    s.ctx.db.prepare('UPDATE user_auth SET real_status = 0').run()
    // Opening and confirming are checked separately, since a client could post the confirmation
    // without loading the page first.
    expect((await s.app.inject({ method: 'GET', url: path })).body).toContain('链接已失效')
    expect((await confirm(path)).body).toContain('链接已失效')
    expect((await s.post<{ realStatus: number }>('/api/user/getauthentication', {}, a.token)).data.realStatus).toBe(0)
  })

  it('hands out an address only for the saved values', async () => {
    const a = await signIn(s, '13800000001')
    // Nothing is saved in either call. The malformed number still gets ID_CARD_INVALID, so the
    // values are checked before the saved record is compared.
    expect((await s.post('/api/user/getmobilefaceauthgotourl', valid, a.token)).errno).toBe(AUTH_NOT_SAVED)
    expect((await s.post('/api/user/getmobilefaceauthgotourl', { name: '张三', idCardNumber: '1' }, a.token)).errno).toBe(ID_CARD_INVALID)
  })

  it('shows the expired page for a made-up ticket', async () => {
    // A missing ticket, a short one and a long unknown one all end on the same page with status
    // 200, because a person reads this answer in a browser.
    for (const url of ['/auth/face', '/auth/face?ticket=abc', `/auth/face?ticket=${'0'.repeat(48)}`]) {
      const page = await s.app.inject({ method: 'GET', url })
      expect(page.statusCode).toBe(200)
      expect(page.body).toContain('链接已失效')
    }
  })
})
