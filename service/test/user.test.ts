/*
 * Walks through the life of an account over the service's HTTP routes: registering by SMS, tokens,
 * the nickname, WeChat and Apple binding, changing the phone and removing the account. Most tests
 * follow the same path, asking for a code, reading it from `s.sms`, sending it back and then
 * checking the account through `getinfo`. A new service per test gives each one an empty database,
 * an empty outbox and a clock at the same start. `signIn` moves that clock by 61 seconds, which
 * matters wherever a test counts time. Refusals are checked by errno, and often by a second look
 * showing that nothing changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CLIENT_ORIGIN, signIn, startService, wrongCode, type TestService } from './signin.ts'
import { CODE_TTL_MS, LOCK_MS, MAX_WRONG_TRIES } from '../lib/sms.ts'
import { NOT_SIGNED_IN } from '../lib/envelope.ts'
import Database from 'better-sqlite3'
import { createUserTables, MOBILE_TAKEN, MOBILE_CHANGE_NOT_VERIFIED, MOBILE_UNCHANGED, OPEN_ACCOUNT_CONFLICT, OPEN_LOGIN_EXPIRED, SEND_TOO_OFTEN, UNAME_LOCKED } from '../modules/user.ts'

let s: TestService
beforeEach(async () => { s = await startService() })
afterEach(async () => { await s.close() })

describe('SMS login and registration', () => {
  it('registers an unknown phone, then signs the same account in again with a fresh token', async () => {
    const first = await signIn(s, '13800000001')
    const info = await s.post<{ inviteCode: string }>('/api/user/getinfo', {}, first.token)
    expect(info.errno).toBe(0)
    // The default name ends in the last four digits of the phone, and `unameSet` 0 says that the
    // user has not chosen it.
    expect(info.data).toMatchObject({ pin: first.pin, uname: 'Tovia用户0001', unameSet: 0, mobile: '13800000001', applyCount: 0, collectCount: 0 })
    expect(info.data.inviteCode).toMatch(/^[A-Z2-9]{6}$/)

    const second = await signIn(s, '13800000001')
    expect(second.pin).toBe(first.pin)
    expect(second.token).not.toBe(first.token)
    // Signing in on a second device does not sign the first one out.
    expect((await s.post('/api/user/getinfo', {}, first.token)).errno).toBe(0)
  })

  it('answers the caller\'s own record whatever pin the body names', async () => {
    const a = await signIn(s, '13800000001')
    const b = await signIn(s, '13800000002')
    // The body asks for b while the token belongs to a. The account must come from the token, or
    // anyone signed in could read another user's record.
    const info = await s.post<{ pin: string }>('/api/user/getinfo', { pin: b.pin }, a.token)
    expect(info.data.pin).toBe(a.pin)
  })

  // A valid number has eleven digits and does not begin with 12 or 2. It may also arrive as a JSON
  // number. The refused rows each break one point: prefix, length, a letter, or nothing entered.
  it.each([
    ['13800000000', 0],
    ['19912345678', 0],
    [13800000000, 0],
    ['12800000000', 400],
    ['1380000000', 400],
    ['138000000001', 400],
    ['23800000000', 400],
    ['1380000000a', 400],
    ['', 400],
  ])('checks the phone format of %s', async (mobile, errno) => {
    const res = await s.post('/api/user/getreglogincode', { mobile })
    expect(res.errno).toBe(errno)
    // An empty field gets its own text, asking for a number and not for a correct one.
    if (errno) expect(res.msg).toBe(mobile === '' ? '请输入手机号' : '请正确输入手机号')
  })

  it('refuses a second code within a minute and allows one after', async () => {
    expect((await s.post('/api/user/getreglogincode', { mobile: '13800000001' })).errno).toBe(0)
    s.clock.t += 59_000
    expect((await s.post('/api/user/getreglogincode', { mobile: '13800000001' })).errno).toBe(SEND_TOO_OFTEN)
    // This makes exactly 60 seconds since the first send. The refused request at 59 seconds must
    // not have restarted the wait.
    s.clock.t += 1_000
    expect((await s.post('/api/user/getreglogincode', { mobile: '13800000001' })).errno).toBe(0)
  })

  it(`spends the code and locks the number after ${MAX_WRONG_TRIES} wrong tries`, async () => {
    const mobile = '13800000001'
    await s.post('/api/user/getreglogincode', { mobile })
    const code = s.sms.last(mobile)
    const errnos = []
    for (let i = 0; i < MAX_WRONG_TRIES; i++) errnos.push((await s.post('/api/user/smsreglogin', { mobile, code: wrongCode(code) })).errno)
    // The last wrong try already answers with the lock errno, not with one more wrong code.
    expect(errnos).toEqual([120003, 120003, 120003, 120003, 120002])
    const late = await s.post('/api/user/smsreglogin', { mobile, code })
    // The right code gets the same answer as a wrong one while the lock holds, so the reply does
    // not reveal that it was right.
    expect(late.errno).toBe(120002)
    expect(late.token).toBeUndefined()
    s.clock.t += LOCK_MS
    // The lock ends exactly at LOCK_MS, but the old code does not come back to life. The answer is
    // the one an expired code gets, and a new code has to be requested.
    expect((await s.post('/api/user/smsreglogin', { mobile, code })).errno).toBe(120001)
  })

  it('refuses an expired code', async () => {
    const mobile = '13800000001'
    await s.post('/api/user/getreglogincode', { mobile })
    // One millisecond past the lifetime, the nearest moment at which the code must be refused.
    s.clock.t += CODE_TTL_MS + 1
    const res = await s.post('/api/user/smsreglogin', { mobile, code: s.sms.last(mobile) })
    expect(res.errno).toBe(120001)
  })

  it('does not accept a code sent for another purpose', async () => {
    const mobile = '13800000001'
    await s.post('/api/user/gettpbindmobilecode', { mobile })
    // The code is correct and still fresh; only its purpose differs. Purposes must stay apart, so
    // that a message sent for binding cannot sign someone in.
    const res = await s.post('/api/user/smsreglogin', { mobile, code: s.sms.last(mobile, 'bind') })
    expect(res.errno).not.toBe(0)
  })
})

describe('sign-in token', () => {
  it.each([
    '/api/user/getinfo',
    '/api/user/renameuname',
    '/api/user/getnowmobilecode',
    '/api/user/removeaccount',
    '/api/user/getauthentication',
    '/api/vemra/getcoincount',
    '/api/vemra/getvemrafieldlist',
    '/api/vemra/updatevemrafield',
  ])('%s needs a known token', async path => {
    // The body is empty although some of these routes need fields such as a name or a code. The
    // token must therefore be judged first, or another errno would come back.
    expect((await s.post(path, {})).errno).toBe(NOT_SIGNED_IN)
    expect((await s.post(path, {}, 'not-a-token')).errno).toBe(NOT_SIGNED_IN)
  })

  it('logout forgets this device\'s token only', async () => {
    const a = await signIn(s, '13800000001')
    const b = await signIn(s, '13800000001')
    // Both tokens belong to one account. Logout must delete the row of the token it was sent with,
    // not all tokens of that pin.
    expect((await s.post('/api/user/logout', {}, a.token)).errno).toBe(0)
    expect((await s.post('/api/user/getinfo', {}, a.token)).errno).toBe(NOT_SIGNED_IN)
    expect((await s.post('/api/user/getinfo', {}, b.token)).errno).toBe(0)
    // Logging out again with a token already gone is still a success for the client.
    expect((await s.post('/api/user/logout', {}, a.token)).errno).toBe(0)
  })

  it('the sign-in token never reaches the console', async () => {
    const a = await signIn(s, '13800000001')
    await s.post('/api/user/getinfo', {}, a.token)
    // `lines` collects everything the service prints, so joining it searches the whole output
    // since the start, sign-in included.
    expect(s.lines.join('\n')).not.toContain(a.token)
  })
})

describe('malformed requests', () => {
  // Covers objects and arrays where text is expected, missing fields and wrong types. The two
  // bodies given as strings are sent as they stand, because `post` serialises only other values:
  // one is broken JSON, the other an array at the top level.
  it.each([
    ['/api/user/getreglogincode', { mobile: { n: 1 } }],
    ['/api/user/getreglogincode', { mobile: ['13800000001'] }],
    ['/api/user/smsreglogin', { mobile: '13800000001', code: { a: 1 } }],
    ['/api/user/smsreglogin', { mobile: '13800000001' }],
    ['/api/user/smsreglogin', '{"mobile": '],
    ['/api/user/smsreglogin', '[1, 2]'],
    ['/api/user/wxauthreglogin', {}],
    ['/api/user/appleauthreglogin', { openid: 'x' }],
    ['/api/user/bindwxuser', { mobile: '13800000001', code: '1234' }],
    ['/api/info/getinfo', { type: 'abc' }],
    ['/api/info/getinfo', {}],
    ['/api/operating/getactivity', {}],
    ['/api/ad/reportminidata', { click_id: 5 }],
  ])('%s with %j answers an error envelope', async (path, body) => {
    const res = await s.post(path, body)
    expect(res.errno).not.toBe(0)
    expect(typeof res.msg).toBe('string')
    expect(res.msg.length).toBeGreaterThan(0)
    // The message goes to a user, so it must not carry a stack trace line or the text of a raw
    // exception. `post` also parses the reply as JSON, so an HTML or plain-text error page would
    // fail the test earlier.
    expect(res.msg).not.toMatch(/at .*\.ts|Error:/)
  })
})

describe('nickname', () => {
  it('can be set once', async () => {
    const a = await signIn(s, '13800000001')
    expect((await s.post('/api/user/renameuname', { uname: '  小明  ' }, a.token)).errno).toBe(0)
    // The spaces around the name are cut off before it is stored.
    expect((await s.post('/api/user/getinfo', {}, a.token)).data).toMatchObject({ uname: '小明', unameSet: 1 })
    const again = await s.post('/api/user/renameuname', { uname: '小红' }, a.token)
    expect(again).toMatchObject({ errno: UNAME_LOCKED, msg: '昵称设定后不可变更' })
    expect((await s.post<{ uname: string }>('/api/user/getinfo', {}, a.token)).data.uname).toBe('小明')
  })

  // Blank after trimming, 21 characters long, and containing a control character.
  it.each([
    ['   '],
    ['一二三四五六七八九十一二三四五六七八九十一'],
    ['a\u0007b'],
  ])('refuses %j and leaves the nickname unset', async uname => {
    const a = await signIn(s, '13800000001')
    expect((await s.post('/api/user/renameuname', { uname }, a.token)).errno).not.toBe(0)
    // A refused name must not use up the single chance to set one, so `unameSet` stays 0.
    expect((await s.post('/api/user/getinfo', {}, a.token)).data).toMatchObject({ uname: 'Tovia用户0001', unameSet: 0 })
  })

  it('gives a database from before default names readable names, keeping the chosen ones', () => {
    const db = new Database(':memory:')
    // The older table layout, without the `uname_set` column that `createUserTables` has to add.
    db.exec(`CREATE TABLE user_account (pin TEXT PRIMARY KEY, uname TEXT NOT NULL, mobile TEXT NOT NULL UNIQUE,
      invite_code TEXT NOT NULL UNIQUE, referrer_pin TEXT, created INTEGER NOT NULL)`)
    // Here the name equals the pin, which marks it as never chosen. It becomes the default built
    // from 4321, while the other row's differing name counts as chosen.
    db.prepare('INSERT INTO user_account VALUES (?, ?, ?, ?, NULL, 0)').run('p1', 'p1', '13800004321', 'AAAAAA')
    db.prepare('INSERT INTO user_account VALUES (?, ?, ?, ?, NULL, 0)').run('p2', '小明', '13800001234', 'BBBBBB')
    createUserTables(db)
    // The second call stands for the next start of the service. It must neither fail on the column
    // that now exists nor take the default name just given to p1 for a chosen one.
    createUserTables(db)
    expect(db.prepare('SELECT pin, uname, uname_set FROM user_account ORDER BY pin').all()).toEqual([
      { pin: 'p1', uname: 'Tovia用户4321', uname_set: 0 },
      { pin: 'p2', uname: '小明', uname_set: 1 },
    ])
  })
})

describe('WeChat and Apple sign-in', () => {
  it('asks for a phone the first time, then signs the bound account in directly', async () => {
    const first = await s.post<{ pin: string; openUser: { openid: string } }>('/api/user/wxauthreglogin', { code: 'wx-auth-1', referrerPin: null, appType: 'toviaZhaopin' })
    expect(first.errno).toBe(0)
    // An empty pin without a token means the openid is known but has no account yet. The client
    // must keep the openid and send it again with the phone's code.
    expect(first.data.pin).toBe('')
    expect(first.token).toBeUndefined()
    const openid = first.data.openUser.openid
    expect(openid).toBeTruthy()

    await s.post('/api/user/gettpbindmobilecode', { mobile: '13800000001' })
    const bound = await s.post<{ pin: string }>('/api/user/bindwxuser', { mobile: '13800000001', code: s.sms.last('13800000001', 'bind'), referrerPin: null, openid })
    expect(bound.errno).toBe(0)
    expect(bound.token).toBeTruthy()

    // A new authorisation code that must lead to the same openid as the first. The binding is
    // found by openid, so no phone is asked for this time.
    const again = await s.post<{ pin: string }>('/api/user/wxauthreglogin', { code: 'wx-auth-1#2', appType: 'toviaZhaopin' })
    expect(again.data.pin).toBe(bound.data.pin)
    expect(again.token).toBeTruthy()
    // The bound phone's SMS login reaches the same account.
    expect((await signIn(s, '13800000001')).pin).toBe(bound.data.pin)
  })

  it('binds an existing phone account instead of creating another', async () => {
    const phone = await signIn(s, '13800000001')
    const apple = await s.post('/api/user/appleauthreglogin', { openid: 'apple-1', authorizationCode: 'a', identityToken: 't', appType: 'toviaZhaopin' })
    expect(apple.data).toEqual({ pin: '', openUser: { openid: 'apple-1' } })
    s.clock.t += 61_000
    await s.post('/api/user/gettpbindmobilecode', { mobile: '13800000001' })
    const bound = await s.post<{ pin: string }>('/api/user/bindappleuser', { mobile: '13800000001', code: s.sms.last('13800000001', 'bind'), openid: 'apple-1' })
    // The phone decides which account is used: the Apple openid is attached to the pin that
    // already has this number.
    expect(bound.data.pin).toBe(phone.pin)
  })

  it('refuses to bind an openid the service never saw', async () => {
    await s.post('/api/user/gettpbindmobilecode', { mobile: '13800000001' })
    // The SMS code is right, so the refusal can only come from the openid. Accepting any openid
    // would let a caller bind one that no login had produced.
    const res = await s.post('/api/user/bindwxuser', { mobile: '13800000001', code: s.sms.last('13800000001', 'bind'), openid: 'made-up' })
    expect(res.errno).toBe(OPEN_LOGIN_EXPIRED)
    expect(res.token).toBeUndefined()
  })

  it('refuses to bind a second WeChat account to the same phone', async () => {
    // Goes through the whole binding with a given WeChat code. The clock moves past the resend
    // wait each time, so the second run has a fresh, valid code and can fail only on the conflict.
    const bindWith = async (code: string) => {
      const login = await s.post<{ openUser: { openid: string } }>('/api/user/wxauthreglogin', { code })
      s.clock.t += 61_000
      await s.post('/api/user/gettpbindmobilecode', { mobile: '13800000001' })
      return s.post('/api/user/bindwxuser', { mobile: '13800000001', code: s.sms.last('13800000001', 'bind'), openid: login.data.openUser.openid })
    }
    expect((await bindWith('wx-a')).errno).toBe(0)
    expect((await bindWith('wx-b')).errno).toBe(OPEN_ACCOUNT_CONFLICT)
  })

  it('one-tap login reports itself unavailable', async () => {
    const res = await s.post('/api/user/phonequickreglogin', { openid: 'o', access_token: 't', appType: 'toviaZhaopin' })
    // Only a non-zero errno and a missing token are fixed here, so the route must never sign
    // anyone in.
    expect(res.errno).not.toBe(0)
    expect(res.token).toBeUndefined()
  })
})

describe('phone change', () => {
  // Proves control of the present number and returns the code used, because `getupdatemobilecode`
  // asks for that same code again. The clock moves first, since `signIn` has just sent a code to
  // this phone.
  async function verifyCurrent(token: string, mobile: string) {
    s.clock.t += 61_000
    await s.post('/api/user/getnowmobilecode', {}, token)
    const code = s.sms.last(mobile, 'nowmobile')!
    expect((await s.post('/api/user/verifynowmobilecode', { code }, token)).errno).toBe(0)
    return code
  }

  it('moves the account to a new number in two verified steps', async () => {
    const a = await signIn(s, '13800000001')
    const code = await verifyCurrent(a.token, '13800000001')
    expect((await s.post('/api/user/getupdatemobilecode', { code, mobile: '13900000009' }, a.token)).errno).toBe(0)
    const newCode = s.sms.last('13900000009')
    expect((await s.post('/api/user/bindupdatemobile', { code: newCode, mobile: '13900000009' }, a.token)).errno).toBe(0)
    // An account that never chose a name keeps a default name that names its number.
    expect((await s.post('/api/user/getinfo', {}, a.token)).data).toMatchObject({ mobile: '13900000009', uname: 'Tovia用户0009' })
    // The pin is what stays: the new number opens the old account.
    expect((await signIn(s, '13900000009')).pin).toBe(a.pin)
    // The old number is free again and registers a new account.
    expect((await signIn(s, '13800000001')).pin).not.toBe(a.pin)
  })

  it('needs the current phone verified first, with the same code', async () => {
    const a = await signIn(s, '13800000001')
    // Nothing has been verified yet, so any code is refused with the errno for a missing
    // verification, not the one for a wrong code.
    expect((await s.post('/api/user/getupdatemobilecode', { code: '1234', mobile: '13900000009' }, a.token)).errno).toBe(MOBILE_CHANGE_NOT_VERIFIED)
    const code = await verifyCurrent(a.token, '13800000001')
    // A verification exists now, but the code does not match it.
    expect((await s.post('/api/user/getupdatemobilecode', { code: wrongCode(code), mobile: '13900000009' }, a.token)).errno).toBe(MOBILE_CHANGE_NOT_VERIFIED)
    // After eleven minutes the verification itself has run out, so even the matching code no
    // longer helps.
    s.clock.t += 11 * 60_000
    expect((await s.post('/api/user/getupdatemobilecode', { code, mobile: '13900000009' }, a.token)).errno).toBe(MOBILE_CHANGE_NOT_VERIFIED)
  })

  it.each([
    ['a number bound to another account', '13900000009', MOBILE_TAKEN],
    ['the current number', '13800000001', MOBILE_UNCHANGED],
  ])('refuses %s', async (_label, mobile, errno) => {
    // Registers the other account for both rows, though only the first row needs it.
    await signIn(s, '13900000009')
    const a = await signIn(s, '13800000001')
    const code = await verifyCurrent(a.token, '13800000001')
    const res = await s.post('/api/user/getupdatemobilecode', { code, mobile }, a.token)
    expect(res.errno).toBe(errno)
    // The number is checked before anything is sent, so neither a stranger's phone nor the user's
    // own gets a message for a change that cannot happen.
    expect(s.sms.outbox.filter(e => e.purpose.startsWith('updatemobile'))).toEqual([])
  })

  it('refuses at binding when another account took the number after the code was sent', async () => {
    const a = await signIn(s, '13800000001')
    const code = await verifyCurrent(a.token, '13800000001')
    await s.post('/api/user/getupdatemobilecode', { code, mobile: '13900000009' }, a.token)
    // The purpose contains the pin, which ties the code to the account that asked for it as well
    // as to the number.
    const newCode = s.sms.last('13900000009', `updatemobile:${a.pin}`)
    // Registers the number between the two steps. The check made when the code was sent is out of
    // date by now, so the binding has to check again.
    await signIn(s, '13900000009')
    const res = await s.post('/api/user/bindupdatemobile', { code: newCode, mobile: '13900000009' }, a.token)
    expect(res.errno).toBe(MOBILE_TAKEN)
    // The refusal must leave the old number in place and the token working.
    expect((await s.post<{ mobile: string }>('/api/user/getinfo', {}, a.token)).data.mobile).toBe('13800000001')
  })

  it('refuses a wrong code for the new number', async () => {
    const a = await signIn(s, '13800000001')
    const code = await verifyCurrent(a.token, '13800000001')
    await s.post('/api/user/getupdatemobilecode', { code, mobile: '13900000009' }, a.token)
    const res = await s.post('/api/user/bindupdatemobile', { code: wrongCode(s.sms.last('13900000009')), mobile: '13900000009' }, a.token)
    // A wrong code here is answered like a wrong sign-in code, and the number stays as it was.
    expect(res.errno).toBe(120003)
    expect((await s.post<{ mobile: string }>('/api/user/getinfo', {}, a.token)).data.mobile).toBe('13800000001')
  })
})

describe('account removal', () => {
  it('removes nothing on a wrong or expired code', async () => {
    const a = await signIn(s, '13800000001')
    await s.post('/api/user/getnowmobilecode', {}, a.token)
    const code = s.sms.last('13800000001', 'nowmobile')
    expect((await s.post('/api/user/removeaccount', { code: wrongCode(code) }, a.token)).errno).toBe(120003)
    // A missing code must be refused as well and never be read as consent.
    expect((await s.post('/api/user/removeaccount', {}, a.token)).errno).not.toBe(0)
    s.clock.t += CODE_TTL_MS + 1
    // The right code this time, so only its age can refuse it. The wrong try before it did not
    // lock the number, since one miss is below the limit.
    expect((await s.post('/api/user/removeaccount', { code }, a.token)).errno).toBe(120001)
    expect((await s.post<{ pin: string }>('/api/user/getinfo', {}, a.token)).data.pin).toBe(a.pin)
  })

  it('removes the data and every token, and the phone can register afresh', async () => {
    const a = await signIn(s, '13800000001')
    // A second device on the same account, to show that removal ends all sessions and not just the
    // one that asked.
    const other = await signIn(s, '13800000001')
    // Stores a field for the user, so that the count of zero further down proves a deletion.
    await s.post('/api/vemra/updatevemrafield', { fids: [10101] }, a.token)
    await s.post('/api/user/renameuname', { uname: '小明' }, a.token)
    s.clock.t += 61_000
    await s.post('/api/user/getnowmobilecode', {}, a.token)
    expect((await s.post('/api/user/removeaccount', { code: s.sms.last('13800000001', 'nowmobile') }, a.token)).errno).toBe(0)

    expect((await s.post('/api/user/getinfo', {}, a.token)).errno).toBe(NOT_SIGNED_IN)
    expect((await s.post('/api/user/getinfo', {}, other.token)).errno).toBe(NOT_SIGNED_IN)
    // Counts whole tables without a filter on the pin. That works because this is the only account
    // in the test's database.
    const rows = s.ctx.db.prepare('SELECT (SELECT COUNT(*) FROM user_account) AS users, (SELECT COUNT(*) FROM vemra_field) AS fields').get()
    expect(rows).toEqual({ users: 0, fields: 0 })

    const fresh = await signIn(s, '13800000001')
    expect(fresh.pin).not.toBe(a.pin)
    const info = await s.post<{ uname: string }>('/api/user/getinfo', {}, fresh.token)
    // The default name is back, so neither the chosen nickname nor the stored fields were carried
    // over to the new account on the same phone.
    expect(info.data.uname).toBe('Tovia用户0001')
    expect((await s.post('/api/vemra/getvemrafieldlist', {}, fresh.token)).data).toEqual([])
  })
})

describe('CORS for the configured client origin', () => {
  it('answers the preflight and exposes the token header', async () => {
    // A browser sends this request by itself before a cross-origin call with a JSON body or a
    // custom header, and makes the real call only if the answer permits it.
    const pre = await s.app.inject({ method: 'OPTIONS', url: '/api/user/smsreglogin', headers: { origin: CLIENT_ORIGIN, 'access-control-request-method': 'POST' } })
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe(CLIENT_ORIGIN)
    // Signed-in calls carry the token in this header, so the browser would block them if the
    // preflight did not list it.
    expect(String(pre.headers['access-control-allow-headers'])).toContain('kel-token')

    await s.post('/api/user/getreglogincode', { mobile: '13800000001' })
    // Injected directly because `post` sends no Origin header and returns only the body and the
    // token, while this test needs the response headers.
    const login = await s.app.inject({
      method: 'POST', url: '/api/user/smsreglogin', headers: { origin: CLIENT_ORIGIN, 'content-type': 'application/json' },
      payload: JSON.stringify({ mobile: '13800000001', code: s.sms.last('13800000001') }),
    })
    expect(login.headers['access-control-allow-origin']).toBe(CLIENT_ORIGIN)
    // Scripts on another origin can read only a few standard response headers. Without this entry
    // the client could not see the token it is given at sign-in.
    expect(login.headers['access-control-expose-headers']).toBe('kel-token')
    expect(login.headers['kel-token']).toBeTruthy()
  })

  it('allows no other origin', async () => {
    const res = await s.app.inject({ method: 'OPTIONS', url: '/api/user/getinfo', headers: { origin: 'http://evil.example' } })
    // With no such header the browser refuses to hand the answer to the page, so leaving it out is
    // the refusal.
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})
