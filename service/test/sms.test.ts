/*
 * Plays clients asking for and entering SMS codes, with requests injected into a running service.
 * A code reaches the tests through the service's own outbox: a send request puts it there,
 * `s.sms.last` reads it back, and the next request spends it or misses on purpose. Time moves only
 * when a test adds to `s.clock.t`, so waits, locks and day ends are crossed exactly. Each test
 * gets a new service, which keeps counts and locks from leaking between tests. The address test at
 * the end builds and closes a service of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildService, SMS_PER_ADDRESS } from '../app.ts'
import { signIn, startService, wrongCode, type TestService } from './signin.ts'
import { ADDRESS_LIMIT, DAILY_LIMIT, LOCK_MS, MAX_CODES_PER_DAY, TOO_MANY_TRIES, WRONG_CODE } from '../lib/sms.ts'

let s: TestService
beforeEach(async () => { s = await startService() })
afterEach(async () => { await s.close() })

const victim = '13800000001'

describe('guessing a sign-in code', () => {
  // The attacker asks for a fresh code whenever the service lets it, guesses a second apart from a new
  // address each time (so only the per-number defences count), switches between the SMS login and the
  // WeChat binding, and is lucky: right after five misses in a row its next guess is the real code.
  it('gets nowhere in 1,000 guesses, and the owner still signs in once the lock is over', async () => {
    const openid = (await s.post<{ openUser: { openid: string } }>('/api/user/wxauthreglogin', { code: 'attacker' })).data.openUser.openid
    let signIns = 0
    let checked = 0
    let misses = 0
    for (let i = 0; i < 1000; i++) {
      s.clock.t += 1000
      // Spreads the counter over the last two bytes, so no address repeats: guess 999 comes from
      // 10.0.3.231.
      const from = `10.0.${i >> 8}.${i & 255}`
      // Changes route every three guesses: 0 to 2 use the login, 3 to 5 the binding, 6 to 8 the
      // login again.
      const viaBind = Math.floor(i / 3) % 2 === 1
      await s.post(viaBind ? '/api/user/gettpbindmobilecode' : '/api/user/getreglogincode', { mobile: victim }, undefined, from)
      const real = s.sms.last(victim, viaBind ? 'bind' : 'login')
      const lucky = misses >= 5
      const code = lucky ? real : wrongCode(real)
      const res = viaBind
        ? await s.post('/api/user/bindwxuser', { mobile: victim, code, openid, referrerPin: null }, undefined, from)
        : await s.post('/api/user/smsreglogin', { mobile: victim, code, referrerPin: null }, undefined, from)
      if (res.errno === 0 || res.token) signIns++
      // The lucky guess ends a run whatever the answer, so five new checked misses are needed
      // before the next one.
      if (lucky) misses = 0
      else if (res.errno === 120003 || (res.errno === 120002 && misses === 4)) {
        // Counts only guesses that were compared with a code. The fifth miss in a row answers
        // 120002 itself, so that errno counts when four misses came before it; at other times it
        // means the lock turned the guess away unchecked.
        misses++
        checked++
      }
    }
    const sent = s.sms.outbox.filter(e => e.mobile === victim).length
    // The loop covers 1,000 seconds, a little over one 15-minute lock, which leaves room for two
    // runs of five checked guesses. One object holds all three results, so a failure shows them
    // together.
    expect({ signIns, sentAtMost10: sent <= 10, checkedAtMost10: checked <= 10 }).toEqual({ signIns: 0, sentAtMost10: true, checkedAtMost10: true })

    s.clock.t += 15 * 60 * 1000
    expect((await s.post('/api/user/getreglogincode', { mobile: victim })).errno).toBe(0)
    const owner = await s.post('/api/user/smsreglogin', { mobile: victim, code: s.sms.last(victim, 'login') })
    expect(owner.errno).toBe(0)
    expect(owner.token).toBeTruthy()
  })
})

describe('the guess budget', () => {
  // Reads the newest code first and sends one that differs, so the miss is certain and not left to
  // chance. `extra` carries the openid that the binding needs.
  const miss = (path: string, extra: Record<string, unknown> = {}) =>
    s.post(path, { mobile: victim, code: wrongCode(s.sms.last(victim)), referrerPin: null, ...extra })

  it('is shared by the login and the binding, survives new codes, and locks both for 15 minutes', async () => {
    const openid = (await s.post<{ openUser: { openid: string } }>('/api/user/wxauthreglogin', { code: 'c1' })).data.openUser.openid
    const errnos: number[] = []
    for (let i = 0; i < 5; i++) {
      // A second past the resend wait, so each round really gets a new code and the misses add up
      // across codes.
      s.clock.t += 61_000
      const bind = i % 2 === 1
      await s.post(bind ? '/api/user/gettpbindmobilecode' : '/api/user/getreglogincode', { mobile: victim })
      errnos.push((await miss(bind ? '/api/user/bindwxuser' : '/api/user/smsreglogin', { openid })).errno)
    }
    // Three of these misses were made at the login and two at the binding. Separate counts would
    // never reach five, and the last errno would be WRONG_CODE.
    expect(errnos).toEqual([WRONG_CODE, WRONG_CODE, WRONG_CODE, WRONG_CODE, TOO_MANY_TRIES])

    // Locked: no new code, and not even a right one would do.
    s.clock.t += LOCK_MS - 60_000
    // One minute of the lock is left, and the message must state that remainder.
    const send = await s.post('/api/user/getreglogincode', { mobile: victim })
    expect([send.errno, send.msg]).toEqual([TOO_MANY_TRIES, '验证码错误次数过多，请1分钟后再试'])
    expect((await s.post('/api/user/smsreglogin', { mobile: victim, code: s.sms.last(victim, 'login') })).errno).toBe(TOO_MANY_TRIES)

    s.clock.t += 60_000
    await signIn(s, victim)
  })

  it('starts again after a right code, and other numbers and purposes keep their own', async () => {
    const owner = await signIn(s, victim)
    // Twelve misses in all, but never more than four in a row. If a right code did not clear the
    // count, the second round would run into the lock.
    for (let round = 0; round < 3; round++) {
      s.clock.t += 61_000
      await s.post('/api/user/getreglogincode', { mobile: victim })
      for (let i = 0; i < 4; i++) expect((await miss('/api/user/smsreglogin')).errno).toBe(WRONG_CODE)
      expect((await s.post('/api/user/smsreglogin', { mobile: victim, code: s.sms.last(victim, 'login') })).errno).toBe(0)
    }
    // Four misses at the login do not touch the code for removing the account.
    await s.post('/api/user/getnowmobilecode', {}, owner.token)
    s.clock.t += 61_000
    await s.post('/api/user/getreglogincode', { mobile: victim })
    for (let i = 0; i < 4; i++) await miss('/api/user/smsreglogin')
    expect((await s.post('/api/user/verifynowmobilecode', { code: s.sms.last(victim, 'nowmobile') }, owner.token)).errno).toBe(0)
    await signIn(s, '13800000002')
  })
})

describe('the resend wait', () => {
  it('holds back a second code for a minute, unless the first was used', async () => {
    const send = async () => (await s.post('/api/user/getreglogincode', { mobile: victim })).errno
    expect(await send()).toBe(0)
    s.clock.t += 30_000
    expect(await send()).toBe(120004)
    // Signing out and in again at once needs a new code straight away.
    expect((await s.post('/api/user/smsreglogin', { mobile: victim, code: s.sms.last(victim, 'login') })).errno).toBe(0)
    // The clock has not moved since the refusal, so only the use of the first code can have lifted
    // the wait. The refused request also left that first code valid.
    expect(await send()).toBe(0)
  })
})

describe('codes per number and day', () => {
  it(`sends at most ${MAX_CODES_PER_DAY} a day in China time, whatever they are for`, async () => {
    // 2025-07-01 08:00 UTC is 16:00 in China; the day there ends at 16:00 UTC.
    const errnos: number[] = []
    // Runs one time more than the limit, so the last answer is the refusal. The steps of 61
    // seconds keep the resend wait from being what refuses.
    for (let i = 0; i <= MAX_CODES_PER_DAY; i++) {
      s.clock.t += 61_000
      errnos.push((await s.post(i % 2 ? '/api/user/gettpbindmobilecode' : '/api/user/getreglogincode', { mobile: victim })).errno)
    }
    expect(errnos).toEqual([...Array(MAX_CODES_PER_DAY).fill(0), DAILY_LIMIT])
    expect((await s.post('/api/user/getreglogincode', { mobile: '13800000002' })).errno).toBe(0)
    // The first instant of 2 July in China. The count must start again exactly here, not at
    // midnight UTC.
    s.clock.t = Date.UTC(2025, 6, 1, 16, 0, 0)
    expect((await s.post('/api/user/getreglogincode', { mobile: victim })).errno).toBe(0)
  })
})

describe('codes per client address', () => {
  it(`sends at most ${SMS_PER_ADDRESS.max} an hour to one address over all numbers, and others are not held up`, async () => {
    const service = await buildService({ print: () => {} })
    // Every call names another phone, for example 7 becomes 13900000007, so the limits per number
    // stay out of play and only the address is counted.
    const ask = (n: number, remoteAddress: string) => service.app.inject({
      method: 'POST', url: '/api/user/getreglogincode', remoteAddress,
      headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ mobile: `1390000${String(n).padStart(4, '0')}` }),
    }).then(r => r.json().errno as number)
    try {
      const errnos: number[] = []
      for (let i = 0; i <= SMS_PER_ADDRESS.max; i++) errnos.push(await ask(i, '203.0.113.7'))
      expect(errnos).toEqual([...Array(SMS_PER_ADDRESS.max).fill(0), ADDRESS_LIMIT])
      expect(await ask(999, '198.51.100.2')).toBe(0)
    } finally {
      // The `afterEach` above closes `s` alone, so this service must be closed here, also when an
      // expectation fails.
      await service.close()
    }
  })
})
