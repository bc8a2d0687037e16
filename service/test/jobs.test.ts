/*
 * Checks the job routes against the seed: lists, search, details, matches, collecting and the
 * requests of employers. Expected answers are worked out from the generator's own jobs and
 * compared with what the service returns over HTTP, and some tests read or change the database
 * directly where no answer shows the state. Each test gets a newly started service, so phone
 * numbers can be reused and changes to rows do not reach the next test. Match tests first need a
 * user who follows the job's field, which withFields arranges.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, startService, type TestService } from './signin.ts'
import { NOT_SIGNED_IN, BAD_REQUEST } from '../lib/envelope.ts'
import { DEMO_MOBILE, K, generateWorks, type SeedWork } from '../seed/jobs.ts'
import { leafFields } from '../seed/fields.ts'
import { FIELD_NOT_FOLLOWED, MATCH_NOT_FOUND, WORK_NOT_FOUND } from '../modules/jobs.ts'

let s: TestService
beforeEach(async () => { s = await startService() })
afterEach(async () => { await s.close() })

// The generator is pure, so the tests can compute what the service ought to answer on their own.
const { works } = generateWorks()
/**
 * Only jobs with status 1 appear in the list, so expected lists start from here. Details are also
 * answered for jobs outside it.
 */
const listed = works.filter(w => w.workStatus === 1)

/** The fields of a job card on the list that these tests read. */
interface WorkCard { pin: string; publishTime: number; isCollect: number }

/**
 * Fails at once with the service's own message if the request is refused, so callers can read data
 * and count without checking errno. The cast tells the compiler that the paging fields are
 * present, as they are on list answers.
 */
async function list(body: Record<string, unknown>, token?: string) {
  const res = await s.post<WorkCard[]>('/api/vemra/getworklist', body, token)
  expect(res.errno, res.msg).toBe(0)
  return res as typeof res & { count: number; pageSize: number; pageNumber: number }
}

async function allPages(body: Record<string, unknown>, pageSize = 50, token?: string) {
  const items: WorkCard[] = []
  for (let page = 1; ; page++) {
    const res = await list({ ...body, pageNumber: page, pageSize }, token)
    items.push(...res.data)
    // Stops as soon as the pages read cover the count. With 120 jobs and 50 a page it reads three
    // pages, since 120 is at most 150; with exactly 100 it stops after the second, and an empty
    // result ends after page 1.
    if (res.count <= page * pageSize) return { items, count: res.count }
  }
}

/**
 * Signs the user in and sets the fields they follow. A match can only be made for a job in one of
 * those fields, so the match tests start here.
 */
async function withFields(mobile: string, fids: number[]) {
  const user = await signIn(s, mobile)
  const res = await s.post('/api/vemra/updatevemrafield', { fids }, user.token)
  expect(res.errno, res.msg).toBe(0)
  return user
}

describe('seed data', () => {
  it('is the same on every start', async () => {
    const other = await startService()
    // The second service is closed in finally so that a failed comparison does not leave it
    // running.
    try {
      const a = await list({ pageSize: 30 })
      const b = await other.post<WorkCard[]>('/api/vemra/getworklist', { pageSize: 30 })
      expect(b.data.map(w => w.pin)).toEqual(a.data.map(w => w.pin))
      expect(b.count).toBe(a.count)
    } finally {
      await other.close()
    }
  })

  it('covers every leaf field, at least 30 cities and every kind of posting the screens distinguish', () => {
    const fids = new Set(works.map(w => w.fid))
    // Leaf fields come from the field tree rather than from the jobs, so adding a leaf without
    // giving it a job fails here and names the field.
    for (const f of leafFields()) expect(fids.has(f.fid), `field ${f.fid}`).toBe(true)
    expect(new Set(works.flatMap(w => w.city.split(','))).size).toBeGreaterThanOrEqual(30)
    const kinds: [string, (w: SeedWork) => boolean][] = [
      ['range with bonus months', w => w.maxSalary > w.minSalary && w.bonusMonth > 0],
      ['range without bonus months', w => w.maxSalary > w.minSalary && w.bonusMonth === 0],
      ['one fixed amount', w => w.maxSalary > 0 && w.minSalary === w.maxSalary],
      ['negotiable with a minimum', w => w.maxSalary === 0 && w.minSalary > 0],
      ['negotiable without amounts', w => w.maxSalary === 0 && w.minSalary === 0],
      ['amounts within one thousand', w => w.maxSalary > w.minSalary && Math.floor(w.minSalary / K) === Math.floor(w.maxSalary / K)],
      ['several cities', w => w.city.includes(',')],
      ['urgent', w => w.urgent === 1],
      ['headhunter', w => w.source === 1],
      ['referral', w => w.source === 2],
      ['paused', w => w.workStatus === 2],
      ['sincerity', w => w.sincerity > 0],
      ['no duties', w => w.responsibility === ''],
      ['campus', w => w.recruitType === 2],
      ['intern', w => w.recruitType === 3],
    ]
    // Each kind needs at least one job. Later tests pick theirs with find and a non-null
    // assertion, and would break on undefined if the seed lost that kind.
    for (const [name, test] of kinds) expect(works.some(test), name).toBe(true)
    for (const w of works) {
      expect(w.minLevel).toBeLessThanOrEqual(w.maxLevel)
      expect(Number.isInteger(w.minSalary) && Number.isInteger(w.maxSalary), w.pin).toBe(true)
      // A maximum of 0 marks a negotiable salary, which may still have a minimum, so the order of
      // the two amounts is compared only when there is a maximum.
      if (w.maxSalary) expect(w.minSalary).toBeLessThanOrEqual(w.maxSalary)
    }
    // Tests here look jobs up by pin and compare sets of pins, which would hide a job if two
    // shared one.
    expect(new Set(works.map(w => w.pin)).size).toBe(works.length)
  })
})

describe('job list filters', () => {
  // Searching for the second city of a job shows that the filter reads the whole comma-separated
  // list and not just its beginning.
  const multi = listed.find(w => w.city.split(',').length > 1)!
  const secondCity = multi.city.split(',')[1]
  // Splitting first makes a code match as a whole, so a shorter run of digits inside another code
  // does not count.
  const inCities = (w: SeedWork, codes: string[]) => w.city.split(',').some(c => codes.includes(c))
  // Each row holds a name, the request body and the same rule written as a test on a seed job. A
  // group is the field number without its last two digits: 10201 divided by 100 and rounded down
  // is 102. Codes within one list are alternatives, while different filters must all hold.
  const cases: [string, Record<string, unknown>, (w: SeedWork) => boolean][] = [
    ['a leaf field', { fid: 10201 }, w => w.fid === 10201],
    ['a group of fields', { fid: 102 }, w => Math.floor(w.fid / 100) === 102],
    ['an unknown field', { fid: 999 }, () => false],
    ['a city', { city: '3301' }, w => inCities(w, ['3301'])],
    ['a city that is not the job\'s first one', { city: secondCity }, w => inCities(w, [secondCity])],
    ['a list of cities', { city: '1101,3101' }, w => inCities(w, ['1101', '3101'])],
    ['city -1 (not decided) as no filter', { city: '-1' }, () => true],
    ['city 0 (all) as no filter', { city: 0 }, () => true],
    ['campus recruitment', { recruitType: 2 }, w => w.recruitType === 2],
    ['headhunters', { source: 1 }, w => w.source === 1],
    ['referrals', { source: 2 }, w => w.source === 2],
    ['direct hire', { source: 0 }, w => w.source === 0],
    ['all sources', { source: 9 }, () => true],
    ['urgent', { source: 9, urgent: 1 }, w => w.urgent === 1],
    ['education codes', { education: '2,3' }, w => [2, 3].includes(w.education)],
    ['education any', { education: '0' }, () => true],
    ['experience codes', { experience: '4' }, w => w.experience === 4],
    ['company sizes', { headcount: '5,6' }, w => [5, 6].includes(w.entityHeadcount)],
    ['keyword in the title', { keyword: 'Java' }, w => w.name.includes('Java')],
    ['keyword in the company name', { keyword: '星河' }, w => w.entityName.includes('星河') || w.entityShortname.includes('星河') || w.name.includes('星河') || w.responsibility.includes('星河')],
    ['keyword in the duties', { keyword: '监控告警' }, w => w.responsibility.includes('监控告警') || w.name.includes('监控告警')],
    ['everything at once', { fid: 102, city: '1101,3101,4403', recruitType: 1, source: 9, urgent: 1, education: '2', experience: '2,3,4', headcount: '3,4,5,6' },
      w => Math.floor(w.fid / 100) === 102 && inCities(w, ['1101', '3101', '4403']) && w.recruitType === 1 && w.urgent === 1
        && w.education === 2 && [2, 3, 4].includes(w.experience) && [3, 4, 5, 6].includes(w.entityHeadcount)],
  ]

  it.each(cases)('%s', async (_name, filter, keep) => {
    const expected = listed.filter(keep)
    const { items, count } = await allPages(filter)
    expect(count).toBe(expected.length)
    // Compared as sets because order is not the subject here. The count is checked separately, so
    // a wrong total fails even when the pins agree.
    expect(new Set(items.map(w => w.pin))).toEqual(new Set(expected.map(w => w.pin)))
  })

  it('narrows the list for every real filter, and never lists paused jobs', async () => {
    const total = (await list({})).count
    expect(total).toBe(listed.length)
    // The seed must hold some jobs that are not listed, or the equality above would not show that
    // paused jobs are left out.
    expect(total).toBeLessThan(works.length)
    for (const [name, filter] of cases) {
      if (name.includes('no filter') || name.includes('all') || name.includes('any')) continue
      expect((await list(filter)).count, name).toBeLessThan(total)
    }
  })

  it.each([
    ['a page size of 0', { pageSize: 0 }],
    ['a huge page size', { pageSize: 1000 }],
    ['page 0', { pageNumber: 0 }],
    ['a city that is not a code', { city: 'hangzhou' }],
    ['an education code out of range', { education: '9' }],
    ['a company size that is not a number', { headcount: 'big' }],
  ])('refuses %s', async (_name, body) => {
    const res = await s.post('/api/vemra/getworklist', body)
    expect(res.errno).toBe(BAD_REQUEST)
  })
})

describe('job list paging', () => {
  // Two page sizes place the page breaks at different jobs. A job that slipped across a break
  // would appear twice or be missing, and then the number of distinct pins would no longer equal
  // the count.
  it.each([7, 20])('pages of %i never repeat a job and end at count', async pageSize => {
    const { items, count } = await allPages({ city: '1101' }, pageSize)
    expect(items.length).toBe(count)
    expect(new Set(items.map(w => w.pin)).size).toBe(count)
    const times = items.map(w => w.publishTime)
    // Sorting a copy newest first must change nothing. Jobs with the same publish time may come in
    // either order.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
  })

  it('echoes the page served and answers an empty page past the end', async () => {
    const first = await list({ fid: 10201, pageNumber: 1, pageSize: 5 })
    expect(first).toMatchObject({ pageNumber: 1, pageSize: 5 })
    // With 12 jobs and 5 a page the last page is 3, so page 4 is requested. The answer is empty,
    // but its count is still the full total rather than 0.
    const last = Math.ceil(first.count / 5)
    const beyond = await list({ fid: 10201, pageNumber: last + 1, pageSize: 5 })
    expect(beyond.data).toEqual([])
    expect(beyond.count).toBe(first.count)
    expect((await list({ pageNumber: '2', pageSize: '20' })).pageNumber).toBe(2)
  })
})

describe('keyword search is literal', () => {
  // Runs after the outer beforeEach, so the new service already exists. Copying a whole listed row
  // fills every column the table has. The duties and the short name are emptied and the company
  // name is neutral, so the keywords can match these two rows only through the job name.
  beforeEach(() => {
    const template = s.ctx.db.prepare('SELECT * FROM work WHERE workStatus = 1 LIMIT 1').get() as Record<string, unknown>
    const insert = (pin: string, name: string) => {
      const row = { ...template, pin, name, responsibility: '', entityName: '测试公司', entityShortname: '' }
      const cols = Object.keys(row)
      s.ctx.db.prepare(`INSERT INTO work (${cols.join(',')}) VALUES (${cols.map(c => '@' + c).join(',')})`).run(row)
    }
    // The first name contains the special characters themselves. The second is what they would
    // find as LIKE wildcards: '100%' would also match 1000, and '位_A' would also match 位xA.
    insert('wlit1', '远程 100% 岗位_A \'资深\' "后端" C:\\dev')
    insert('wlit2', '远程 1000 岗位xA 资深 后端')
  })

  it.each([
    ['%', ['wlit1']],
    ['100%', ['wlit1']],
    ['_', ['wlit1']],
    ['位_A', ['wlit1']],
    ["'资深'", ['wlit1']],
    ['"后端"', ['wlit1']],
    ['C:\\dev', ['wlit1']],
    ['\\', ['wlit1']],
    ['远程 10', ['wlit1', 'wlit2']],
    ["' OR '1'='1", []],
  ])('%s', async (keyword, pins) => {
    // The whole result is compared, seed jobs included, so these rows also depend on no listed
    // seed job containing one of the keywords.
    const { items } = await allPages({ keyword })
    expect(items.map(w => w.pin).sort()).toEqual(pins)
  })
})

describe('job detail', () => {
  // A paused job is absent from the list but its detail can still be opened. It must have duties,
  // since empty ones are left out of the answer.
  const job = works.find(w => w.workStatus === 2 && w.responsibility)!

  it('answers every display field to a signed-out user, without match fields', async () => {
    const res = await s.post('/api/vemra/getworkdetail', { workPin: job.pin })
    expect(res.errno).toBe(0)
    expect(res.data).toMatchObject({
      pin: job.pin, fid: job.fid, name: job.name, entityName: job.entityName, entityAddress: job.entityAddress,
      benefit: job.benefit, responsibility: job.responsibility, requirement: job.requirement,
      minSalary: job.minSalary, maxSalary: job.maxSalary, bonusMonth: job.bonusMonth, city: job.city,
      workStatus: 2, status: 2, isCollect: 0, hasFieldDeep: job.hasFieldDeep,
    })
    // For a signed-out caller the keys themselves must be absent; a null or an empty string would
    // fail here.
    expect(res.data).not.toHaveProperty('matchPin')
    expect(res.data).not.toHaveProperty('matchDegree')
    expect(res.data).not.toHaveProperty('entityPin')
  })

  it('leaves out empty duties and a zero sincerity', async () => {
    // One job that lacks both values is enough to check both omissions.
    const bare = works.find(w => !w.responsibility && !w.sincerity)!
    const res = await s.post('/api/vemra/getworkdetail', { workPin: bare.pin })
    expect(res.data).not.toHaveProperty('responsibility')
    expect(res.data).not.toHaveProperty('sincerity')
  })

  it.each([
    ['an unknown pin', { workPin: 'wnothere' }, WORK_NOT_FOUND],
    ['no pin', {}, BAD_REQUEST],
  ])('answers %s with a clear error', async (_name, body, errno) => {
    const res = await s.post('/api/vemra/getworkdetail', body)
    expect(res.errno).toBe(errno)
    expect(res.msg).not.toBe('')
    expect(res.data).toBeNull()
  })
})

describe('matches', () => {
  const java = listed.filter(w => w.fid === 10201)

  it('needs sign-in', async () => {
    for (const path of ['/api/vemra/creatematch', '/api/vemra/refreshmatch', '/api/vemra/collectwork', '/api/vemra/getvemrastatus']) {
      // The one body carries the parameters of all four routes, so the refusal cannot be blamed on
      // a missing one.
      expect((await s.post(path, { workPin: java[0].pin, matchPin: 'm', isCollect: true })).errno, path).toBe(NOT_SIGNED_IN)
    }
  })

  it('refuses a job outside the user\'s fields with 120232, whatever fid is sent', async () => {
    const user = await withFields('13900000001', [10101])
    // Sends the job's real field, then the field the user follows, then none. All three are
    // refused, so the decision rests on the stored job and not on what the caller claims.
    for (const fid of [10201, 10101, undefined]) {
      const res = await s.post('/api/vemra/creatematch', { workPin: java[0].pin, fid }, user.token)
      expect(res.errno).toBe(FIELD_NOT_FOLLOWED)
      expect(res.msg).toMatch(/[\u4e00-\u9fa5]/)
    }
    // A job that does not exist is reported as such, even though the fid sent with it is not
    // followed either.
    expect((await s.post('/api/vemra/creatematch', { workPin: 'wnothere', fid: 10201 }, user.token)).errno).toBe(WORK_NOT_FOUND)
  })

  it('scores a job once, shows the score on the list and the detail, and gives the same score for the same profile', async () => {
    const a = await withFields('13900000001', [10201])
    const b = await withFields('13900000002', [10201])
    const job = java[0]
    const made = await s.post<{ matchPin: string; matchDegree: number }>('/api/vemra/creatematch', { workPin: job.pin, fid: job.fid }, a.token)
    expect(made.errno).toBe(0)
    expect(made.data.matchPin).toMatch(/^m/)
    expect(made.data.matchDegree).toBeGreaterThanOrEqual(0)
    expect(made.data.matchDegree).toBeLessThanOrEqual(100)
    const again = await s.post<{ matchPin: string; matchDegree: number }>('/api/vemra/creatematch', { workPin: job.pin, fid: job.fid }, a.token)
    expect(again.data.matchPin).toBe(made.data.matchPin)
    // The second user has the same field and no settings, which makes the profiles equal. The
    // request also leaves out fid, which is therefore optional.
    expect((await s.post<{ matchPin: string; matchDegree: number }>('/api/vemra/creatematch', { workPin: job.pin }, b.token)).data.matchDegree).toBe(made.data.matchDegree)

    const detail = (await s.post('/api/vemra/getworkdetail', { workPin: job.pin }, a.token)).data
    expect(detail).toMatchObject({ matchPin: made.data.matchPin, matchDegree: made.data.matchDegree, isMatchByVemra: true, canRefreshMatch: false, vemraInterestTime: 0, vemraRejectTime: 0 })
    const { items } = await allPages({ fid: 10201 }, 50, a.token)
    const card = items.find(w => w.pin === job.pin)
    expect(card).toMatchObject({ matchPin: made.data.matchPin, matchDegree: made.data.matchDegree, isMatchByVemra: true })
    const other = items.find(w => w.pin !== job.pin)
    // A signed-in caller gets an empty matchPin on a card without a match, while the score is left
    // out altogether.
    expect(other).toMatchObject({ matchPin: '', isMatchByVemra: false, canRefreshMatch: false })
    expect(other).not.toHaveProperty('matchDegree')
    // Someone else's match is not shown to a signed-out visitor.
    const anon = (await list({ fid: 10201, pageSize: 100 })).data.find(w => w.pin === job.pin)
    expect(anon).not.toHaveProperty('matchPin')
  })

  it('scores a job in a preferred city and salary above one elsewhere', async () => {
    // The job needs a stated salary for the ranges below to be built from, and must not be in
    // 6501, the city the second user will prefer.
    const job = java.find(w => w.maxSalary > 0 && !w.city.includes('6501'))!
    const near = await withFields('13900000001', [10201])
    const far = await withFields('13900000002', [10201])
    await s.post('/api/vemra/savesettings', { workCity: job.city.split(',')[0], minSalary: job.minSalary, maxSalary: job.maxSalary, workType: job.type }, near.token)
    // Built to miss on each point: another city, a range that starts 10 × K above the job's
    // maximum, and a type that always differs, 3 for a job of type 2 and 2 for any other. For a
    // maximum of 20 × K this user asks for 30 to 40 × K.
    await s.post('/api/vemra/savesettings', { workCity: '6501', minSalary: job.maxSalary + 10 * K, maxSalary: job.maxSalary + 20 * K, workType: job.type === 2 ? 3 : 2 }, far.token)
    const a = await s.post<{ matchPin: string; matchDegree: number }>('/api/vemra/creatematch', { workPin: job.pin }, near.token)
    const b = await s.post<{ matchPin: string; matchDegree: number }>('/api/vemra/creatematch', { workPin: job.pin }, far.token)
    expect(a.data.matchDegree).toBeGreaterThan(b.data.matchDegree)
    // The comparison is read from its stored row. It keeps both sides of each point, and the unmet
    // city is recorded with an s of 0.
    const row = s.ctx.db.prepare('SELECT comparison FROM work_match WHERE matchPin = ?').get(b.data.matchPin) as { comparison: string }
    const city = (JSON.parse(row.comparison) as { key: string }[]).find(r => r.key === 'workCity')
    expect(city).toMatchObject({ vemra: [{ v: '6501', s: 0 }], work: [{ v: job.city }] })
  })

  it('offers a refresh once the preferences changed, and a refresh recomputes the score', async () => {
    const user = await withFields('13900000001', [10201])
    // The job must be outside 6501, so that preferring that city afterwards can only lower the
    // score.
    const job = java.find(w => !w.city.includes('6501'))!
    const made = await s.post<{ matchPin: string; matchDegree: number }>('/api/vemra/creatematch', { workPin: job.pin }, user.token)
    const detail = async () => (await s.post<{ canRefreshMatch: boolean; matchPin: string; matchDegree: number }>('/api/vemra/getworkdetail', { workPin: job.pin }, user.token)).data
    expect((await detail()).canRefreshMatch).toBe(false)

    await s.post('/api/vemra/savesettings', { workCity: '6501' }, user.token)
    expect((await detail()).canRefreshMatch).toBe(true)
    const refreshed = await s.post('/api/vemra/refreshmatch', { matchPin: made.data.matchPin }, user.token)
    expect(refreshed.errno).toBe(0)
    const after = await detail()
    expect(after.canRefreshMatch).toBe(false)
    // A refresh updates the match in place: the pin stays the same, so a client that kept it can
    // go on using it.
    expect(after.matchPin).toBe(made.data.matchPin)
    expect(after.matchDegree).toBeLessThan(made.data.matchDegree)
  })

  it('refreshes only the caller\'s own matches', async () => {
    const owner = await withFields('13900000001', [10201])
    const stranger = await withFields('13900000002', [10201])
    const made = await s.post<{ matchPin: string; matchDegree: number }>('/api/vemra/creatematch', { workPin: java[0].pin }, owner.token)
    // Another user's match and one that does not exist give the same errno, so the answer does not
    // reveal which pins are in use.
    for (const matchPin of [made.data.matchPin, 'mnothere']) {
      expect((await s.post('/api/vemra/refreshmatch', { matchPin }, stranger.token)).errno).toBe(MATCH_NOT_FOUND)
    }
  })
})

describe('collecting', () => {
  const job = listed[3]

  it('collects and uncollects with booleans or integers, and counts on the user record', async () => {
    const user = await signIn(s, '13900000001')
    const state = async () => (await s.post<{ isCollect: number }>('/api/vemra/getworkdetail', { workPin: job.pin }, user.token)).data.isCollect
    const count = async () => (await s.post<{ collectCount: number }>('/api/user/getinfo', {}, user.token)).data.collectCount
    // The steps build on each other and must stay in this order. Repeating a value must change
    // nothing, so collecting twice still counts 1, and true, 1 and '1' all mean the same.
    const steps: [unknown, number][] = [[true, 1], [true, 1], [false, 0], [false, 0], [1, 1], [0, 0], ['1', 1]]
    for (const [isCollect, expected] of steps) {
      const res = await s.post('/api/vemra/collectwork', { workPin: job.pin, isCollect }, user.token)
      expect(res.errno, `isCollect ${String(isCollect)}`).toBe(0)
      expect(await state()).toBe(expected)
      // The count equals the flag only because this user collects no other job.
      expect(await count()).toBe(expected)
    }
    const card = (await allPages({ fid: job.fid }, 50, user.token)).items.find(w => w.pin === job.pin)
    expect(card!.isCollect).toBe(1)
  })

  it('keeps the first collect time when collected twice', async () => {
    const user = await signIn(s, '13900000001')
    await s.post('/api/vemra/collectwork', { workPin: job.pin, isCollect: true }, user.token)
    const first = s.clock.t
    // The clock moves only when a test moves it, so the minute added here separates the two calls
    // exactly, and a rewritten time would differ from the first.
    s.clock.t += 60_000
    await s.post('/api/vemra/collectwork', { workPin: job.pin, isCollect: true }, user.token)
    const row = s.ctx.db.prepare('SELECT collectTime FROM work_collect WHERE workPin = ?').get(job.pin) as { collectTime: number }
    expect(row.collectTime).toBe(first)
  })

  it.each([
    ['an unknown job', { workPin: 'wnothere', isCollect: true }, WORK_NOT_FOUND],
    ['no isCollect', { workPin: 'x' }, BAD_REQUEST],
    ['an isCollect that is not a flag', { workPin: 'x', isCollect: 'yes' }, BAD_REQUEST],
  ])('refuses %s', async (_name, body, errno) => {
    const user = await signIn(s, '13900000001')
    // The last two rows send a pin that belongs to no job and still expect BAD_REQUEST, so the
    // flag is judged before the job is looked up.
    expect((await s.post('/api/vemra/collectwork', body, user.token)).errno).toBe(errno)
  })
})

describe('pending employer requests', () => {
  it('is empty for a signed-out caller and for a user nobody asked', async () => {
    // This route answers a signed-out caller with an empty list instead of NOT_SIGNED_IN.
    expect((await s.post('/api/vemra/getmatchconfirmcount')).data).toEqual([])
    // These are the four fields in which the demo account has requests, so the empty answer is not
    // due to an unfollowed field.
    const user = await withFields('13900000001', [10201, 10101, 10202, 10701])
    expect((await s.post('/api/vemra/getmatchconfirmcount', {}, user.token)).data).toEqual([])
  })

  it('reaches the demo account as matches waiting for an answer, counted per field the user follows', async () => {
    const demo = await signIn(s, DEMO_MOBILE)
    // The demo account follows 10101 and 10201 from its sign-in; the request in 10202 waits uncounted.
    expect((await s.post('/api/vemra/getmatchconfirmcount', {}, demo.token)).data).toEqual([{ fid: 10101, count: 1 }, { fid: 10201, count: 2 }])
    // Following 10202 as well makes the request already waiting there count. The one in 10701
    // stays out, as that field is still not followed.
    await s.post('/api/vemra/updatevemrafield', { fids: [10101, 10201, 10202] }, demo.token)
    const counts = await s.post('/api/vemra/getmatchconfirmcount', {}, demo.token)
    expect(counts.data).toEqual([{ fid: 10101, count: 1 }, { fid: 10201, count: 2 }, { fid: 10202, count: 1 }])

    // Each request is stored as a match with exactly one of the three flags set, and any of them
    // counts: the 2 for 10201 is one ai row plus one i row. Sorting by i as well fixes the order
    // of those two.
    const flags = s.ctx.db.prepare(`SELECT fid, entityInterestNeedConfirm AS i, entityObtainAiNeedConfirm AS ai, entityObtainNeedConfirm AS deep
      FROM work_match WHERE pin = ? ORDER BY fid, i`).all(demo.pin)
    expect(flags).toEqual([
      { fid: 10101, i: 0, ai: 1, deep: 0 },
      { fid: 10201, i: 0, ai: 1, deep: 0 },
      { fid: 10201, i: 1, ai: 0, deep: 0 },
      { fid: 10202, i: 0, ai: 0, deep: 1 },
      { fid: 10701, i: 1, ai: 0, deep: 0 },
    ])
    // Delivered once: a second look creates nothing new.
    await s.post('/api/vemra/getmatchconfirmcount', {}, demo.token)
    // All five matches exist, including the one in the unfollowed field 10701, so delivery does
    // not depend on the fields followed.
    expect((s.ctx.db.prepare('SELECT COUNT(*) AS n FROM work_match WHERE pin = ?').get(demo.pin) as { n: number }).n).toBe(5)
  })
})

describe('matching status', () => {
  it('tells per field whether matching is open, with the resume and report flags off for a new user', async () => {
    const user = await withFields('13900000001', [10201, 10101])
    // Closes the field directly in the table. The service is new and has this one user, so the
    // update touches no one else's row.
    s.ctx.db.prepare('UPDATE vemra_field SET is_open = 0 WHERE fid = 10101').run()
    const status = async (body: Record<string, unknown>) => (await s.post<{ isOpen: boolean }>('/api/vemra/getvemrastatus', body, user.token)).data
    expect(await status({ fid: 10201 })).toEqual({ hasResume: false, isOpen: true, hasAiExam: false, hasSomeFieldExam: false, hasFieldExam: false, hasReal: false })
    expect((await status({ fid: 10101 })).isOpen).toBe(false)
    // A field the user does not follow is reported as closed, not as an error.
    expect((await status({ fid: 10701 })).isOpen).toBe(false)
    // Without a fid the answer is open although 10101 is closed, while 10201 is still open.
    expect((await status({})).isOpen).toBe(true)
  })
})
