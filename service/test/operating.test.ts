/*
 * Covers the launch activity's status, the conversion report and the lottery, from earning a draw
 * to the coins it pays. Most tests go through HTTP, with a development route granting the tasks
 * that earn extra draws. Where a certain prize is needed, the draw function is called directly
 * with a fixed roll in place of chance. Every test has its own service, so draws, reports and
 * balances start afresh.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, startService, type TestService } from './signin.ts'
import { ACTIVITY_CLOSED, NO_DRAWS_LEFT, PRIZE_WEIGHT_TOTAL, draw, prizeOfRoll } from '../modules/operating.ts'
import { userByPin } from '../modules/user.ts'
import { coinBalance } from '../modules/account.ts'

let s: TestService
beforeEach(async () => { s = await startService() })
afterEach(async () => { await s.close() })

describe('launch activity', () => {
  it('is open to signed-out visitors and early users, closed for other ids', async () => {
    const a = await signIn(s, '13800000001')
    expect((await s.post<{ status: number }>('/api/operating/getactivity', { activityId: 1 })).data.status).toBe(1)
    // The id is accepted as a string as well as a number. An unknown id is no error; it reports
    // status 0.
    expect((await s.post<{ status: number }>('/api/operating/getactivity', { activityId: '1' }, a.token)).data.status).toBe(1)
    expect((await s.post<{ status: number }>('/api/operating/getactivity', { activityId: 2 }, a.token)).data.status).toBe(0)
  })
})

describe('advertising report', () => {
  const report = (token?: string) => s.post('/api/ad/reportminidata', {
    xcxType: 'toviaZhaopin', click_id: 'click-1', from: 'gdt', userType: '1', actionType: 'REGISTER',
  }, token)

  it('records a conversion once with the signed-in user', async () => {
    const a = await signIn(s, '13800000001')
    expect((await report(a.token)).errno).toBe(0)
    // The repeat is answered with success too, but the table must still hold a single row.
    expect((await report(a.token)).errno).toBe(0)
    expect(s.ctx.db.prepare('SELECT pin, click_id, source, action_type FROM ad_report').all())
      .toEqual([{ pin: a.pin, click_id: 'click-1', source: 'gdt', action_type: 'REGISTER' }])
  })
})

describe('launch lottery', () => {
  const record = async (token: string) => (await s.post<{ usableCount: number; usedCount: number; prizeList: { prize: number; time: string }[] }>('/api/operating/getactivityrecord', { activityId: 1 }, token)).data
  const drawOnce = (token: string) => s.post<{ prizeResult: number }>('/api/operating/drawprize', { activityId: 1 }, token)
  // Takes the mobile number instead of a token, and any number of task names.
  const grant = (mobile: string, ...tasks: string[]) => s.post('/dev/activity/grant', { mobile, tasks })

  it('earns one draw for the login and one per first step, each once', async () => {
    const a = await signIn(s, '13800000001')
    expect(await record(a.token)).toMatchObject({ usableCount: 1, usedCount: 0, prizeList: [] })
    await grant('13800000001', 'resume', 'ai')
    await grant('13800000001', 'resume')
    // Login, resume and ai make three. The second resume grant adds nothing.
    expect((await record(a.token)).usableCount).toBe(3)
    expect((await grant('13800000001', 'nonsense')).errno).not.toBe(0)
  })

  it('never draws more than earned, even when the draws overlap', async () => {
    const a = await signIn(s, '13800000001')
    await grant('13800000001', 'resume')
    // Starts six draws without waiting in between, while only two are earned: login and resume.
    // Exactly two may succeed, and four must be refused.
    const results = await Promise.all(Array.from({ length: 6 }, () => drawOnce(a.token)))
    expect(results.filter(r => r.errno === 0)).toHaveLength(2)
    const refused = results.filter(r => r.errno !== 0)
    expect(refused).toHaveLength(4)
    expect(refused[0]).toMatchObject({ errno: NO_DRAWS_LEFT, msg: expect.stringContaining('抽奖次数') })
    const after = await record(a.token)
    // usableCount is the number earned, not the number left: it stays at 2 after both draws are
    // used.
    expect(after).toMatchObject({ usableCount: 2, usedCount: 2 })
    // Overlapping draws may be recorded in another order than their answers are listed, so both
    // sides are sorted.
    expect(after.prizeList.map(p => p.prize).sort())
      .toEqual(results.filter(r => r.errno === 0).map(r => r.data.prizeResult).sort())
    expect(after.prizeList[0].time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('credits a coin prize once to the coin ledger; other prizes pay no coins', async () => {
    const a = await signIn(s, '13800000001')
    // Together with the login draw this makes three, one for each direct draw below; a further one
    // would exceed the draws earned.
    await grant('13800000001', 'resume', 'ai')
    const user = userByPin(s.ctx.db, a.pin)!
    // Rolls picked from the odds table: 4000 is the first roll of "Tovia币 500 个", 9999 the last of the goods.
    expect(draw(s.ctx, user, () => 4000)).toBe(7)
    expect(draw(s.ctx, user, () => 0)).toBe(0)
    expect(draw(s.ctx, user, () => PRIZE_WEIGHT_TOTAL - 1)).toBe(1)
    // 500 on top of the first-login gift.
    expect(coinBalance(s.ctx.db, a.pin)).toBe(1000 + 500)
    expect(s.ctx.db.prepare("SELECT COUNT(*) AS n FROM coin_ledger WHERE reason LIKE 'lottery:%'").get()).toEqual({ n: 1 })
  })

  // Lists the first and last roll of each prize's range, so a shifted boundary shows up. Rolls
  // 4000 to 6999 give prize 7, which is 3000 of the 10000 rolls. Prize numbers do not follow the
  // order of the rolls.
  it.each([
    [0, 0], [3999, 0], [4000, 7], [6999, 7], [7000, 6], [8499, 6], [8500, 5], [9299, 5], [9300, 4], [9599, 4],
    [9600, 2], [9849, 2], [9850, 3], [9949, 3], [9950, 1], [9999, 1],
  ])('roll %i gives prize %i', (roll, prize) => {
    expect(prizeOfRoll(roll)).toBe(prize)
  })

  it('refuses a draw for another activity and a signed-out caller', async () => {
    const a = await signIn(s, '13800000001')
    expect((await s.post('/api/operating/drawprize', { activityId: 2 }, a.token))).toMatchObject({ errno: ACTIVITY_CLOSED, msg: '暂未获得活动资格' })
    expect((await s.post('/api/operating/drawprize', { activityId: 1 })).errno).toBe(100000)
    expect((await s.post('/api/operating/drawprize', { activityId: '1; drop' }, a.token)).errno).toBe(400)
    // None of the refused requests may use up the draw earned by signing in.
    expect((await record(a.token)).usedCount).toBe(0)
  })
})
