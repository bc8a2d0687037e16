/*
 * Drives the resume endpoints of a running service: saving and merging sections, revisions,
 * review, polishing, upload and parsing, export, and the seeded demo accounts. Each test gets a
 * fresh service and a signed-in user; many create a resume with createResume, change it through
 * save and read it back through get, so what counts is the stored record rather than the save's
 * own answer. Review delays run on the service's own clock, which the tests move by hand. Uploads
 * are parsed in the background, so those tests poll a task, and cleaning up waits for parses still
 * running.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { extractText, getDocumentProxy } from 'unpdf'
import { signIn, startService, type TestService } from './signin.ts'
import { makePdf, SAMPLE_RESUME_LINES } from './pdf-fixtures.ts'
import { BAD_REQUEST, NOT_SIGNED_IN } from '../lib/envelope.ts'
import {
  FIRST_RESUME_REWARD, MAX_UPLOAD_BYTES, PARSE_FAILED, TASK_NOT_FOUND, TEMPLATE_NOT_FOUND, UPLOAD_EMPTY, UPLOAD_NOT_PDF,
  UPLOAD_TOO_LARGE, configureResume, pendingParses,
} from '../modules/resume.ts'
import { RESUME_INVALID, RESUME_PIN_MISMATCH, RESUME_STALE } from '../modules/resume/record.ts'
import { PARSE_MESSAGES } from '../modules/resume/parse.ts'
import { installIteratorHelpers } from '../lib/iterator-helpers.ts'
import { DEMO_MOBILE } from '../seed/jobs.ts'

installIteratorHelpers()

/**
 * Replaced before each test. The helpers below read both when they are called, default arguments
 * included, so they follow the current service and user.
 */
let s: TestService
let user: { token: string; pin: string }
beforeEach(async () => {
  s = await startService()
  // The review tests count on the 5000 ms. With parsePolls at 1 the first poll of an upload is
  // still answered with status 1, which the upload test checks.
  configureResume(s.ctx, { autoApproveMs: 5000, parsePolls: 1 })
  user = await signIn(s, '13900000011')
})
afterEach(async () => {
  await Promise.all([...(pendingParses.get(s.ctx) ?? [])])
  await s.close()
})

const month = (y: number, m: number) => new Date(y, m - 1, 1).getTime()
const BASIC = { name: '王小明', gender: 1, birthday: new Date(1996, 2, 3).getTime(), email: 'xm.wang@example.com' }
/**
 * Holds every field a stored work item has, because tests compare the stored list with toEqual.
 * dates is start and end; an end of 0 means the job goes on and is exported as 至今.
 */
const WORK = {
  enterpriseName: '北京星河科技有限公司', dates: [month(2020, 3), 0], positionName: '前端工程师', departmentName: '',
  positionSummary: '负责职位列表页面开发',
}

/** The fields of the resume record that these tests read; the lists are JSON text. */
interface ResumeRecord {
  /**
   * Absent until the first save, although the type does not show it.
   */
  pin: string
  name: string
  /**
   * 0 while there is no resume, then one higher after a save; sent back with a save to show which
   * version it was made from.
   */
  revision: number
  /**
   * 2 while waiting for review, 1 once approved, 3 when rejected.
   */
  draftStatus: number
  professionAbility: string
  workExperience: string
  certificate: string
  publicInfo: string
}

/**
 * body is spread after the pin, so a case can put another pin in its place. The envelope is
 * returned unchecked, since many callers expect a refusal.
 */
const save = (body: Record<string, unknown>, token = user.token) => s.post('/api/vemra/saveresume', { pin: user.pin, ...body }, token)
/**
 * Fails the test when the read is refused, so callers can use the record directly. isDraft 1 asks
 * for the draft view.
 */
async function get(isDraft = 0, token = user.token) {
  const res = await s.post<ResumeRecord>('/api/vemra/getresume', { isDraft }, token)
  expect(res.errno, res.msg).toBe(0)
  return res.data
}
const coins = async (token = user.token) => (await s.post<{ count: number }>('/api/vemra/getcoincount', {}, token)).data.count

/**
 * The first save is what creates the record, and basic information alone is enough for it.
 */
async function createResume() {
  const res = await save({ ...BASIC, savePart: 'basicInfo' })
  expect(res.errno, res.msg).toBe(0)
}

describe('resume record', () => {
  it('needs sign-in', async () => {
    expect((await s.post('/api/vemra/getresume', { isDraft: 0 })).errno).toBe(NOT_SIGNED_IN)
    expect((await s.post('/api/vemra/saveresume', { ...BASIC, savePart: 'basicInfo' })).errno).toBe(NOT_SIGNED_IN)
  })

  it('is a record without pin, carrying the account phone, until the first save', async () => {
    expect(await get()).toEqual({ mobile: '13900000011', revision: 0 })
    expect((await s.post<{ hasResume: number }>('/api/user/getinfo', { pin: user.pin }, user.token)).data.hasResume).toBe(0)
  })

  it('is created by the first save, which submits it and credits the reward once', async () => {
    // The reward is checked as a difference, so the account's starting balance does not matter.
    const before = await coins()
    await createResume()
    const r = await get()
    // The first save already puts the record under review, and sections that were never sent come
    // back as the text '[]' rather than missing.
    expect(r).toMatchObject({ ...BASIC, mobile: '13900000011', draftStatus: 2, draftReason: '', workExperience: '[]', certificate: '[]' })
    expect(r.pin).toMatch(/^r/)
    expect(await coins()).toBe(before + FIRST_RESUME_REWARD)
    await save({ professionAbility: '熟悉 Vue', savePart: 'professionAbility' })
    expect(await coins()).toBe(before + FIRST_RESUME_REWARD)
    expect((await s.post<{ hasResume: number }>('/api/user/getinfo', { pin: user.pin }, user.token)).data.hasResume).toBe(1)
  })

  it('merges a part save into its own part only', async () => {
    await createResume()
    await save({ workExperience: JSON.stringify([WORK]), savePart: 'workExperience' })
    // Other keys sent with a part save are not stored.
    await save({ professionAbility: '熟悉 Vue', name: '别人', certificate: '[{"certificateName":"x"}]', savePart: 'professionAbility' })
    const r = await get()
    expect(r.name).toBe(BASIC.name)
    expect(JSON.parse(r.workExperience)).toEqual([WORK])
    expect(r.certificate).toBe('[]')
    expect(r.professionAbility).toBe('熟悉 Vue')
  })

  it('keeps only the fields of a section item', async () => {
    await createResume()
    await save({ workExperience: JSON.stringify([{ ...WORK, salary: 99, html: '<b>' }]), savePart: 'workExperience' })
    expect(JSON.parse((await get()).workExperience)).toEqual([WORK])
  })

  it('replaces the whole resume on a save without part, keeping sections it leaves out', async () => {
    await createResume()
    await save({ certificate: JSON.stringify([{ certificateName: 'PMP', certificateCode: '', dates: '' }]), savePart: 'certificate' })
    // Without savePart the save covers the whole resume. certificate is not sent and must keep its
    // PMP entry, whereas projectExperience is sent as '[]' and comes back as that.
    await save({ ...BASIC, name: '王大明', professionAbility: '', selfEvaluation: '认真', workExperience: JSON.stringify([WORK]), projectExperience: '[]', educationExperience: '[]', publicInfo: '[]' })
    const r = await get()
    expect(r).toMatchObject({ name: '王大明', selfEvaluation: '认真', projectExperience: '[]' })
    expect(JSON.parse(r.workExperience)).toEqual([WORK])
    expect(JSON.parse(r.certificate)).toEqual([{ certificateName: 'PMP', certificateCode: '', dates: '' }])
  })

  // The length cases are one past their limits: 1001, 21 and 501 characters against 1000, 20 and
  // 500. Content that breaks a rule, or is missing for the part named, gives RESUME_INVALID; a
  // part name that does not exist gives BAD_REQUEST.
  it.each([
    ['a section that is not JSON', { workExperience: '[{', savePart: 'workExperience' }, RESUME_INVALID],
    ['a section that is not a list', { workExperience: '{"a":1}', savePart: 'workExperience' }, RESUME_INVALID],
    ['an item that is not an object', { workExperience: '[1]', savePart: 'workExperience' }, RESUME_INVALID],
    ['a period that is not two values', { workExperience: JSON.stringify([{ ...WORK, dates: [1] }]), savePart: 'workExperience' }, RESUME_INVALID],
    ['a summary over 1000 characters', { workExperience: JSON.stringify([{ ...WORK, positionSummary: '字'.repeat(1001) }]), savePart: 'workExperience' }, RESUME_INVALID],
    ['a part save without its part', { savePart: 'workExperience' }, RESUME_INVALID],
    ['an unknown part', { savePart: 'salary' }, BAD_REQUEST],
    ['a name over 20 characters', { ...BASIC, name: '名'.repeat(21), savePart: 'basicInfo' }, RESUME_INVALID],
    ['an e-mail without a domain', { ...BASIC, email: 'a@b', savePart: 'basicInfo' }, RESUME_INVALID],
    ['a birthday of 0', { ...BASIC, birthday: 0, savePart: 'basicInfo' }, RESUME_INVALID],
    ['a whole save without a name', { ...BASIC, name: '' }, RESUME_INVALID],
    ['skills over 500 characters', { professionAbility: 'a'.repeat(501), savePart: 'professionAbility' }, RESUME_INVALID],
    ['another user\'s pin', { ...BASIC, pin: 'someoneelse', savePart: 'basicInfo' }, RESUME_PIN_MISMATCH],
  ])('refuses %s and keeps the stored resume', async (_name, body, errno) => {
    await createResume()
    await save({ workExperience: JSON.stringify([WORK]), savePart: 'workExperience' })
    // Taken after a work item is stored, so the comparison at the end covers a filled section and
    // the revision too: a refused save must not count up.
    const before = await get()
    const res = await save(body)
    expect(res.errno).toBe(errno)
    expect(res.msg).toBeTruthy()
    expect(await get()).toEqual(before)
  })

  it('takes the e-mail rule with its any-character dot', async () => {
    await createResume()
    // The dot in the rule matches any character, so the hyphen in host-cn passes for it, while a@b
    // above is refused for having nothing there.
    expect((await save({ ...BASIC, email: 'a@host-cn', savePart: 'basicInfo' })).errno).toBe(0)
  })

  it('never lets one user read or write another user\'s resume', async () => {
    await createResume()
    const other = await signIn(s, '13900000012')
    expect(await get(0, other.token)).toEqual({ mobile: '13900000012', revision: 0 })
    // The token decides whose resume it is; naming the first user's pin with it is refused.
    expect((await s.post('/api/vemra/saveresume', { ...BASIC, pin: user.pin, savePart: 'basicInfo' }, other.token)).errno).toBe(RESUME_PIN_MISMATCH)
    expect((await get()).name).toBe(BASIC.name)
  })
})

describe('saves from two open pages', () => {
  const item = (enterpriseName: string) => ({ ...WORK, enterpriseName })

  it('refuses a save made from an older revision, so an item saved meanwhile is not dropped', async () => {
    await createResume()
    const loaded = await get()
    // Both pages loaded the same resume; each adds its own work item to the list it loaded.
    const a = await save({ workExperience: JSON.stringify([item('甲公司')]), savePart: 'workExperience', revision: loaded.revision })
    expect(a).toMatchObject({ errno: 0, data: { revision: loaded.revision + 1 } })
    // Still carries the revision from before the first page's save, which is now one behind.
    const b = await save({ workExperience: JSON.stringify([item('乙公司')]), savePart: 'workExperience', revision: loaded.revision })
    expect(b).toMatchObject({ errno: RESUME_STALE, msg: '简历已在其他页面更新，请刷新后再保存' })
    expect(JSON.parse((await get()).workExperience).map((w: { enterpriseName: string }) => w.enterpriseName)).toEqual(['甲公司'])

    // After reloading, the second page saves on top of the first one's item.
    const fresh = await get()
    // A section save replaces the whole list, so the new item is added to the reloaded one; sent
    // alone, it would drop 甲公司.
    const list = [...JSON.parse(fresh.workExperience), item('乙公司')]
    expect((await save({ workExperience: JSON.stringify(list), savePart: 'workExperience', revision: fresh.revision })).errno).toBe(0)
    expect(JSON.parse((await get()).workExperience)).toHaveLength(2)
  })

  it('refuses the second of two first saves made before any resume existed', async () => {
    // With nothing stored the revision is 0. The second save still claims 0 after the first has
    // raised it, which is how the service can tell that it comes too late.
    const none = await get()
    expect((await save({ ...BASIC, savePart: 'basicInfo', revision: none.revision })).errno).toBe(0)
    expect((await save({ ...BASIC, name: '另一个', savePart: 'basicInfo', revision: none.revision })).errno).toBe(RESUME_STALE)
    expect((await get()).name).toBe(BASIC.name)
  })

  it('saves as before for a client that sends no revision, and refuses one that is no count', async () => {
    await createResume()
    await save({ professionAbility: '旧', savePart: 'professionAbility', revision: (await get()).revision })
    // Leaving the revision out skips the check for staleness. A value that is there must be a
    // whole number and not negative, so -1, 'abc' and 1.5 are refused.
    expect((await save({ professionAbility: '新', savePart: 'professionAbility' })).errno).toBe(0)
    expect((await get()).professionAbility).toBe('新')
    for (const revision of [-1, 'abc', 1.5]) expect((await save({ professionAbility: 'x', savePart: 'professionAbility', revision })).errno).toBe(BAD_REQUEST)
  })
})

describe('review of the submitted version', () => {
  it('is approved by the local reviewer after the delay', async () => {
    await createResume()
    expect((await get()).draftStatus).toBe(2)
    // Nothing waits here: the service's clock is moved. At 4999 ms the version is still under
    // review, and at exactly 5000 it counts as approved.
    s.clock.t += 4999
    expect((await get()).draftStatus).toBe(2)
    s.clock.t += 1
    expect((await get()).draftStatus).toBe(1)
  })

  it('can be rejected with a reason by the reviewer tool; the draft view shows the submitted version; a new save resubmits', async () => {
    // With -1 nothing is approved by itself: 60,000 ms later, twelve times the usual delay, the
    // version can still be rejected.
    configureResume(s.ctx, { autoApproveMs: -1 })
    await createResume()
    s.clock.t += 60_000
    const rej = await s.post('/dev/reviewer/reject', { mobile: '13900000011', reason: '姓名与实名信息不一致' })
    expect(rej.errno, rej.msg).toBe(0)
    expect(await get()).toMatchObject({ draftStatus: 3, draftReason: '姓名与实名信息不一致' })
    expect(await get(1)).toMatchObject({ draftStatus: 3, name: BASIC.name })
    // The version is already rejected and no longer waiting, so a second rejection is refused.
    expect((await s.post('/dev/reviewer/reject', { mobile: '13900000011', reason: '再驳回' })).errno).toBe(BAD_REQUEST)
    await save({ ...BASIC, name: '王晓明', savePart: 'basicInfo' })
    expect(await get()).toMatchObject({ draftStatus: 2, draftReason: '' })
    expect((await s.post('/dev/reviewer/approve', { mobile: '13900000011' })).errno).toBe(0)
    expect((await get()).draftStatus).toBe(1)
    const list = await s.post<unknown[]>('/dev/reviewer/list')
    expect(list.data[0]).toMatchObject({ mobile: '13900000011', name: '王晓明', statusText: '已通过' })
  })

  it('tool answers only the machine itself', async () => {
    // inject opens no connection, so remoteAddress is what makes the request seem to come from
    // another machine; without it the request counts as local.
    const res = await s.app.inject({ method: 'POST', url: '/dev/reviewer/list', remoteAddress: '10.0.0.8', headers: { 'content-type': 'application/json' }, payload: '{}' })
    expect(res.json().errno).not.toBe(0)
    const page = await s.app.inject({ method: 'GET', url: '/dev/reviewer', remoteAddress: '10.0.0.8' })
    expect(page.statusCode).toBe(403)
    const own = await s.app.inject({ method: 'GET', url: '/dev/reviewer' })
    expect(own.body).toContain('<script src="/dev/reviewer/reviewer.js"></script>')
    // The page must hold no inline script and no style element; both come from files of their own.
    expect(own.body).not.toMatch(/<script>|<style>/)
    const css = await s.app.inject({ method: 'GET', url: '/dev/reviewer/reviewer.css' })
    expect(css.headers['content-type']).toContain('text/css')
  })

  it('tool is not mounted outside development', async () => {
    const { buildService } = await import('../app.ts')
    // A second service with its own in-memory database. afterEach closes only s, so this one is
    // closed in the finally block, even when the expectation fails.
    const prod = await buildService({ dbFile: ':memory:', print: () => {}, dev: false })
    try {
      const res = await prod.app.inject({ method: 'POST', url: '/dev/reviewer/list', headers: { 'content-type': 'application/json' }, payload: '{}' })
      // 404 rather than a refusal: outside development the route does not exist.
      expect(res.statusCode).toBe(404)
    } finally {
      await prod.close()
    }
  })
})

describe('polish and optimisation', () => {
  const polish = (resumePart: string, text: string) => s.post<{ text: string }>('/api/vemra/polishresume', { resumePart, text }, user.token)

  // Several points are numbered, each closed with ； and the last with 。, while a result of one
  // sentence gets no number. Dates become year and month, so 2019年3月 turns into 2019-03 and 2021.4
  // into 2021-04. The hint about figures stands on a line of its own without a number, and is left
  // out where the text already has a figure, such as 50%.
  it.each([
    ['numbers the points of a multi-line text, spells technical names and spaces them from Chinese', 'professionAbility', '熟悉vue, typescript\n会用 webpack 搭建工程。',
      '1. 熟悉 Vue，TypeScript；\n2. 熟练使用 Webpack 搭建工程。'],
    ['splits a single line into its sentences', 'selfEvaluation', '我比较踏实。乐于沟通；喜欢javascript',
      '1. 我踏实；\n2. 乐于沟通；\n3. 喜欢 JavaScript。'],
    ['splits a run-on work paragraph at its verbs, leads with stronger verbs, drops filler and flags the missing figure', 'workExperience',
      '负责公司官网和小程序的前端架构设计，进行页面性能优化，同时负责推进组件库建设等等，还参与了新人培训工作',
      '1. 主导公司官网和小程序的前端架构设计；\n2. 完成页面性能优化；\n3. 推动组件库建设等；\n4. 参与新人培训工作。\n（建议量化成果，如提升 x%）'],
    ['says "负责" once 主导 is already there, and asks for no figure where one is given', 'workExperience',
      '负责招聘端H5的前端架构,主导性能优化,首屏时间缩短50%', '负责招聘端 H5 的前端架构，主导性能优化，首屏时间缩短 50%。'],
    ['turns a design it was responsible for into one it led', 'projectExperience', '负责整体技术方案，上线后点击率提升18%', '主导整体技术方案，上线后点击率提升 18%。'],
    ['writes every date one way', 'selfEvaluation', '2019年3月开始做前端,2021.4加入现公司', '2019-03 开始做前端，2021-04 加入现公司。'],
    ['removes a repeated "进行" inside a sentence', 'projectExperience', '对接口进行了联调并对页面进行优化，耗时缩短 30%', '对接口联调并对页面优化，耗时缩短 30%。'],
    ['gives a starter for an empty work summary', 'workExperience', '', '1. 主要职责：负责……（说明负责的业务、系统或团队）；\n2. 工作成果：……（用数据说明成绩，如效率提升 30%）。'],
    ['gives nothing for empty skills', 'professionAbility', '', ''],
  ])('%s', async (_name, part, text, expected) => {
    const res = await polish(part, text)
    expect(res.errno, res.msg).toBe(0)
    expect(res.data.text).toBe(expected)
    // The same input must give the same text again. The check after it skips empty input, where
    // the result is a starter or nothing.
    expect((await polish(part, text)).data.text).toBe(expected)
    // Polishing the result again changes nothing, so the screen can say that nothing needed changing.
    if (text) expect((await polish(part, expected)).data.text).toBe(expected)
  })

  it('keeps a polished text within the part\'s limit, whole points only', async () => {
    // Sixty lines of 9 or 10 characters make 590 before any numbers or line breaks, so points have
    // to be dropped to stay within 500.
    const text = Array.from({ length: 60 }, (_, i) => `第${i}条技能描述内容`).join('\n')
    const out = (await polish('professionAbility', text)).data.text
    expect(out.length).toBeLessThanOrEqual(500)
    expect(out.endsWith('。')).toBe(true)
  })

  it('refuses an unknown part', async () => {
    // name is a field of the resume but not one of the texts that can be polished.
    expect((await polish('name', 'x')).errno).toBe(BAD_REQUEST)
  })

  it('analyses the stored resume into findings per section and an optimised copy', async () => {
    await createResume()
    await save({ workExperience: JSON.stringify([WORK]), savePart: 'workExperience' })
    await save({ professionAbility: '会用vue', savePart: 'professionAbility' })
    const res = await s.post<{ resume: ResumeRecord; analysis: Record<string, Record<string, unknown>[]> }>('/api/vemra/optimizeresume', {}, user.token)
    expect(res.errno, res.msg).toBe(0)
    const { resume, analysis } = res.data
    // Sections without content are listed too: five of the seven were never saved here.
    expect(Object.keys(analysis).sort()).toEqual(['certificate', 'educationExperience', 'professionAbility', 'projectExperience', 'publicInfo', 'selfEvaluation', 'workExperience'])
    for (const list of Object.values(analysis)) {
      for (const f of list) for (const k of ['problems', 'importance', 'suggestion']) expect(Array.isArray(f[k])).toBe(true)
    }
    // The stored summary has 10 characters, well under 50. Items are counted from 1 in the
    // message.
    expect(analysis.workExperience[0].problems).toContain('第 1 段工作经历的工作概述不足 50 字')
    expect(analysis.professionAbility[0].problems).toContain('专业技能描述过于简略')
    expect(resume.professionAbility).toBe('熟练使用 Vue。')
    expect(JSON.parse(resume.workExperience)[0].positionSummary).toBe('负责职位列表页面开发。\n（建议量化成果，如提升 x%）')
    // The stored resume is not touched.
    expect((await get()).professionAbility).toBe('会用vue')
  })

  it('has nothing to optimise without a resume', async () => {
    expect((await s.post('/api/vemra/optimizeresume', {}, user.token)).errno).not.toBe(0)
  })
})

// ------------------------------------------------------------------ upload and parsing

async function upload(file: Buffer | null, opts: { token?: string; name?: string; type?: string; fileType?: string } = {}) {
  const form = new FormData()
  form.append('fileType', opts.fileType ?? 'pdf')
  if (file) form.append('resume', new Blob([new Uint8Array(file)], { type: opts.type ?? 'application/pdf' }), opts.name ?? 'resume.pdf')
  // Request encodes the form as multipart, and its content type is passed on because it holds the
  // boundary; its address is never called.
  const req = new Request('http://x/', { method: 'POST', body: form })
  // An empty token leaves the header out altogether, while a missing one means the current user's.
  const res = await s.app.inject({
    method: 'POST', url: '/api/vemra/uploadresume',
    headers: { 'content-type': req.headers.get('content-type')!, ...(opts.token !== '' ? { 'kel-token': opts.token ?? user.token } : {}) },
    payload: Buffer.from(await req.arrayBuffer()),
  })
  return res.json()
}

async function poll(taskId: string, token = user.token) {
  const res = await s.app.inject({ method: 'GET', url: `/api/vemra/getparsedresume?taskId=${encodeURIComponent(taskId)}`, headers: { 'kel-token': token } })
  return res.json()
}

/** Polls as the page does, until the task is no longer reading. */
async function pollUntilDone(taskId: string) {
  // Between polls it waits for the pending parses instead of sleeping. Status 1 means still
  // reading; a failure ends the loop as well, and the caller checks which it was.
  for (let i = 0; i < 20; i++) {
    const res = await poll(taskId)
    if (res.errno !== 0 || res.data.status !== 1) return { res, polls: i + 1 }
    await Promise.all([...(pendingParses.get(s.ctx) ?? [])])
  }
  throw new Error('parse never finished')
}

/** A PDF of exactly `size` bytes: a real document padded after its end marker. */
async function pdfOfSize(size: number) {
  const pdf = await makePdf(['张三'])
  // Pads with spaces. size must be at least the length of the document, or Buffer.alloc throws on
  // the negative count.
  return Buffer.concat([pdf, Buffer.alloc(size - pdf.length, 0x20)])
}

describe('resume upload', () => {
  it('reads a PDF into a resume: basic information, sections and periods', async () => {
    const up = await upload(await makePdf(SAMPLE_RESUME_LINES))
    expect(up.errno, up.msg).toBe(0)
    const first = await poll(up.data.taskId)
    // While the task is being read there is a status and nothing else, no partial resume.
    expect(first.data).toEqual({ status: 1 })
    const { res, polls } = await pollUntilDone(up.data.taskId)
    expect(polls).toBeGreaterThanOrEqual(1)
    expect(res.errno, res.msg).toBe(0)
    const r = res.data.resume
    expect(res.data.status).toBe(2)
    expect(r).toMatchObject({ name: '陈思远', gender: 1, mobile: '13912345678', email: 'siyuan.chen@example.com', birthday: new Date(1994, 7, 15).getTime() })
    expect(r.professionAbility).toContain('typescript')
    expect(r.selfEvaluation).toBe('踏实肯干，乐于沟通。')
    // 至今 becomes an end of 0, the line below a job becomes its summary, and a department the line
    // does not name comes back as an empty string.
    expect(JSON.parse(r.workExperience)).toEqual([
      { enterpriseName: '杭州云帆网络科技有限公司', dates: [month(2021, 4), 0], positionName: '高级前端工程师', departmentName: '', positionSummary: '负责招聘端 H5 的前端架构，主导性能优化，首屏时间缩短 50%。' },
      { enterpriseName: '上海星河数据有限公司', dates: [month(2017, 7), month(2021, 3)], positionName: '前端工程师', departmentName: '', positionSummary: '参与数据可视化平台开发。' },
    ])
    expect(JSON.parse(r.projectExperience)).toEqual([
      { projectName: '智能职位推荐', projectRole: '前端负责人', dates: [month(2022, 3), month(2023, 1)], projectDesc: '负责整体技术方案与核心交互。' },
    ])
    expect(JSON.parse(r.educationExperience)).toEqual([
      { schoolName: '浙江大学', schoolType: 2, majorName: '计算机科学与技术', dates: [month(2013, 9), month(2017, 6)] },
    ])
    // Parsing stores nothing: the user checks the result in the editor and saves it.
    expect(await get()).toEqual({ mobile: '13900000011', revision: 0 })
  })

  it('takes a file of exactly the limit and refuses one byte more', async () => {
    expect((await upload(await pdfOfSize(MAX_UPLOAD_BYTES))).errno).toBe(0)
    const res = await upload(await pdfOfSize(MAX_UPLOAD_BYTES + 1))
    expect(res).toMatchObject({ errno: UPLOAD_TOO_LARGE, msg: '文件大小不能超过 5M' })
  })

  it.each([
    ['text named .pdf', Buffer.from('姓名：张三\n电话：13912345678'), UPLOAD_NOT_PDF, PARSE_MESSAGES.notPdf],
    ['a picture claiming to be a PDF', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), UPLOAD_NOT_PDF, PARSE_MESSAGES.notPdf],
    ['an empty file', Buffer.alloc(0), UPLOAD_EMPTY, PARSE_MESSAGES.empty],
  ])('refuses %s at once, by its content', async (_name, file, errno, msg) => {
    // Each of these goes up as resume.pdf with the type application/pdf, so only the bytes can
    // give it away. The refusal is in the upload's own answer, without a task to poll.
    expect(await upload(file)).toMatchObject({ errno, msg })
  })

  // The files are made inside the test, since making them is asynchronous. An empty list of lines
  // gives a page with just a grey rectangle; the first 400 bytes keep the PDF header but lose the
  // end, where the index of the objects stands.
  it.each([
    ['an encrypted PDF', () => makePdf(SAMPLE_RESUME_LINES, { userPassword: 'secret' }), PARSE_MESSAGES.encrypted],
    ['a PDF without text', () => makePdf([]), PARSE_MESSAGES.noText],
    ['a damaged PDF', async () => (await makePdf(SAMPLE_RESUME_LINES)).subarray(0, 400), PARSE_MESSAGES.damaged],
  ])('fails the parse of %s with the reason and no resume', async (_name, make, msg) => {
    const up = await upload(await make())
    // These files pass the check at upload; the reason comes with the parse.
    expect(up.errno, up.msg).toBe(0)
    const { res } = await pollUntilDone(up.data.taskId)
    expect(res).toMatchObject({ errno: PARSE_FAILED, msg })
    expect(res.data).toBeNull()
  })

  it('needs sign-in, and a task belongs to its uploader', async () => {
    expect((await upload(await makePdf(['张三']), { token: '' })).errno).toBe(NOT_SIGNED_IN)
    const up = await upload(await makePdf(SAMPLE_RESUME_LINES))
    const other = await signIn(s, '13900000012')
    // The same answer as for a task that does not exist, so the other user does not learn that
    // there is one.
    expect((await poll(up.data.taskId, other.token)).errno).toBe(TASK_NOT_FOUND)
    expect((await poll('tnothere')).errno).toBe(TASK_NOT_FOUND)
  })

  it('answers a request that is not multipart in the envelope', async () => {
    // The body is a plain object, not a form; reading errno from the answer works because the
    // refusal keeps the usual envelope.
    const res = await s.post('/api/vemra/uploadresume', { resume: 'x' }, user.token)
    expect(res.errno).toBe(BAD_REQUEST)
  })
})

// ------------------------------------------------------------------ templates and export

async function pdfText(bytes: Uint8Array) {
  // The copy gives the reader a plain Uint8Array with memory of its own instead of the response's
  // Buffer. Merged pages make one string, so a phrase is found whichever page it is on.
  const doc = await getDocumentProxy(new Uint8Array(bytes))
  return (await extractText(doc, { mergePages: true })).text
}

describe('templates and export', () => {
  it('lists at least three templates whose pictures the service serves', async () => {
    // No token is sent: the list is open to visitors who are not signed in.
    const res = await s.app.inject({ method: 'GET', url: '/api/vemra/getresumetemplates' })
    const list = res.json().data
    expect(list.length).toBeGreaterThanOrEqual(3)
    for (const t of list) {
      expect(Object.keys(t).sort()).toEqual(['desc', 'id', 'image', 'name'])
      const pic = await s.app.inject({ method: 'GET', url: t.image })
      expect(pic.statusCode, t.image).toBe(200)
      expect(pic.headers['content-type']).toContain('image/svg+xml')
    }
  })

  it('renders the stored resume in every template as a PDF with its Chinese text, for its owner only', async () => {
    await createResume()
    await save({ workExperience: JSON.stringify([WORK, { ...WORK, enterpriseName: '上海数据有限公司', dates: [month(2018, 1), month(2020, 2)] }]), savePart: 'workExperience' })
    await save({ publicInfo: JSON.stringify([{ publicInfoName: '博客', publicInfoUrl: 'https://blog.example.com' }]), savePart: 'publicInfo' })
    await save({ certificate: JSON.stringify([{ certificateName: '系统架构设计师', certificateCode: 'RK2021-0815', dates: new Date(2021, 10, 6).getTime() }]), savePart: 'certificate' })
    const list = (await s.app.inject({ method: 'GET', url: '/api/vemra/getresumetemplates' })).json().data
    const other = await signIn(s, '13900000012')
    for (const t of list) {
      const res = await s.post<{ filePath: string }>('/api/vemra/exportresume', { templateId: t.id }, user.token)
      expect(res.errno, res.msg).toBe(0)
      expect(res.data.filePath).toMatch(/^\/api\/vemra\/resumefile\/[0-9a-f]{32}$/)
      const file = await s.app.inject({ method: 'GET', url: res.data.filePath, headers: { 'kel-token': user.token } })
      expect(file.statusCode).toBe(200)
      // nosniff keeps a browser from treating the file as anything but a PDF, and the sandbox
      // directive must come first in the policy.
      expect(file.headers).toMatchObject({ 'content-type': 'application/pdf', 'x-content-type-options': 'nosniff' })
      expect(file.headers['content-security-policy']).toMatch(/^sandbox\b/)
      const text = await pdfText(file.rawPayload)
      // Every layout carries every part the resume has, the certificate's number included, months as on the screen.
      for (const want of ['王小明', '北京星河科技有限公司', '2020-03', '至今', '上海数据有限公司', '博客', '系统架构设计师', 'RK2021-0815']) {
        expect(text, t.id).toContain(want)
      }
      // This path answers with real HTTP statuses, as it serves a file and not an envelope: 401
      // without a token, 404 for another user, as if the file were not there.
      expect((await s.app.inject({ method: 'GET', url: res.data.filePath })).statusCode).toBe(401)
      expect((await s.app.inject({ method: 'GET', url: res.data.filePath, headers: { 'kel-token': other.token } })).statusCode).toBe(404)
    }
  })

  it('refuses an unknown template and a user without resume', async () => {
    expect((await s.post<{ filePath: string }>('/api/vemra/exportresume', { templateId: 'classic' }, user.token)).errno).not.toBe(0)
    // The first request failed with no resume stored; with one in place, the unknown template is
    // the only reason left to refuse.
    await createResume()
    expect((await s.post<{ filePath: string }>('/api/vemra/exportresume', { templateId: 'nope' }, user.token)).errno).toBe(TEMPLATE_NOT_FOUND)
  })
})

describe('demo account', () => {
  it('starts with an approved resume that the matcher reads', async () => {
    const demo = await signIn(s, DEMO_MOBILE)
    // Nothing is saved here: the resume is there as soon as the account signs in, already
    // approved.
    const r = await get(0, demo.token)
    expect(r).toMatchObject({ name: '林晓彤', draftStatus: 1 })
    expect(JSON.parse(r.workExperience)).toHaveLength(2)
    expect((await s.post<{ hasResume: number }>('/api/user/getinfo', { pin: demo.pin }, demo.token)).data.hasResume).toBe(1)
    const { resumeFacts } = await import('../modules/resume/store.ts')
    expect(resumeFacts(s.ctx, demo.pin)).toMatchObject({ education: 2 })
    expect(resumeFacts(s.ctx, demo.pin)!.workYears).toBeGreaterThanOrEqual(6)
  })

  it('each demo person carries their own e-mail and blog, and a gender that fits the name', async () => {
    const demo = await signIn(s, '13800138005')
    const r = await get(0, demo.token)
    expect(r).toMatchObject({ name: '冯嘉怡', gender: 2, email: 'jiayi.feng@example.com' })
    expect(JSON.parse(r.publicInfo)).toEqual([{ publicInfoName: '技术博客', publicInfoUrl: 'https://blog.example.com/jiayi' }])
    expect(await get(0, (await signIn(s, '13800138001')).token)).toMatchObject({ name: '周子航', gender: 1, email: 'zihang.zhou@example.com' })
  })
})
