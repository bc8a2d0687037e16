/*
 * Checks how long a session token lives and what ends it: expiry, renewal, too many devices or
 * logout. Each test gets a fresh service and moves s.clock.t by hand, so weeks pass without
 * waiting. Tokens come from signIn and go back in with later calls; a renewal shows up as a token
 * on the answer. Expired sessions and ended ones must give different errnos. The last group covers
 * sign-in through outside identities.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, startService, type TestService } from './signin.ts'
import { buildService } from '../app.ts'
import { NOT_SIGNED_IN, SIGN_IN_EXPIRED } from '../lib/envelope.ts'
import { MAX_SESSIONS, RENEW_AFTER_MS, RENEW_GRACE_MS, SESSION_TTL_MS } from '../lib/sessions.ts'
import { OPEN_LOGIN_EXPIRED, OPEN_LOGIN_UNAVAILABLE } from '../modules/user.ts'

let s: TestService
beforeEach(async () => { s = await startService() })
afterEach(async () => { await s.close() })

const HOUR = 60 * 60 * 1000
/**
 * The answer's errno tells whether the token was accepted, and its token field is set when this
 * call renewed the session.
 */
const info = (token: string) => s.post<{ pin: string }>('/api/user/getinfo', {}, token)

describe('a sign-in', () => {
  it(`ends ${SESSION_TTL_MS / (24 * HOUR)} days after it was last renewed, with the expired errno`, async () => {
    const { token } = await signIn(s, '13800000001')
    // The limit is exclusive: one millisecond before the full period the token works, and at
    // exactly the full period it is refused. Using it just before the end does not prolong this
    // same token.
    s.clock.t += SESSION_TTL_MS - 1
    expect((await s.post('/api/vemra/getcoincount', {}, token)).errno).toBe(0)
    s.clock.t += 1
    const late = await info(token)
    expect([late.errno, late.msg, late.token]).toEqual([SIGN_IN_EXPIRED, '登录已过期，请重新登录', undefined])
    // Signed-out paths treat it as a visitor.
    expect((await s.post('/api/vemra/getworklist', { pageSize: 1 }, token)).errno).toBe(0)
  })

  it('is renewed through kel-token once a day while used; the old token fades after a grace', async () => {
    const { token, pin } = await signIn(s, '13800000001')
    s.clock.t += HOUR
    expect((await info(token)).token).toBeUndefined()
    // The clock now stands one hour past the renewal threshold, so the next call must hand out a
    // new token.
    s.clock.t += RENEW_AFTER_MS
    const renewed = await info(token)
    expect(renewed.errno).toBe(0)
    expect(renewed.token).toMatch(/^[0-9a-f]{48}$/)
    // A request that left with the old token before the new one arrived still works, and renews nothing.
    const overlapping = await info(token)
    expect([overlapping.errno, overlapping.token]).toEqual([0, undefined])
    s.clock.t += RENEW_GRACE_MS
    expect((await info(token)).errno).toBe(SIGN_IN_EXPIRED)
    // The new token counts its 30 days from the renewal.
    s.clock.t += SESSION_TTL_MS - RENEW_GRACE_MS - 1
    // The grace period has already passed since the renewal, so the step above lands one
    // millisecond before the new token's end.
    const still = await s.post('/api/vemra/getcoincount', {}, renewed.token)
    expect(still.errno).toBe(0)
    // The late call may itself have renewed the session, so the newest token is used. The pin
    // shows that it still belongs to the same user.
    expect((await info(still.token ?? renewed.token!)).data.pin).toBe(pin)
  })

  it(`lives on at most ${MAX_SESSIONS} devices: the oldest goes`, async () => {
    const tokens: string[] = []
    // A day apart, as a number gets only so many codes a day.
    for (let i = 0; i <= MAX_SESSIONS; i++) {
      s.clock.t += 24 * HOUR
      tokens.push((await signIn(s, '13800000001')).token)
    }
    const errnos = []
    for (const t of tokens) errnos.push((await info(t)).errno)
    // The pushed-out session reports NOT_SIGNED_IN rather than SIGN_IN_EXPIRED, because it was
    // ended and did not run out.
    expect(errnos).toEqual([NOT_SIGNED_IN, ...Array(MAX_SESSIONS).fill(0)])
    // Another user's sessions are their own.
    const other = await signIn(s, '13800000002')
    expect((await info(other.token)).errno).toBe(0)
    expect((await info(tokens[1])).errno).toBe(0)
  })

  it('ends on logout on that device only', async () => {
    const a = await signIn(s, '13800000001')
    const b = await signIn(s, '13800000001')
    expect((await s.post('/api/user/logout', {}, a.token)).errno).toBe(0)
    expect((await info(a.token)).errno).toBe(NOT_SIGNED_IN)
    expect((await info(b.token)).errno).toBe(0)
  })

  it('is stored only as a hash', async () => {
    const { token } = await signIn(s, '13800000001')
    // The rows are serialised whole, so the plain token would be found in whichever column it was
    // stored.
    const rows = s.ctx.db.prepare('SELECT * FROM session_token').all()
    expect(JSON.stringify(rows)).not.toContain(token)
  })
})

describe('WeChat and Apple stand-ins', () => {
  // The second call repeats the first body unchanged, so the used code is what makes it fail.
  it('take each authorisation code once', async () => {
    expect((await s.post('/api/user/wxauthreglogin', { code: 'wx-1' })).errno).toBe(0)
    expect((await s.post('/api/user/wxauthreglogin', { code: 'wx-1' })).errno).toBe(OPEN_LOGIN_EXPIRED)
    const apple = { openid: 'apple-1', authorizationCode: 'ac-1', identityToken: 't' }
    expect((await s.post('/api/user/appleauthreglogin', apple)).errno).toBe(0)
    expect((await s.post('/api/user/appleauthreglogin', apple)).errno).toBe(OPEN_LOGIN_EXPIRED)
  })

  it('accept no identity outside development', async () => {
    // Built without the dev flag. The shared post helper is tied to the other service, so this one
    // gets its own, and it is closed in finally because afterEach does not know about it.
    const prod = await buildService({ print: () => {} })
    try {
      const ask = (url: string, body: unknown) => prod.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) }).then(r => r.json())
      const wx = await ask('/api/user/wxauthreglogin', { code: 'wx-1' })
      const apple = await ask('/api/user/appleauthreglogin', { openid: 'apple-1', authorizationCode: 'ac', identityToken: 't' })
      expect([wx.errno, wx.msg]).toEqual([OPEN_LOGIN_UNAVAILABLE, '微信登录暂不可用，请使用验证码登录'])
      expect([apple.errno, apple.msg]).toEqual([OPEN_LOGIN_UNAVAILABLE, '通过 Apple 登录暂不可用，请使用验证码登录'])
      // A refused sign-in must also leave no pending identity behind in the database.
      expect((prod.ctx.db.prepare('SELECT COUNT(*) AS n FROM open_pending').get() as { n: number }).n).toBe(0)
    } finally {
      await prod.close()
    }
  })
})
