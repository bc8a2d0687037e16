/*
 * Drives job matching over HTTP from both sides: a user answers recommendations and matches, while
 * the employer routes move the same matches forward. Answering a recommendation with interest
 * yields a matchPin, and the later steps on that match (applying, declining, answering a report
 * request, accepting, closing) refer to it by that pin. Results are read back through the state
 * tabs, the comparison or the database, so a step is checked by its effect as well as by its
 * errno. The hooks start a new service for each test, so no answer given in one test carries over
 * to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, startService, type TestService } from './signin.ts'
import { BAD_REQUEST, NOT_SIGNED_IN } from '../lib/envelope.ts'
import { MATCH_NOT_FOUND } from '../modules/jobs.ts'
import { FIELD_NOT_OWN, NO_RESUME, REC_COUNT, REC_NOT_FOUND, STATE_NOT_ALLOWED } from '../modules/match.ts'
import { DEMO_FID, DEMO_MATCHES, DEMO_MOBILES, DEMO_REC_FID } from '../seed/matches.ts'

let s: TestService
beforeEach(async () => { s = await startService() })
afterEach(async () => { await s.close() })

/**
 * Main demo account of these tests; the entries at 2 and 3 serve as the second user who must not
 * reach its records.
 */
const demo = DEMO_MOBILES[1]

/** The fields of the answers that these tests read. */
interface Rec { pin: string; vemraPin: string; matchDegree: number; fid: number; recWorkStatus: number; status: number }
interface MatchItem { matchPin: string; state: number; entityInterestNeedConfirm: number }
/**
 * `vemra` and `work` hold the two sides of one comparison row, and `s` is the state of a single
 * value, which the tests expect to be 0, 1 or 2.
 */
interface Comparison {
  matchPin: string
  workPin: string
  vemraInterestTime: number
  entityObtainAiNeedConfirm: number
  entityRejectReason: string
  comparison: { key: string; degree: number; vemra: { s: number }[]; work: { s: number }[] }[]
}

/**
 * Posts and insists on errno 0, putting the url and the service's message into the failure text.
 * It returns the whole answer rather than just `data`, because paged lists also carry `count`.
 * Calls that are expected to be refused must use `s.post` directly, or they would fail here.
 */
async function ok<T = unknown>(url: string, body: Record<string, unknown>, token: string) {
  const res = await s.post<T>(url, body, token)
  expect(res.errno, `${url}: ${res.msg}`).toBe(0)
  return res
}

/**
 * Leaves errno unchecked so that refusals can be tested as well. `fid` may be a string for the
 * malformed case, and without a token the header is left out altogether, which makes the call
 * signed out.
 */
async function getRec(fid: number | string, token?: string) {
  const res = await s.app.inject({ method: 'GET', url: `/api/vemra/sr/getrecwork?fid=${fid}`, headers: token ? { 'kel-token': token } : {} })
  return res.json() as { errno: number; msg: string; data: Rec[] }
}

/**
 * Type 0 lists the matches of all states, and 1 to 5 select one state tab. The default field is
 * the one holding the seeded matches; matches made by `fresh` belong to DEMO_REC_FID, so tests
 * that look for those must pass that fid.
 */
async function matches(token: string, type: number, fid = DEMO_FID) {
  const res = await ok<MatchItem[]>('/api/vemra/getmatchworklist', { fid, type, pageNumber: 1, pageSize: 100 }, token)
  return res.data
}

/**
 * Sends no token: these routes find the match by the matchPin in the body, or the account by its
 * mobile. errno is left to the caller, because some steps are meant to be refused.
 */
async function employer<T = unknown>(path: string, body: Record<string, unknown>) {
  const res = await s.app.inject({ method: 'POST', url: `/dev/employer/${path}`, payload: body })
  return res.json() as { errno: number; msg: string; data: T }
}

/** New open matches made by saying "感兴趣" to the first recommendations. */
async function fresh(token: string, n: number) {
  // Answered recommendations stay in the list, so a second call within one test would pick the
  // same ones and fail on STATE_NOT_ALLOWED. Ask for the full number at once.
  const recs = (await getRec(DEMO_REC_FID, token)).data.slice(0, n)
  const out: { matchPin: string }[] = []
  // Answers one after another, so the returned matches keep the order of the recommendations.
  for (const r of recs) {
    const res = await ok<{ matchPin: string }>('/api/vemra/sr/interestwork', { workPin: r.pin, fid: DEMO_REC_FID, vemraPin: r.vemraPin }, token)
    out.push({ matchPin: res.data.matchPin })
  }
  return out
}

describe('demo accounts', () => {
  it('start with a resume, the demo field and a match for every footer case, each in the state tab it belongs to', async () => {
    const u = await signIn(s, demo)
    const info = await ok<{ hasResume: number }>('/api/user/getinfo', {}, u.token)
    expect(info.data.hasResume).toBe(1)
    const all = await matches(u.token, 0)
    expect(all).toHaveLength(DEMO_MATCHES.length)
    const tabs = await Promise.all([1, 2, 3, 4, 5].map(t => matches(u.token, t)))
    // Every match sits in exactly one state tab, and that tab is the state the service reports for it.
    expect(tabs.flat().map(m => m.matchPin).sort()).toEqual(all.map(m => m.matchPin).sort())
    tabs.forEach((items, i) => items.forEach(m => expect(m.state).toBe(i + 1)))
    // Index 0 is tab 1, so two matches are open, two applied to, one accepted, and three each are
    // in tabs 4 and 5. The sum of 11 equals the length of the full list, which the comparison of
    // pins above guarantees. Changing the seeded matches means changing these numbers.
    expect(tabs.map(t => t.length)).toEqual([2, 2, 1, 3, 3])
    const pending = await ok<{ fid: number; count: number }[]>('/api/vemra/getmatchconfirmcount', {}, u.token)
    expect(pending.data.find(p => p.fid === DEMO_FID)?.count).toBeGreaterThanOrEqual(4)
  })

  it('an ordinary account has no resume, so neither recommendations nor matches are offered', async () => {
    const u = await signIn(s, '13912345678')
    // The field is added first, so that the missing resume, and not a missing field, is what holds
    // back the offers below.
    await ok('/api/vemra/updatevemrafield', { fids: [DEMO_FID] }, u.token)
    expect((await ok<{ hasResume: boolean }>('/api/vemra/getvemrastatus', { fid: DEMO_FID }, u.token)).data.hasResume).toBe(false)
    // Without a resume the recommendations are an empty list, whereas the match list answers with
    // the error NO_RESUME.
    expect((await getRec(DEMO_FID, u.token)).data).toEqual([])
    expect((await s.post('/api/vemra/getmatchworklist', { fid: DEMO_FID, type: 0 }, u.token)).errno).toBe(NO_RESUME)
  })
})

describe('recommendations', () => {
  it('are the best-scoring jobs of the field, each with its own vemraPin, the same on every visit', async () => {
    const u = await signIn(s, demo)
    const first = await getRec(DEMO_REC_FID, u.token)
    expect(first.errno).toBe(0)
    expect(first.data).toHaveLength(REC_COUNT)
    const degrees = first.data.map(r => r.matchDegree)
    // Sorts a copy, because `sort` works in place and would otherwise reorder the very array it is
    // compared with. Equal degrees are fine: 90, 80, 80 passes.
    expect([...degrees].sort((a, b) => b - a)).toEqual(degrees)
    // A Set drops duplicates, so its size reaches REC_COUNT only if no two recommendations share a
    // vemraPin.
    expect(new Set(first.data.map(r => r.vemraPin)).size).toBe(REC_COUNT)
    expect(first.data.every(r => r.fid === DEMO_REC_FID && r.recWorkStatus === 1 && r.status === 1)).toBe(true)
    // A second visit must give the same pins in the same order; the tests below rely on this when
    // they find a recommendation again by its position.
    expect((await getRec(DEMO_REC_FID, u.token)).data.map(r => r.vemraPin)).toEqual(first.data.map(r => r.vemraPin))
  })

  it('take one answer each, and only with the vemraPin, job and field they were given with', async () => {
    const u = await signIn(s, demo)
    const other = await signIn(s, DEMO_MOBILES[2])
    const [a, b] = (await getRec(DEMO_REC_FID, u.token)).data
    const answer = { workPin: a.pin, fid: DEMO_REC_FID, vemraPin: a.vemraPin }
    // Each entry spoils one thing about an otherwise valid answer: the user, the job, the field or
    // the vemraPin. All four give the same error, and none may use up the recommendation, since
    // the correct answer is still accepted afterwards.
    for (const [body, token] of [
      [answer, other.token],
      [{ ...answer, workPin: b.pin }, u.token],
      [{ ...answer, fid: DEMO_FID }, u.token],
      [{ ...answer, vemraPin: 'nope' }, u.token],
    ] as const) {
      expect((await s.post('/api/vemra/sr/interestwork', body, token)).errno).toBe(REC_NOT_FOUND)
    }
    const res = await ok<{ matchPin: string }>('/api/vemra/sr/interestwork', answer, u.token)
    expect(res.data.matchPin).toMatch(/^m/)
    // Once interest is given, neither repeating it nor turning it into a refusal is allowed.
    expect((await s.post('/api/vemra/sr/interestwork', answer, u.token)).errno).toBe(STATE_NOT_ALLOWED)
    expect((await s.post('/api/vemra/sr/nointerestwork', answer, u.token)).errno).toBe(STATE_NOT_ALLOWED)
    await ok('/api/vemra/sr/nointerestwork', { workPin: b.pin, fid: DEMO_REC_FID, vemraPin: b.vemraPin }, u.token)
    const again = (await getRec(DEMO_REC_FID, u.token)).data
    // The recommendation keeps its place after the answer. recWorkStatus went from 1 to 4 for
    // interest, together with the new matchPin, and goes to 3 for no interest.
    expect(again[0]).toMatchObject({ recWorkStatus: 4, matchPin: res.data.matchPin })
    expect(again[1].recWorkStatus).toBe(3)
    // The interest made a match waiting for the user's application.
    expect((await matches(u.token, 1, DEMO_REC_FID)).map(m => m.matchPin)).toContain(res.data.matchPin)
  })

  it('stop while matching is off for the field; the switch takes 0/1 for one of the user\'s fields only', async () => {
    const u = await signIn(s, demo)
    await ok('/api/vemra/setopenstatus', { fid: DEMO_REC_FID, openStatus: 0 }, u.token)
    expect((await ok<{ isOpen: boolean }>('/api/vemra/getvemrastatus', { fid: DEMO_REC_FID }, u.token)).data.isOpen).toBe(false)
    // Switching off empties the list without an error; switching on again below brings back the
    // full REC_COUNT.
    expect((await getRec(DEMO_REC_FID, u.token)).data).toEqual([])
    // Field and switch are sent as strings here, and both forms must be accepted.
    await ok('/api/vemra/setopenstatus', { fid: String(DEMO_REC_FID), openStatus: '1' }, u.token)
    expect((await getRec(DEMO_REC_FID, u.token)).data).toHaveLength(REC_COUNT)
    expect((await s.post('/api/vemra/setopenstatus', { fid: DEMO_REC_FID, openStatus: 2 }, u.token)).errno).toBe(BAD_REQUEST)
    // 10701 is not among the demo user's fields, so the request is well formed but refused for
    // ownership, unlike the value 2 above, which is a bad request.
    expect((await s.post('/api/vemra/setopenstatus', { fid: 10701, openStatus: 1 }, u.token)).errno).toBe(FIELD_NOT_OWN)
    expect((await getRec('abc', u.token)).errno).toBe(BAD_REQUEST)
    expect((await getRec(DEMO_REC_FID)).errno).toBe(NOT_SIGNED_IN)
  })
})

describe('answering a match', () => {
  // Gives each test an unanswered match of its own instead of a seeded one, so that its starting
  // state is known. It lies in DEMO_REC_FID.
  async function demoUser() {
    const u = await signIn(s, demo)
    const [open] = await fresh(u.token, 1)
    return { u, open }
  }

  it('counts the user\'s applications and collections on the user record, as My shows them', async () => {
    const { u, open } = await demoUser()
    const info = async () => (await ok<{ applyCount: number; collectCount: number }>('/api/user/getinfo', {}, u.token)).data
    // The seeded matches the demo account applied to, whatever the employer did since.
    const applied = s.ctx.db.prepare('SELECT COUNT(*) AS n FROM work_match WHERE pin = ? AND vemraInterestTime > 0').get(u.pin) as { n: number }
    // Read after the new match was opened. Interest in a recommendation does not count as an
    // application yet; the count rises by one only when the user applies through
    // interestmatchwork.
    const before = await info()
    expect(before.applyCount).toBe(applied.n)
    expect(before.applyCount).toBeGreaterThan(0)
    await ok('/api/vemra/interestmatchwork', { matchPin: open.matchPin }, u.token)
    // `fresh` returns only the matchPin, while collecting needs the job's pin, so that is taken
    // from the comparison.
    const cmp = await ok<Comparison>('/api/vemra/getmatchworkcomparison', { matchPin: open.matchPin }, u.token)
    await ok('/api/vemra/collectwork', { workPin: cmp.data.workPin, isCollect: 1 }, u.token)
    expect(await info()).toMatchObject({ applyCount: before.applyCount + 1, collectCount: before.collectCount + 1 })
    // Someone else's record counts nothing of this user's.
    expect((await ok('/api/user/getinfo', {}, (await signIn(s, '13900000009')).token)).data).toMatchObject({ applyCount: 0, collectCount: 0 })
  })

  it('applies once; a second application and another user\'s matchPin are refused', async () => {
    const { u, open } = await demoUser()
    const other = await signIn(s, DEMO_MOBILES[3])
    // Another user gets "not found" rather than a state error, for reading and applying alike. The
    // owner's application right after it still works, so the refused attempt left the match
    // unchanged.
    expect((await s.post('/api/vemra/interestmatchwork', { matchPin: open.matchPin }, other.token)).errno).toBe(MATCH_NOT_FOUND)
    expect((await s.post('/api/vemra/getmatchworkcomparison', { matchPin: open.matchPin }, other.token)).errno).toBe(MATCH_NOT_FOUND)
    await ok('/api/vemra/interestmatchwork', { matchPin: open.matchPin }, u.token)
    expect((await s.post('/api/vemra/interestmatchwork', { matchPin: open.matchPin }, u.token)).errno).toBe(STATE_NOT_ALLOWED)
    expect((await matches(u.token, 2, DEMO_REC_FID)).map(m => m.matchPin)).toContain(open.matchPin)
    const cmp = await ok<Comparison>('/api/vemra/getmatchworkcomparison', { matchPin: open.matchPin }, u.token)
    // The application is stamped with the service's clock. Exact equality holds because the test
    // does not move `s.clock.t` in between.
    expect(cmp.data.vemraInterestTime).toBe(s.clock.t)
  })

  it('declines with the reason exactly as typed, then may take it back by applying', async () => {
    const { u, open } = await demoUser()
    await ok('/api/vemra/rejectmatchwork', { matchPin: open.matchPin, rejectReason: '  太远了 ' }, u.token)
    // Reads the stored row itself, to show that the leading and trailing spaces survive.
    const row = s.ctx.db.prepare('SELECT vemraRejectReason FROM work_match WHERE matchPin = ?').get(open.matchPin) as { vemraRejectReason: string }
    expect(row.vemraRejectReason).toBe('  太远了 ')
    expect((await s.post('/api/vemra/rejectmatchwork', { matchPin: open.matchPin }, u.token)).errno).toBe(STATE_NOT_ALLOWED)
    // The match is already declined at this point, so BAD_REQUEST instead of STATE_NOT_ALLOWED
    // shows that the length of the reason is checked before the state.
    expect((await s.post('/api/vemra/rejectmatchwork', { matchPin: open.matchPin, rejectReason: 'x'.repeat(201) }, u.token)).errno).toBe(BAD_REQUEST)
    // Declining is not final for the user: applying moves the match to tab 2, as if it had been
    // applied to directly.
    await ok('/api/vemra/interestmatchwork', { matchPin: open.matchPin }, u.token)
    expect((await matches(u.token, 2, DEMO_REC_FID)).map(m => m.matchPin)).toContain(open.matchPin)
  })

  it('answers a report request once, and refuses one that was never made or a bad flag', async () => {
    const { u, open } = await demoUser()
    const body = { matchPin: open.matchPin, reportType: 1, isAgree: 1 }
    // Nothing has been requested yet, so even a well-formed answer is refused. The same body is
    // accepted once the employer has asked.
    expect((await s.post('/api/vemra/confirmworkobtainreport', body, u.token)).errno).toBe(STATE_NOT_ALLOWED)
    expect((await employer('request-report', { matchPin: open.matchPin, reportType: 1 })).errno).toBe(0)
    // The bad flag is rejected without consuming the request, since the proper answer that follows
    // still succeeds.
    expect((await s.post('/api/vemra/confirmworkobtainreport', { ...body, isAgree: 'yes' }, u.token)).errno).toBe(BAD_REQUEST)
    await ok('/api/vemra/confirmworkobtainreport', body, u.token)
    expect((await s.post('/api/vemra/confirmworkobtainreport', body, u.token)).errno).toBe(STATE_NOT_ALLOWED)
    const cmp = await ok<Comparison>('/api/vemra/getmatchworkcomparison', { matchPin: open.matchPin }, u.token)
    // The flag that asks the user for a decision must be cleared again once the answer is in.
    expect(cmp.data.entityObtainAiNeedConfirm).toBe(0)
  })

  it('the comparison holds rows with degree and per-value states computed from the user\'s side', async () => {
    const { u, open } = await demoUser()
    const cmp = (await ok<Comparison>('/api/vemra/getmatchworkcomparison', { matchPin: open.matchPin }, u.token)).data
    expect(cmp).toMatchObject({ matchPin: open.matchPin, vemraFieldExamStatus: 0, workStatus: 1 })
    const keys = cmp.comparison.map(r => r.key)
    // Other rows may appear, and in any order; only these six are required.
    expect(keys).toEqual(expect.arrayContaining(['vemraLevel', 'workCity', 'vemraSalary', 'vemraBlockEntity', 'vemraEntityHeadcount', 'workPreference']))
    for (const row of cmp.comparison) {
      expect(typeof row.degree).toBe('number')
      for (const v of [...row.vemra, ...row.work]) expect([0, 1, 2]).toContain(v.s)
    }
    const job = (await ok('/api/vemra/getmatchworkdetail', { workPin: cmp.workPin }, u.token)).data
    expect(job).toMatchObject({ pin: cmp.workPin, matchPin: open.matchPin, hasFieldDeep: 1 })
  })
})

describe('employer tool', () => {
  it('walks a match from invitation to acceptance, and closes another with a reason', async () => {
    const u = await signIn(s, demo)
    // Two matches are needed because acceptance and closing are separate outcomes: `a` goes
    // through the whole path, and `b` is closed without the user ever applying.
    const [a, b] = await fresh(u.token, 2)
    expect((await employer('invite', { matchPin: a.matchPin })).errno).toBe(0)
    expect((await matches(u.token, 0, DEMO_REC_FID)).find(m => m.matchPin === a.matchPin)!.entityInterestNeedConfirm).toBe(1)
    // An invitation alone is not enough. The employer can accept only after the user has applied,
    // which is the next step.
    expect((await employer('accept', { matchPin: a.matchPin })).errno).toBe(STATE_NOT_ALLOWED)
    await ok('/api/vemra/interestmatchwork', { matchPin: a.matchPin }, u.token)
    expect((await employer('view', { matchPin: a.matchPin })).errno).toBe(0)
    expect((await employer('accept', { matchPin: a.matchPin })).errno).toBe(0)
    expect((await matches(u.token, 3, DEMO_REC_FID)).map(m => m.matchPin)).toContain(a.matchPin)

    expect((await employer('close', { matchPin: b.matchPin, reason: '岗位已取消' })).errno).toBe(0)
    const cmp = (await ok<Comparison>('/api/vemra/getmatchworkcomparison', { matchPin: b.matchPin }, u.token)).data
    expect(cmp.entityRejectReason).toBe('岗位已取消')
    expect((await matches(u.token, 5, DEMO_REC_FID)).map(m => m.matchPin)).toContain(b.matchPin)
    // A closed match cannot be reopened by applying, in contrast to one the user declined.
    expect((await s.post('/api/vemra/interestmatchwork', { matchPin: b.matchPin }, u.token)).errno).toBe(STATE_NOT_ALLOWED)
    const listed = (await employer<{ matchPin: string; stateLabel: string }[]>('matches', { mobile: demo })).data
    expect(listed.find(m => m.matchPin === b.matchPin)!.stateLabel).toBe('已无效')
  })

  it('answers only loopback callers, and its page loads its script from a file', async () => {
    // `remoteAddress` makes the injected request appear to come from another machine. The other
    // employer calls leave it out and are answered as loopback.
    const far = await s.app.inject({ method: 'POST', url: '/dev/employer/matches', payload: { mobile: demo }, remoteAddress: '10.1.2.3' })
    expect(far.statusCode).toBe(403)
    const page = await s.app.inject({ method: 'GET', url: '/dev/employer' })
    expect(page.body).toContain('<script src="/dev/employer/employer.js"></script>')
    // The pattern matches only tags without attributes, so inline script or style blocks fail
    // while the `src` form above passes.
    expect(page.body).not.toMatch(/<script>|<style>/)
    for (const file of ['employer.js', 'employer.css']) expect((await s.app.inject({ method: 'GET', url: `/dev/employer/${file}` })).statusCode).toBe(200)
  })

  it('is not mounted outside development', async () => {
    const { buildService } = await import('../app.ts')
    // A second service with its own in-memory database, since the one from the hook has the
    // employer routes mounted.
    const prod = await buildService({ dbFile: ':memory:', print: () => {}, dev: false })
    // The hook closes only `s`, so this service must be closed here, even when the expectation
    // throws.
    try {
      const res = await prod.app.inject({ method: 'POST', url: '/dev/employer/matches', payload: { mobile: demo } })
      // 404 rather than 403: the route does not exist at all, where a remote caller in development
      // is turned away from an existing one.
      expect(res.statusCode).toBe(404)
    } finally {
      await prod.close()
    }
  })
})

describe('collected jobs', () => {
  it('come newest first with their collect time, in pages', async () => {
    const u = await signIn(s, '13912340000')
    const jobs = (await s.post<{ pin: string }[]>('/api/vemra/getworklist', { pageSize: 3 })).data
    for (const j of jobs) {
      // Moves the clock on by a minute before each collection. Without that the three times would
      // be equal, and there would be no newest-first order to check.
      s.clock.t += 60_000
      await ok('/api/vemra/collectwork', { workPin: j.pin, isCollect: 1 }, u.token)
    }
    const page1 = await ok<{ pin: string; collectTime: number }[]>('/api/vemra/getinteractiveworklist', { type: 3, pageNumber: 1, pageSize: 2 }, u.token)
    // The jobs were collected in the order 0, 1, 2, so page one of size 2 holds 2 and 1, and page
    // two holds 0.
    expect(page1.data.map(j => j.pin)).toEqual([jobs[2].pin, jobs[1].pin])
    // `count` is the total over all pages, not the two items on this one.
    expect(page1.count).toBe(3)
    expect(page1.data[0].collectTime).toBeGreaterThan(page1.data[1].collectTime)
    const page2 = await ok<{ pin: string; collectTime: number }[]>('/api/vemra/getinteractiveworklist', { type: 3, pageNumber: 2, pageSize: 2 }, u.token)
    expect(page2.data.map(j => j.pin)).toEqual([jobs[0].pin])
    expect((await s.post('/api/vemra/getinteractiveworklist', { type: 3, pageSize: 1000 }, u.token)).errno).toBe(BAD_REQUEST)
  })
})
