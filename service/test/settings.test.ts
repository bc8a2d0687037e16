/*
 * Saves job preferences through the API and reads them back, so the tests see what was stored and
 * not just what the save answered. Each test starts with a fresh service and a newly signed-in
 * user, whose token the get and save helpers share. The cases cover normalising, refusing without
 * a partial write, and merging a partial save into the stored record. Company search is compared
 * with a filter run over the table itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, startService, type TestService } from './signin.ts'
import { BAD_REQUEST, NOT_SIGNED_IN } from '../lib/envelope.ts'
import { BLOCKED_ENTITY_UNKNOWN } from '../modules/settings.ts'
import { K } from '../seed/jobs.ts'

let s: TestService
let token: string
beforeEach(async () => {
  s = await startService()
  token = (await signIn(s, '13900000001')).token
})
afterEach(async () => { await s.close() })

/**
 * Fails with the service's own message if the read is refused, so callers can compare the data
 * directly.
 */
const get = async () => {
  const res = await s.post<{ blockEntity: string; blockEntityList: { pin: string; name: string }[]; [k: string]: unknown }>('/api/vemra/getsettings', {}, token)
  expect(res.errno, res.msg).toBe(0)
  return res.data
}
/**
 * Returns the answer unchecked, because several tests expect a refusal.
 */
const save = (body: Record<string, unknown>) => s.post('/api/vemra/savesettings', body, token)
/**
 * Ordering by pin gives the same two companies on each call. The tests that unpack both need at
 * least two rows in the table.
 */
const entities = () => s.ctx.db.prepare('SELECT pin, name FROM work_entity ORDER BY pin LIMIT 2').all() as { pin: string; name: string }[]

describe('job preferences', () => {
  it('need sign-in', async () => {
    expect((await s.post('/api/vemra/getsettings')).errno).toBe(NOT_SIGNED_IN)
    expect((await s.post('/api/vemra/savesettings', { workCity: '3101' })).errno).toBe(NOT_SIGNED_IN)
  })

  it('start empty for a new user', async () => {
    // toEqual compares the whole record, so a new preference field has to be added here too. Zero
    // and the empty string mean that nothing is set.
    expect(await get()).toEqual({
      urgent: 0, entryTime: 0, workCity: '', workType: 0, minSalary: 0, maxSalary: 0,
      entityHeadcount: '', blockEntityList: [], blockEntity: '',
    })
  })

  it('round-trip the whole record as the preferences page sends it', async () => {
    const [a, b] = entities()
    const record = {
      urgent: 1, entryTime: 3, workCity: '3101,1101', workType: 2, minSalary: 15.5 * K, maxSalary: 30 * K,
      entityHeadcount: '3,4', blockEntityList: [a, b], blockEntity: `${a.pin},${b.pin}`,
    }
    expect((await save(record)).errno).toBe(0)
    expect(await get()).toEqual(record)
  })

  // The second save names one field; the four from the first must survive, so an absent field
  // means unchanged, not cleared.
  it('keep what a partial save leaves out (the first-run preset sends workCity alone)', async () => {
    await save({ urgent: 1, workType: 3, minSalary: 10 * K, maxSalary: 20 * K })
    await save({ workCity: '4403' })
    expect(await get()).toMatchObject({ urgent: 1, workType: 3, minSalary: 10 * K, maxSalary: 20 * K, workCity: '4403' })
  })

  // Lists are trimmed, stripped of empties and deduplicated in first-seen order, so ' 3101,
  // ,1101,3101 ' becomes '3101,1101'. An explicit empty value is a valid choice. A product such as
  // 15.55 * K may carry a binary fraction error, yet the stored salary must be the whole number
  // 1555000.
  it.each([
    ['city codes with spaces, empties and repeats', { workCity: ' 3101, ,1101,3101 ' }, { workCity: '3101,1101' }],
    ['city codes as a list', { workCity: ['5101', 3301] }, { workCity: '5101,3301' }],
    ['an empty city list', { workCity: '' }, { workCity: '' }],
    ['company sizes as a list', { entityHeadcount: [1, 2] }, { entityHeadcount: '1,2' }],
    ['no company sizes', { entityHeadcount: '' }, { entityHeadcount: '' }],
    ['salaries with float noise', { minSalary: 15.55 * K, maxSalary: 15.55 * K }, { minSalary: 1555000, maxSalary: 1555000 }],
    ['salaries at their caps', { minSalary: 200 * K, maxSalary: 300 * K }, { minSalary: 200 * K, maxSalary: 300 * K }],
    ['numbers sent as text', { urgent: '1', entryTime: '4', minSalary: '100000' }, { urgent: 1, entryTime: 4, minSalary: K }],
    ['no blocked companies', { blockEntity: '', blockEntityList: [] }, { blockEntity: '', blockEntityList: [] }],
  ])('normalise %s', async (_name, body, expected) => {
    const res = await save(body)
    expect(res.errno, res.msg).toBe(0)
    expect(await get()).toMatchObject(expected)
  })

  // A null message means that only the errno is checked. The 201 * K case also exceeds the stored
  // highest salary of 12 * K, yet the cap message is expected, so the cap is reported ahead of the
  // salary order.
  it.each([
    ['six cities', { workCity: '1101,1201,3101,5001,4401,4403' }, '最多选择5个工作城市'],
    ['a city that is not a 4-digit code', { workCity: '310' }, null],
    ['a lowest salary above 200K', { minSalary: 201 * K }, '最低月薪不能超过200K'],
    ['a highest salary above 300K', { maxSalary: 301 * K }, '最高月薪不能超过300K'],
    ['a negative salary', { minSalary: -1 }, null],
    ['a highest salary below the lowest', { minSalary: 20 * K, maxSalary: 15 * K }, '最高月薪不能低于最低月薪'],
    ['an arrival time out of range', { entryTime: 5 }, null],
    ['a work type out of range', { workType: 4 }, null],
    ['an urgency that is not a code', { urgent: 'soon' }, null],
    ['a company size out of range', { entityHeadcount: '7' }, null],
  ])('refuse %s and keep the stored record', async (_name, body, msg) => {
    // A valid record is stored first; comparing it in full afterwards shows that a refused save
    // wrote none of its fields.
    await save({ workCity: '3101', minSalary: 10 * K, maxSalary: 12 * K })
    const before = await get()
    const res = await save(body)
    expect(res.errno).toBe(BAD_REQUEST)
    if (msg) expect(res.msg).toBe(msg)
    expect(await get()).toEqual(before)
  })

  it('check the salary order against the stored record when one side is sent', async () => {
    await save({ minSalary: 10 * K, maxSalary: 20 * K })
    // A lowest salary of 25 * K exceeds the stored highest of 20 * K and is refused. The next line
    // sends exactly 20 * K, which passes because equal bounds are allowed.
    expect((await save({ minSalary: 25 * K })).errno).toBe(BAD_REQUEST)
    expect((await save({ minSalary: 20 * K })).errno).toBe(0)
  })

  it('take blocked companies by pin and their names from the service', async () => {
    const [a, b] = entities()
    // The name sent here is made up; the one read back must come from work_entity.
    await save({ blockEntity: b.pin, blockEntityList: [{ pin: b.pin, name: '随便写的名字' }] })
    expect((await get()).blockEntityList).toEqual([b])
    // The list alone is enough: the repeated company is kept once, and blockEntity is derived from
    // it.
    await save({ blockEntityList: [a, a] })
    expect(await get()).toMatchObject({ blockEntityList: [a], blockEntity: a.pin })
    // One unknown pin refuses the save, and the earlier choice stays in place.
    const res = await save({ blockEntity: 'enothere' })
    expect(res.errno).toBe(BLOCKED_ENTITY_UNKNOWN)
    expect((await get()).blockEntity).toBe(a.pin)
  })

  it('are private to each user', async () => {
    await save({ workCity: '3101' })
    const other = await signIn(s, '13900000002')
    expect((await s.post<{ workCity: string }>('/api/vemra/getsettings', {}, other.token)).data.workCity).toBe('')
  })
})

describe('company search for blocking', () => {
  // Each keep function states which names should match. Percent and underscore are wildcards in
  // SQL LIKE and would match nearly everything if passed through as they are, so here they must
  // find nothing.
  it.each([
    ['a short name', '星河', (n: string) => n.includes('星河')],
    ['an empty text', '', () => false],
    ['a wildcard', '%', () => false],
    ['an underscore', '_', () => false],
  ])('finds companies by %s, literally', async (_name, entityName, keep) => {
    const res = await s.post<{ name: string; pin: string }[]>('/api/vemra/searchentity', { entityName }, token)
    expect(res.errno).toBe(0)
    const all = s.ctx.db.prepare('SELECT name, shortname FROM work_entity').all() as { name: string; shortname: string }[]
    // A company counts once, whether its full or its short name matches. The answer is capped at
    // 20, so 35 matches would still return 20 rows.
    const expected = all.filter(e => keep(e.name) || keep(e.shortname)).length
    expect(res.data.length).toBe(Math.min(expected, 20))
    // The short name takes part in the matching but must not appear in the results.
    for (const e of res.data) expect(Object.keys(e).sort()).toEqual(['name', 'pin'])
  })
})
