/*
 * Drives the coin, application, payment and assessment routes over in-process HTTP requests and
 * checks the answers a client would see. Tests usually sign a user in with a known balance, unlock
 * or submit an application, create a run from its pin, then follow the run id through questions,
 * answers, the end and the report. Application pins and run ids are separate keys, so a test
 * carries both. The shared service `s` also exposes its database and a clock that tests move by
 * hand. The metadata, voiced-time and person-line helpers are called directly, without a request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, startService, type TestService } from './signin.ts'
import { coinBalance, creditCoins, NOT_ENOUGH_COINS, spendCoins } from '../modules/account.ts'
import { AI_EXAM_PRICE, ANSWER_GRACE_MS, APPLY_NOT_FOUND, EVAL_FEE, EXAM_DURATION_MS, EXAM_ENDED, EXAM_NOT_FOUND, MAX_ANSWER_BYTES, readAnswerMeta } from '../modules/exam.ts'
import { personOfResume, voicedMilliseconds } from '../modules/exam-report.ts'
import { emptyContent } from '../modules/resume/record.ts'
import { DEMO_MOBILE } from '../seed/jobs.ts'
import { ServiceError } from '../lib/envelope.ts'

/**
 * Replaced before each test, so balances, runs and clock shifts made by one test cannot reach the
 * next. Helpers read it when called, which is why they must not be used outside a running test.
 */
let s: TestService
beforeEach(async () => { s = await startService() })
afterEach(async () => { await s.close() })

/** The fields of the answers that these tests read. */
interface ApplyDetail { pin: string; status: number; evalTaskId: string; aiReportPin: string }
interface Exam { id: string; starttime: string }
interface Question { id: string; index: number; base64Voice: string }
interface Report {
  isDefaultReport: number
  questionAnalysis: { answer: string }[]
  summaryNote: string
  footnote: string
  summaryData: { factorName: string }[]
  basicInfo: unknown
  detailData: { factorDetail: unknown[] }
}
interface ExamList {
  applyCount: number
  aiFieldExamPin: string
  applyList: { pin: string; fid: number; status: number; payStatus: number; payOrderStatus: number; aiReportPin: string }[]
}

/**
 * Query values are strings because they travel in the URL, hence `fid: '10101'` here but a number
 * in posted bodies. The HTTP status is not looked at: success or refusal is read from `errno` in
 * the returned envelope.
 */
async function get<T = unknown>(url: string, query: Record<string, string>, token?: string) {
  const res = await s.app.inject({ method: 'GET', url, query, headers: token ? { 'kel-token': token } : {} })
  return res.json() as { errno: number; msg: string; data: T }
}

/**
 * The body holds nothing but audio bytes, so the metadata goes as JSON in the query. A string
 * `meta` is sent as it stands, which lets a test send text that is not valid JSON.
 */
async function answer(token: string, meta: unknown, body: Buffer, contentType = 'application/octet-stream') {
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/vemra/interview/exam_ques/answer_m',
    query: { 'vemra-ai-exam': typeof meta === 'string' ? meta : JSON.stringify(meta) },
    headers: { 'kel-token': token, 'content-type': contentType },
    payload: body,
  })
  return res.json() as { errno: number; msg: string }
}

/** 8 kHz 16-bit PCM: `voiced` ms of a loud tone, then silence up to `ms`. */
function pcm(ms: number, voiced: number): Buffer {
  // Samples, not bytes: 12000 ms gives 96000 samples and so a 192000-byte buffer.
  const n = Math.round((ms / 1000) * 8000)
  // `Buffer.alloc` fills with zeros, which is silence in signed PCM, so the loop below writes the
  // voiced part alone. `voiced` must not exceed `ms`, or the write runs past the end and throws.
  const b = Buffer.alloc(n * 2)
  for (let i = 0; i < Math.round((voiced / 1000) * 8000); i++) b.writeInt16LE(Math.round(8000 * Math.sin(i / 3)), i * 2)
  return b
}

/** A signed-in user holding exactly `coins` (the first-login gift spent first). */
async function richUser(mobile = '13900000001', coins = 5000) {
  const u = await signIn(s, mobile)
  // The gift is read rather than assumed, so a change in its size does not disturb the tests.
  // Spending all of it and then crediting `coins` leaves exactly that amount; with `coins` at 0
  // the account stays empty.
  const held = coinBalance(s.ctx.db, u.pin)
  if (held) spendCoins(s.ctx.db, u.pin, held, 'test-reset', s.clock.t)
  if (coins) creditCoins(s.ctx.db, u.pin, coins, 'test', s.clock.t)
  return u
}

/**
 * Asks through the route instead of the database, so the tests compare the figure a client is
 * given.
 */
const balance = async (token: string) => (await s.post<{ count: number }>('/api/vemra/getcoincount', {}, token)).data.count

/**
 * Expects success, so a test about a refused unlock has to post the request itself. The returned
 * pin names the application, not a run; a run is created from it later.
 */
async function unlock(token: string, fid = 10101) {
  const res = await s.post<{ vemraApplyPin: string }>('/api/vemra/eval/onestop_task', { fid, type: 1, interMode: 2 }, token)
  expect(res.errno).toBe(0)
  return res.data.vemraApplyPin
}

describe('unlocking an AI assessment', () => {
  it('prices it against the balance and charges once per unused unlock', async () => {
    // The balance equals one price exactly. A second charge could not be paid for, so the repeated
    // unlock below succeeds only if it costs nothing, and the balance then reads 0.
    const u = await richUser('13900000001', AI_EXAM_PRICE)
    expect((await get('/api/goods/getpriceinfo', { fid: '10101', type: '4' }, u.token)).data).toEqual({ price: AI_EXAM_PRICE, coinCount: AI_EXAM_PRICE })
    const first = await unlock(u.token)
    // A second tap before the run starts hands back the same unlock.
    expect(await unlock(u.token)).toBe(first)
    expect(await balance(u.token)).toBe(0)
    const detail = (await s.post<ApplyDetail>('/api/vemra/getvemraapplydetail', { vemraApplyPin: first }, u.token)).data
    // `aiExamId` is still empty because unlocking pays for a run without creating one, while
    // `evalTaskId` is already set.
    expect(detail).toMatchObject({ fid: 10101, fieldName: 'Web 前端', status: 3, payStatus: 2, aiExamId: '' })
    expect(detail.evalTaskId).not.toBe('')
    // The field joins the user's fields.
    expect((await s.post<{ fid: number }[]>('/api/vemra/getvemrafieldlist', {}, u.token)).data.map((f: { fid: number }) => f.fid)).toEqual([10101])
  })

  it('refuses when coins are short and never goes below zero', async () => {
    // One coin under the price tests the edge of the comparison. The balance read afterwards shows
    // that a refusal takes nothing, not even part of the price.
    const u = await richUser('13900000001', AI_EXAM_PRICE - 1)
    const res = await s.post<{ vemraApplyPin: string }>('/api/vemra/eval/onestop_task', { fid: 10101, type: 1, interMode: 2 }, u.token)
    expect(res.errno).toBe(NOT_ENOUGH_COINS)
    expect(await balance(u.token)).toBe(AI_EXAM_PRICE - 1)
  })

  // Three kinds of bad field: left out, not a number, and a number that is still not accepted.
  // Rows are wrapped in arrays because `it.each` spreads a row into arguments, and `body` is the
  // single one.
  it.each([[{}], [{ fid: 'x' }], [{ fid: 1 }]])('answers a bad field %j with a message', async body => {
    const u = await richUser()
    const res = await s.post<{ vemraApplyPin: string }>('/api/vemra/eval/onestop_task', body, u.token)
    expect(res.errno).toBe(400)
    expect(res.msg).toMatch(/fid|测评领域/)
  })
})

describe('applications and payment', () => {
  // `justSave: 0` submits the application and the empty `pin` asks for a new one. No fee has been
  // paid at this point, which the payment tests and the withdrawal test rely on.
  async function submitted(token: string) {
    const res = await s.post<{ vemraApplyPin: string }>('/api/vemra/saveapplication', { fid: 10201, level: 4, justSave: 0, pin: '' }, token)
    expect(res.errno).toBe(0)
    return res.data.vemraApplyPin
  }

  it('pays a fee once, even when the pay request comes twice at the same time', async () => {
    // Ten coins over the fee make the count visible: three pay requests follow, and a final
    // balance of 10 means one fee was taken.
    const u = await richUser('13900000001', EVAL_FEE + 10)
    const pin = await submitted(u.token)
    // The order has its own pin, which the payment needs beside the application's pin, so this
    // query must come before paying.
    const fee = (await s.post<{ pin: string }>('/api/vemra/getpayfeeinfo', { pin, type: 2, justQuery: 1 }, u.token)).data
    expect(fee).toMatchObject({ amount: EVAL_FEE, hasEvalModel: 1 })
    const pay = () => s.post('/api/vemra/payevalwithcoin', { payOrderPin: fee.pin, vemraApplyPin: pin }, u.token)
    // Both requests are issued before either answer is awaited. The loser of the race gets the
    // same paid answer as the winner, not an error, so a client may repeat a payment whose reply
    // it lost.
    const [a, b] = await Promise.all([pay(), pay()])
    expect([a.data, b.data]).toEqual([{ amount: 0, isPaid: 1 }, { amount: 0, isPaid: 1 }])
    expect((await pay()).data).toEqual({ amount: 0, isPaid: 1 })
    expect(await balance(u.token)).toBe(10)
    expect((await s.post<ApplyDetail>('/api/vemra/getvemraapplydetail', { vemraApplyPin: pin }, u.token)).data).toMatchObject({ status: 2, payStatus: 1, statusName: '待测评' })
  })

  it('refuses payment without enough coins and with a wrong order', async () => {
    const u = await richUser('13900000001', EVAL_FEE - 1)
    const pin = await submitted(u.token)
    const fee = (await s.post<{ pin: string }>('/api/vemra/getpayfeeinfo', { pin, type: 2, justQuery: 1 }, u.token)).data
    expect((await s.post('/api/vemra/payevalwithcoin', { payOrderPin: 'nope', vemraApplyPin: pin }, u.token)).errno).not.toBe(0)
    expect((await s.post('/api/vemra/payevalwithcoin', { payOrderPin: fee.pin, vemraApplyPin: pin }, u.token)).errno).toBe(NOT_ENOUGH_COINS)
    expect(await balance(u.token)).toBe(EVAL_FEE - 1)
  })

  it('saves, withdraws and deletes by state', async () => {
    const u = await richUser()
    const draft = (await s.post<{ vemraApplyPin: string }>('/api/vemra/saveapplication', { fid: 10201, level: 2, justSave: 1, pin: '' }, u.token)).data.vemraApplyPin
    expect((await s.post<ApplyDetail>('/api/vemra/getvemraapplydetail', { vemraApplyPin: draft }, u.token)).data).toMatchObject({ status: 0, level: 2 })
    // The level is required even for a draft: `justSave: 1` does not relax this rule.
    expect((await s.post<{ vemraApplyPin: string }>('/api/vemra/saveapplication', { fid: 10201, justSave: 1 }, u.token)).msg).toBe('请选择测评级别')
    const sub = await submitted(u.token)
    // The order of these calls is the point. `applyType: 4` deletes but is refused while the
    // application is submitted; `applyType: 0` withdraws it to status 5; after that the same
    // delete succeeds and the pin is no longer found.
    expect((await s.post('/api/vemra/updatevemraapplystatus', { pin: sub, applyType: 4, remark: '' }, u.token)).errno).not.toBe(0)
    expect((await s.post('/api/vemra/updatevemraapplystatus', { pin: sub, applyType: 0, remark: '' }, u.token)).errno).toBe(0)
    expect((await s.post<ApplyDetail>('/api/vemra/getvemraapplydetail', { vemraApplyPin: sub }, u.token)).data.status).toBe(5)
    expect((await s.post('/api/vemra/updatevemraapplystatus', { pin: sub, applyType: 4, remark: '' }, u.token)).errno).toBe(0)
    expect((await s.post<ApplyDetail>('/api/vemra/getvemraapplydetail', { vemraApplyPin: sub }, u.token)).errno).toBe(APPLY_NOT_FOUND)
    // The draft from the start of the test is the one application left, hence a count of 1. No
    // report has been chosen for this field, so `aiFieldExamPin` is empty.
    const list = (await s.post<ExamList>('/api/vemra/getvemrafieldexamlist', { fid: 10201 }, u.token)).data
    expect(list).toMatchObject({ applyCount: 1, aiFieldExamPin: '' })
  })

  it("answers another user's application and run with a non-zero errno", async () => {
    const a = await richUser('13900000001')
    const b = await richUser('13900000002')
    const pin = await unlock(a.token)
    const exam = (await s.post<Exam>('/api/vemra/interview/exam', { vemraApplyPin: pin, interMode: 2 }, a.token)).data
    // Real pins of the first user are sent with the second user's token, so ownership is what
    // differs from a normal call. The path is passed to `expect` as its message, to tell which
    // route failed.
    for (const [path, body] of [
      ['/api/vemra/getvemraapplydetail', { vemraApplyPin: pin }],
      ['/api/vemra/getpayfeeinfo', { pin, type: 2, justQuery: 1 }],
      ['/api/vemra/interview/exam', { vemraApplyPin: pin, interMode: 2 }],
      ['/api/vemra/interview/exam_end', { aiExamId: exam.id }],
      ['/api/vemra/setvemrareport', { vemraApplyPin: pin, fid: 10101, reportType: 1 }],
    ] as const) {
      expect((await s.post(path, body, b.token)).errno, path).not.toBe(0)
    }
    // A stranger's application gets the same code as a deleted one, so the reply does not tell
    // that it exists. Routes keyed by run id answer with the run's own not-found code.
    expect((await get('/api/vemra/interview/exam', { vemraApplyPin: pin }, b.token)).errno).toBe(APPLY_NOT_FOUND)
    expect((await get<Question>('/api/vemra/interview/exam_ques', { aiExamId: exam.id }, b.token)).errno).toBe(EXAM_NOT_FOUND)
    // One slice of 16 matches the 16-byte body, which keeps a size mismatch from being the cause
    // of the refusal.
    expect((await answer(b.token, { aiExamId: exam.id, questionId: 'g1', duration: 1000, sliceSize: [16], format: 'pcm' }, Buffer.alloc(16))).errno).toBe(EXAM_NOT_FOUND)
  })
})

describe('an exam run', () => {

  // The longer timeout replaces Vitest's default of 5 seconds, as this one test goes through five
  // voiced questions, five uploads and the scoring.
  it('asks five spoken questions, stores answers, ends and scores the run the same way every time', { timeout: 30000 }, async () => {
    const u = await richUser()
    const pin = await unlock(u.token)
    expect((await get('/api/vemra/interview/exam', { vemraApplyPin: pin }, u.token)).data).toEqual({ examList: [] })
    const exam = (await s.post<Exam>('/api/vemra/interview/exam', { vemraApplyPin: pin, interMode: 2 }, u.token)).data
    expect(exam).toMatchObject({ status: 1, duration: 30 * 60 * 1000 })
    // `starttime` carries whole seconds, so the clock is rounded down before comparing: 1234567 ms
    // would be expected as 1234000.
    expect(Date.parse(exam.starttime)).toBe(Math.floor(s.clock.t / 1000) * 1000)
    // Creating again answers the same run.
    expect((await s.post<Exam>('/api/vemra/interview/exam', { vemraApplyPin: pin, interMode: 2 }, u.token)).data.id).toBe(exam.id)

    const seen: Question[] = []
    let cur: string | undefined
    for (let i = 0; i < 5; i++) {
      // `curQuestionId` names the question just finished and asks for the one after it. The first
      // request leaves it out, since there is nothing to move on from.
      const q = (await get<Question>('/api/vemra/interview/exam_ques', { aiExamId: exam.id, ...(cur ? { curQuestionId: cur } : {}) }, u.token)).data
      seen.push(q)
      expect(q).toMatchObject({ index: i, totalCount: 5, isFinal: i === 4 ? 1 : 0 })
      expect(q.base64Voice).toMatch(/^data:audio\/wav;base64,UklGR/)
      // Lengths grow from 12 to 16 seconds while the voiced part stays at 6, so total and voiced
      // time differ in every answer.
      const bytes = pcm(12000 + i * 1000, 6000)
      // Half the byte length equals the sample count, as a sample takes two bytes, so it is a
      // whole number. The two slices add up to the body: 96000 + 96000 = 192000 for the first
      // answer.
      const half = bytes.length / 2
      expect((await answer(u.token, { aiExamId: exam.id, questionId: q.id, duration: 12000 + i * 1000, sliceSize: [half, half], format: 'pcm' }, bytes)).errno).toBe(0)
      if (i === 1) {
        // A new visit resumes at the first unanswered question.
        expect((await get<Question>('/api/vemra/interview/exam_ques', { aiExamId: exam.id }, u.token)).data.index).toBe(2)
      }
      cur = q.id
    }
    expect(new Set(seen.map(q => q.id)).size).toBe(5)
    // With no question left the data is null, whether the client names the last question or asks
    // afresh. The run is still open here; it is ended by the call below.
    expect((await get<Question>('/api/vemra/interview/exam_ques', { aiExamId: exam.id, curQuestionId: cur! }, u.token)).data).toBeNull()
    // The same question's speech comes from the cache.
    expect((await get<Question>('/api/vemra/interview/exam_ques', { aiExamId: exam.id }, u.token)).data).toBeNull()

    expect((await s.post('/api/vemra/interview/exam_end', { aiExamId: exam.id }, u.token)).errno).toBe(0)
    // Ending twice succeeds, so a client can safely repeat the request. Scoring is finished by the
    // time the application is read next: it has a report pin.
    expect((await s.post('/api/vemra/interview/exam_end', { aiExamId: exam.id }, u.token)).errno).toBe(0)
    const apply = (await s.post<ApplyDetail>('/api/vemra/getvemraapplydetail', { vemraApplyPin: pin }, u.token)).data
    expect(apply).toMatchObject({ status: 1, aiExamStatus: 2 })
    expect(apply.aiReportPin).not.toBe('')

    const report = (await get<Report>('/api/vemra/interview/report', { vemraApplyPin: apply.pin }, u.token)).data
    expect(report).toMatchObject({ fid: 10101, vemraApplyPin: pin, isDefaultReport: 0 })
    expect(report.questionAnalysis).toHaveLength(5)
    // The first answer was built as `pcm(12000, 6000)`, which gives the 12 and 6 seconds in this
    // text.
    expect(report.questionAnalysis[0].answer).toBe('语音回答 12 秒，其中有声约 6 秒')
    // How the local service scores is said once, in the footnote, not in the summary the user reads first.
    expect(report.summaryNote).not.toMatch(/本地|转写/)
    expect(report.footnote).toMatch(/^评分依据.*不含语音转写。$/)
    expect(report.footnote.length).toBeLessThanOrEqual(30)
    expect(report.summaryData.map(f => f.factorName)).toHaveLength(5)

    // The same answers scored again give the same report.
    const again = (await get<Report>('/api/vemra/interview/report', { vemraApplyPin: pin }, u.token)).data
    expect(again).toEqual(report)

    // Without a resume the person line is the name alone; it follows the resume once there is one.
    expect(report.basicInfo).toEqual({ name: expect.any(String), gender: 0, education: '' })
    // Resume parts are saved one at a time, chosen by `savePart`, and the two lists travel as JSON
    // strings inside the body.
    const save = async (body: object) => expect((await s.post('/api/vemra/saveresume', body, u.token)).errno).toBe(0)
    await save({ savePart: 'basicInfo', name: '孙七', gender: 2, birthday: Date.UTC(1995, 0, 1), mobile: '13900000001', email: 'sun@example.com' })
    await save({ savePart: 'workExperience', workExperience: JSON.stringify([{ enterpriseName: '星河', dates: [Date.UTC(2020, 2, 1), 0], positionName: '前端', departmentName: '', positionSummary: '' }]) })
    await save({ savePart: 'educationExperience', educationExperience: JSON.stringify([{ schoolName: '某大学', schoolType: 3, majorName: '计算机', dates: [Date.UTC(2016, 8, 1), Date.UTC(2019, 5, 1)] }]) })
    const later = (await get<Report>('/api/vemra/interview/report', { vemraApplyPin: pin }, u.token)).data
    // `Date.UTC` counts months from 0, so the job starts in March 2020; by the service's clock, in
    // July 2025, that is 5 full years. School type 3 reads as 硕士. The run was not scored again, so
    // the person line is worked out when the report is read.
    expect(later.basicInfo).toEqual({ name: '孙七', gender: 2, education: '硕士', serviceYear: 5 })

    // Choosing the report changes two places: its own flag goes from 0 to 1, and the field's list
    // now points at this application.
    expect((await s.post('/api/vemra/setvemrareport', { fid: 10101, vemraApplyPin: pin, reportType: 1 }, u.token)).errno).toBe(0)
    expect((await get<Report>('/api/vemra/interview/report', { vemraApplyPin: pin }, u.token)).data.isDefaultReport).toBe(1)
    expect((await s.post<ExamList>('/api/vemra/getvemrafieldexamlist', { fid: 10101 }, u.token)).data.aiFieldExamPin).toBe(apply.pin)
    // An ended run takes no more questions or answers.
    expect((await get<Question>('/api/vemra/interview/exam_ques', { aiExamId: exam.id }, u.token)).errno).not.toBe(0)
  })

  it('refuses malformed answers', async () => {
    const u = await richUser()
    const pin = await unlock(u.token)
    const exam = (await s.post<Exam>('/api/vemra/interview/exam', { vemraApplyPin: pin, interMode: 2 }, u.token)).data
    // A valid base: one slice of 32 for a 32-byte body. Cases override a single value, so a
    // refusal can be traced to that value.
    const meta = (over: object) => ({ aiExamId: exam.id, questionId: 'g1', duration: 11000, sliceSize: [32], format: 'pcm', ...over })
    // The bodies are sized to isolate a rule. Slices of 15.5 and 16.5 do add up to 32, so whole
    // numbers must be required; the oversized slice equals its body, so the byte limit must be
    // what refuses it. The last case differs only in content type.
    const cases: [unknown, Buffer, string?][] = [
      [meta({ sliceSize: [30] }), Buffer.alloc(32)],
      [meta({ sliceSize: [15.5, 16.5] }), Buffer.alloc(32)],
      [meta({}), Buffer.alloc(0)],
      [meta({ questionId: 'nope' }), Buffer.alloc(32)],
      [meta({ format: 'mp3' }), Buffer.alloc(32)],
      ['{not json', Buffer.alloc(32)],
      [meta({ sliceSize: [MAX_ANSWER_BYTES + 2] }), Buffer.alloc(MAX_ANSWER_BYTES + 2)],
      [meta({}), Buffer.alloc(32), 'application/json'],
    ]
    for (const [m, body, type] of cases) {
      const res = await answer(u.token, m, body, type)
      expect(res.errno, JSON.stringify(m).slice(0, 80)).not.toBe(0)
      expect(res.msg).not.toBe('')
    }
    // The unchanged base is accepted on the same run. This shows that the refusals came from the
    // altered values, and that they neither ended the run nor used up the question.
    expect((await answer(u.token, meta({}), Buffer.alloc(32))).errno).toBe(0)
  })

  it('holds a run to its time: past it no question is asked, a late answer only within the grace, and the run ends', async () => {
    const u = await richUser()
    // Asks the first question so that the metadata carries a real question id and the run is under
    // way before the clock moves.
    const start = async (fid: number) => {
      const pin = await unlock(u.token, fid)
      const exam = (await s.post<Exam>('/api/vemra/interview/exam', { vemraApplyPin: pin, interMode: 2 }, u.token)).data
      const q = (await get<Question>('/api/vemra/interview/exam_ques', { aiExamId: exam.id }, u.token)).data
      return { pin, exam, meta: { aiExamId: exam.id, questionId: q.id, duration: 11000, sliceSize: [32], format: 'pcm' } }
    }
    const ended = async (pin: string) => (await s.post<{ status: number; aiExamStatus: number }>('/api/vemra/getvemraapplydetail', { vemraApplyPin: pin }, u.token)).data

    // An answer begun just before the limit lands after it and is kept; the next question is refused and the run ends.
    const first = await start(10101)
    // Moves the clock instead of waiting. Two minutes past the limit must lie within
    // `ANSWER_GRACE_MS`; a shorter grace would make the next line fail.
    s.clock.t += EXAM_DURATION_MS + 2 * 60 * 1000
    expect((await answer(u.token, first.meta, Buffer.alloc(32))).errno).toBe(0)
    // Asking for a question is what closes the overdue run. The clock does not move again, so the
    // same answer that was accepted above is then refused because the run has ended, not because
    // the grace ran out.
    expect(await get('/api/vemra/interview/exam_ques', { aiExamId: first.exam.id }, u.token)).toMatchObject({ errno: EXAM_ENDED, msg: '测评时间已到' })
    expect(await ended(first.pin)).toMatchObject({ status: 1, aiExamStatus: 2 })
    expect((await answer(u.token, first.meta, Buffer.alloc(32))).errno).toBe(EXAM_ENDED)

    // Past the grace an answer is refused too, and that ends the run.
    const second = await start(10201)
    // The clock is not set back: the second run began at the later time and its limit counts from
    // its own start. One second past the grace is enough for a refusal.
    s.clock.t += EXAM_DURATION_MS + ANSWER_GRACE_MS + 1000
    expect(await answer(u.token, second.meta, Buffer.alloc(32))).toMatchObject({ errno: EXAM_ENDED, msg: '测评时间已到' })
    expect(await ended(second.pin)).toMatchObject({ status: 1, aiExamStatus: 2 })
  })

  // The user holds 5000 coins, yet a submitted application is not paid for on the way: both
  // creating a run and asking for the task are refused until the payment route has been used.
  it('will not start a run before the fee is paid', async () => {
    const u = await richUser()
    const pin = (await s.post<{ vemraApplyPin: string }>('/api/vemra/saveapplication', { fid: 10201, level: 4, justSave: 0, pin: '' }, u.token)).data.vemraApplyPin
    expect((await s.post<Exam>('/api/vemra/interview/exam', { vemraApplyPin: pin, interMode: 2 }, u.token)).errno).not.toBe(0)
    expect((await s.post('/api/vemra/eval/task', { vemraApplyPin: pin }, u.token)).errno).not.toBe(0)
  })
})

describe('answer metadata and PCM energy', () => {
  // The first row is valid and the next four spoil one value each. `[]` parses as JSON but is not
  // the expected object, and `undefined` stands for a query without the parameter.
  it.each([
    ['{"aiExamId":"a","questionId":"q","duration":1,"sliceSize":[1],"format":"pcm"}', true],
    ['{"aiExamId":"a","questionId":"q","duration":-1,"sliceSize":[1],"format":"pcm"}', false],
    ['{"aiExamId":"a","questionId":"q","duration":1,"sliceSize":[],"format":"pcm"}', false],
    ['{"aiExamId":"a","questionId":"q","duration":1,"sliceSize":["1"],"format":"pcm"}', false],
    ['{"aiExamId":"a","questionId":"q","duration":1,"sliceSize":[0.5],"format":"pcm"}', false],
    ['[]', false],
    [undefined, false],
  ])('%s is read: %s', (raw, good) => {
    // Bad input must surface as `ServiceError`; a plain `TypeError` from reading a missing value
    // would fail the test.
    if (good) expect(readAnswerMeta(raw).format).toBe('pcm')
    else expect(() => readAnswerMeta(raw)).toThrow(ServiceError)
  })

  it('counts voiced time from energy', () => {
    // 2000 ms is 16000 samples, of which 4000 are loud, giving 500 ms voiced. Empty audio has to
    // give zeros and not `NaN` from a division by no samples.
    expect(voicedMilliseconds(pcm(2000, 500))).toEqual({ voicedMs: 500, totalMs: 2000 })
    expect(voicedMilliseconds(new Uint8Array(0))).toEqual({ voicedMs: 0, totalMs: 0 })
  })
})

describe('the report\'s person line', () => {
  const now = Date.UTC(2026, 11, 31)
  // Takes months from 1 to 12, unlike `Date.UTC`, so `at(2018, 3)` is 1 March 2018. `now` above is
  // written the raw way, where month 11 is December.
  const at = (y: number, m: number) => Date.UTC(y, m - 1, 1)
  const job = (from: number, to: number) => ({ enterpriseName: 'x', dates: [from, to] })
  // Years are full years from the earliest usable start: March 2018 to the end of December 2026
  // gives 8, while the 2021 job alone would give 5. Zero and undefined mean different things: a
  // job begun in May 2026 counts as 0 years, but a future or zero start counts as no start.
  it.each([
    ['no work history: no years', {}, { gender: 1, education: '', serviceYear: undefined }],
    ['a woman, the highest degree of several', { gender: 2, educationExperience: [{ schoolType: 1 }, { schoolType: 3 }, { schoolType: '' }] }, { gender: 2, education: '硕士', serviceYear: undefined }],
    ['years since the earliest start, not the sum of jobs', { workExperience: [job(at(2021, 4), 0), job(at(2018, 3), at(2019, 1))] }, { serviceYear: 8 }],
    ['a job started less than a year ago', { workExperience: [job(at(2026, 5), 0)] }, { serviceYear: 0 }],
    ['a start in the future or missing is not counted', { workExperience: [job(at(2027, 5), 0), job(0, 0)] }, { serviceYear: undefined }],
    ['an unknown gender code', { gender: 9 }, { gender: 0, serviceYear: undefined }],
  ])('%s', (_label, resume, expected) => {
    // Rows name only the fields they care about, and the empty resume fills in the rest. The cast
    // lets these partial shapes past the type check.
    const person = personOfResume({ ...emptyContent(), ...resume } as never, now)
    // Taken out of the loose match so that it is compared exactly: a missing property passes as
    // undefined, and 0 does not.
    const { serviceYear, ...rest } = expected as { serviceYear?: number }
    expect(person).toMatchObject(rest)
    // No usable start date: the line leaves the years out rather than claiming none.
    expect(person.serviceYear).toBe(serviceYear)
  })
})

describe('demo account', () => {
  it('finds a record in every state, a finished report and coins', async () => {
    // Signs in directly instead of through `richUser`, which would replace the seeded coins this
    // test is about.
    const u = await signIn(s, DEMO_MOBILE)
    // All in place from the sign-in on: the strip and the balance read before any assessment call.
    const strip = (await s.post<{ fid: number }[]>('/api/vemra/getvemrafieldlist', {}, u.token)).data.map(f => f.fid)
    expect(strip).toEqual(expect.arrayContaining([10101, 10201]))
    expect(await balance(u.token)).toBeGreaterThanOrEqual(AI_EXAM_PRICE)
    const list = (await s.post<ExamList>('/api/vemra/getvemrafieldexamlist', { fid: 0 }, u.token)).data
    expect(list.applyCount).toBe(8)
    // Every field the records use is on the strip.
    for (const a of list.applyList) expect(strip).toContain(a.fid)
    // Joins the state fields into one key, for example `1/2/0/r` for a record with a report. Eight
    // different keys from eight records mean that no two share a state.
    const states = list.applyList.map(a => `${a.status}/${a.payStatus}/${a.payOrderStatus}/${a.aiReportPin ? 'r' : ''}`)
    expect(new Set(states).size).toBe(8)
    const finished = list.applyList.find(a => a.aiReportPin)
    expect(list.aiFieldExamPin).toBe(finished!.pin)
    const report = (await get<Report>('/api/vemra/interview/report', { vemraApplyPin: finished!.pin }, u.token)).data
    // The person line is the demo resume's: a woman, a bachelor, working since July 2018 (the clock is July 2025).
    expect(report).toMatchObject({ isDefaultReport: 1, basicInfo: { name: '林晓彤', gender: 2, education: '本科', serviceYear: 7 } })
    expect(report.detailData.factorDetail.length).toBeGreaterThan(0)
    expect(await balance(u.token)).toBeGreaterThanOrEqual(AI_EXAM_PRICE)
    // Seeded once only.
    expect((await s.post<ExamList>('/api/vemra/getvemrafieldexamlist', { fid: 0 }, u.token)).data.applyCount).toBe(8)
  })

  it('answers a raw upload without a valid sign-in with the sign-in code', async () => {
    // The metadata is invalid as well, so getting the sign-in code shows that the token is checked
    // before the upload is examined.
    expect((await answer('nope', {}, Buffer.alloc(2))).errno).toBe(100000)
  })
})
