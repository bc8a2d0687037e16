/*
 * Drives the exam page model from opening to the end page against an in-memory platform with
 * scripted service replies. Fake timers control the clock, and the tests move the audio player by
 * hand, so the delays, the ten-second hold and the retry pauses can be checked to the millisecond.
 * A test usually opens the page, lets the first-question delay pass, plays the speech to its end,
 * taps to answer and then inspects the recorded requests, toasts and navigations. The closing
 * tests check slice sizes and clock text without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, fail, flush, ok, openPage, scripted, sentTo } from '@/testing/env'
import type { MemoryMediaOptions } from '@/platform/memory/media'
import type { HttpRequest, HttpResponse } from '@/platform/types'
import type { MemoryPlatform } from '@/platform/memory'
import { sliceSizes } from '@/vemra/answerRecorder'
import { clockText, createExamPage, type AiExamQuestion } from './model'

const AnswerPath = '/api/vemra/interview/exam_ques/answer_m'

const url = '/pages/vemra/certification/exam?pin=AP1'
/**
 * Question index 2 is the final one by default, which matches totalCount 3. An override replaces a
 * default, as with an empty base64Voice for a question without speech.
 */
const question = (index: number, over: Partial<AiExamQuestion> = {}): AiExamQuestion => ({
  id: `q${index}`, index, totalCount: 3, title: `题${index}`, content: '请回答。', base64Voice: 'data:audio/wav;base64,AAAA', isFinal: index === 2 ? 1 : 0, ...over,
})

/**
 * Whatever a test leaves out falls back to the plain case: no earlier run, three questions,
 * accepted answers and a 30-minute run (1800000 ms).
 */
interface Script {
  examList?: unknown[]
  questions?: (AiExamQuestion | null)[]
  answer?: (req: HttpRequest, n: number) => HttpResponse | Promise<HttpResponse>
  media?: MemoryMediaOptions
  duration?: number
}

/**
 * Each call has its own question list and answer counter, so one test cannot shift the replies of
 * another.
 */
function env(script: Script = {}) {
  const questions = script.questions ?? [question(0), question(1), question(2)]
  let answers = 0
  const p = createTestEnv({
    media: script.media,
    transport: scripted({
      '/api/vemra/interview/exam': req =>
        req.method === 'GET'
          ? ok({ examList: script.examList ?? [] })
          : ok({ id: 'E1', status: 1, starttime: new Date(Date.now()).toISOString(), duration: script.duration ?? 1800000 }),
      '/api/vemra/interview/exam_ques': req => {
        // The reply is the question after curQuestionId. For 'q0', findIndex gives 0 and at
        // becomes 1, so q1 is returned; after 'q2' at is 3, past the end, and the reply is null.
        // Without an id the first question is sent.
        const cur = (req.data as { curQuestionId?: string }).curQuestionId
        const at = cur ? questions.findIndex(q => q?.id === cur) + 1 : 0
        return ok(questions[at] ?? null)
      },
      // The second argument is the number of the upload, starting at 1, so a script can fail the
      // first attempts and accept a later one.
      [AnswerPath]: req => (script.answer ? script.answer(req, ++answers) : ok(null)),
      '/api/vemra/interview/exam_end': ok(null),
    }),
  })
  // The token must be in storage before the page sends anything, because the upload test expects
  // it back in the request header.
  p.storage.set('kel-token', 'T1')
  return p
}

const toasts = (p: MemoryPlatform) => p.record.toasts.map(t => t.title)
const lastPlayer = (p: MemoryPlatform) => p.record.media.players.at(-1)!

/**
 * Stops at the point where the first question has been fetched and its player exists. The 1000 ms
 * match firstQuestionDelay, and the flush lets the pending promises settle.
 */
async function started(p: MemoryPlatform) {
  const page = await openPage(p, createExamPage, url)
  await vi.advanceTimersByTimeAsync(1000)
  await flush()
  return page.model
}

/** The question is spoken to its end; the user answers for `seconds` and taps stop. */
async function answer(p: MemoryPlatform, model: ReturnType<typeof createExamPage>, seconds: number) {
  // The order matters: onCanPlay moves the state to 'asking', onEnded moves it to 'waiting', and a
  // tap starts recording only in 'waiting'. Pass at least 10 seconds, or the second tap is ignored
  // and nothing is uploaded.
  lastPlayer(p).canPlay()
  lastPlayer(p).end()
  model.actions.tapAnswer()
  await vi.advanceTimersByTimeAsync(seconds * 1000)
  model.actions.tapAnswer()
  await flush()
}

beforeEach(() => {
  // Date.now() has to move together with the timers, since the answer's duration and the run's
  // expiry are computed from it while the tick comes from a timer.
  vi.useFakeTimers()
  vi.setSystemTime(Date.UTC(2026, 0, 5, 2, 0, 0))
})
afterEach(() => vi.useRealTimers())

describe('an exam run', () => {
  it('creates the run, asks the first question 1 s later and shows it over the placed preview', async () => {
    const p = env()
    const { model } = await openPage(p, createExamPage, url)
    await flush()
    // Two requests go to the same path: the first looks for an existing run, the second creates
    // one because the list came back empty.
    expect(sentTo(p, '/api/vemra/interview/exam')).toEqual([{ vemraApplyPin: 'AP1' }, { vemraApplyPin: 'AP1', interMode: 2 }])
    expect(model.state.pageStatus.status).toBe('ready')
    // The top of 68 is an offset of 48 plus the 20 that previewTop adds.
    expect(p.record.media.placements[0]).toEqual({ small: true, top: 68 })
    expect(model.state.cameraShown).toBe(true)
    expect(sentTo(p, '/api/vemra/interview/exam_ques')).toEqual([])
    // One millisecond short of the delay there must be no question request; the next millisecond
    // triggers it.
    await vi.advanceTimersByTimeAsync(999)
    expect(sentTo(p, '/api/vemra/interview/exam_ques')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(p.record.loading).toContain('正在获取题目')
    expect(sentTo(p, '/api/vemra/interview/exam_ques')).toEqual([{ aiExamId: 'E1' }])
    // The question is already readable here, but speaking stays false until the player reports
    // that it can play.
    expect(model.view).toMatchObject({ showQuestion: true, heading: '第1题/共3题', text: '题0请回答。', showControls: false, speaking: false })
    lastPlayer(p).canPlay()
    expect(model.state.answerState).toBe('asking')
    expect(model.view).toMatchObject({ speaking: true, recording: false })
    lastPlayer(p).end()
    expect(model.view).toMatchObject({ showControls: true, answerLabel: '开始回答', answerDisabled: false, speaking: false, recording: false })
  })

  it('holds the answer for 10 s with a countdown, then uploads it as raw bytes with its metadata', async () => {
    const p = env()
    const model = await started(p)
    lastPlayer(p).canPlay()
    lastPlayer(p).end()
    model.actions.tapAnswer()
    expect(model.view).toMatchObject({ answerLabel: '回答完毕10s', answerDisabled: true, showTimer: true, elapsed: '00:00', limit: '03:00', recording: true, speaking: false })
    const labels: string[] = []
    for (let i = 0; i < 10; i++) {
      // A tap during the first ten seconds must change nothing. The label is read before the clock
      // moves, so the list runs from 10s down to 1s, and the tenth tick removes the number.
      model.actions.tapAnswer()
      expect(model.state.answerState).toBe('answering')
      labels.push(model.view.answerLabel)
      await vi.advanceTimersByTimeAsync(1000)
    }
    expect(labels).toEqual(['回答完毕10s', '回答完毕9s', '回答完毕8s', '回答完毕7s', '回答完毕6s', '回答完毕5s', '回答完毕4s', '回答完毕3s', '回答完毕2s', '回答完毕1s'])
    expect(model.view).toMatchObject({ answerLabel: '回答完毕', answerDisabled: false, elapsed: '00:10' })
    await vi.advanceTimersByTimeAsync(2000)
    model.actions.tapAnswer()
    expect(model.view).toMatchObject({ answerLabel: '题目获取中', answerDisabled: true, recording: false })
    await flush()
    const upload = p.record.requests.find(r => r.url.includes(AnswerPath))!
    const query = new URL(upload.url).searchParams.get('vemra-ai-exam')!
    // toEqual ignores key order, so the order of the metadata keys is checked separately.
    expect(Object.keys(JSON.parse(query))).toEqual(['aiExamId', 'questionId', 'duration', 'sliceSize', 'format'])
    // Ten seconds in the loop plus two more give 12000 ms. At 16000 bytes a second that is 192000
    // bytes, and an answer under a minute stays in one slice.
    expect(JSON.parse(query)).toEqual({ aiExamId: 'E1', questionId: 'q0', duration: 12000, sliceSize: [192000], format: 'pcm' })
    expect(upload.header).toEqual({ 'kel-token': 'T1', 'Content-Type': 'application/octet-stream' })
    expect((upload.data as ArrayBuffer).byteLength).toBe(192000)
    // Accepted: the next question follows the answered one.
    expect(sentTo(p, '/api/vemra/interview/exam_ques').at(-1)).toEqual({ aiExamId: 'E1', curQuestionId: 'q0' })
    lastPlayer(p).canPlay()
    expect(model.state.answerState).toBe('asking')
  })

  it('stops an answer by itself at 179 s, in three slices', async () => {
    const p = env()
    const model = await started(p)
    lastPlayer(p).canPlay()
    lastPlayer(p).end()
    model.actions.tapAnswer()
    // After 178 ticks the answer is still running; tick 179 stops it without a tap. The progress
    // bar is measured against 180, so it does not quite fill.
    await vi.advanceTimersByTimeAsync(178000)
    expect(model.state.answerState).toBe('answering')
    expect(model.view.progress).toBeCloseTo(178 / 180)
    await vi.advanceTimersByTimeAsync(1000)
    expect(model.state.answerState).toBe('sending')
    await flush()
    const meta = JSON.parse(new URL(p.record.requests.find(r => r.url.includes(AnswerPath))!.url).searchParams.get('vemra-ai-exam')!)
    expect(meta.sliceSize).toHaveLength(3)
    // However the recording is cut, the slices must add up to every recorded byte: 179 × 16000 =
    // 2864000.
    expect(meta.sliceSize.reduce((a: number, b: number) => a + b, 0)).toBe(179 * 16000)
  })

  it('ends the run 2 s after the final question is answered and opens the end page', async () => {
    const p = env()
    const model = await started(p)
    // Eleven seconds clear the ten-second hold. The third question has isFinal 1, so its accepted
    // answer leads to the closing toast instead of another question request.
    for (let i = 0; i < 3; i++) await answer(p, model, 11)
    expect(toasts(p)).toContain('恭喜你，已完成所有的测评题，测评即将结束！')
    expect(sentTo(p, '/api/vemra/interview/exam_end')).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    expect(sentTo(p, '/api/vemra/interview/exam_end')).toEqual([{ aiExamId: 'E1' }])
    expect(p.record.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/vemra/certification/end?pin=AP1' })
    // Going to the end page must also give the camera back.
    expect(p.record.media.previewReleased).toBeGreaterThan(0)
  })

  it('ends the run instead of asking on when the time is up after an accepted answer', async () => {
    // The run lasts 20 s, but 1 s of delay plus 25 s of answering make 26 s. The late answer is
    // still accepted, because the time is checked after delivery.
    const p = env({ duration: 20000 })
    const model = await started(p)
    await answer(p, model, 25)
    expect(toasts(p)).toContain('AI 测评时间已到，测评即将结束！')
    const asked = sentTo(p, '/api/vemra/interview/exam_ques').length
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    expect(sentTo(p, '/api/vemra/interview/exam_ques')).toHaveLength(asked)
    expect(sentTo(p, '/api/vemra/interview/exam_end')).toEqual([{ aiExamId: 'E1' }])
  })

  it('offers to end the run when no question with speech comes', async () => {
    // A question without speech is treated like no question at all, so the run is not ended by
    // itself and waits for finish().
    const p = env({ questions: [question(0, { base64Voice: '' })] })
    const model = await started(p)
    expect(toasts(p)).toContain('恭喜你，已完成所有的测评题，请直接结束测评！')
    expect(model.state.noQuestionLeft).toBe(true)
    model.actions.finish()
    await flush()
    expect(sentTo(p, '/api/vemra/interview/exam_end')).toEqual([{ aiExamId: 'E1' }])
  })

  it('offers a tap when the browser refuses to play the question', async () => {
    const p = env({ media: { playRefused: true } })
    const model = await started(p)
    lastPlayer(p).canPlay()
    // Playback is requested from a zero-delay timer, so the clock has to move before the refusal
    // can arrive.
    await vi.advanceTimersByTimeAsync(1)
    expect(model.state.needsTap).toBe(true)
    // Waiting for the tap is not speaking.
    expect(model.view.speaking).toBe(false)
    model.actions.tapPlay()
    expect(lastPlayer(p).plays).toBe(2)
  })
})

describe('resuming a run', () => {
  // A run that began a minute ago and has 29 minutes left. Its id E0 differs from the created
  // run's E1, so the requests show which run was used.
  const run = (over: object) => ({ id: 'E0', status: 1, starttime: new Date(Date.now() - 60000).toISOString(), duration: 1800000, ...over })

  it.each([
    [{ status: 2 }, 'end page'],
    [{ status: 3 }, '非进行中的 AI 测评，无法再次参与！'],
  ])('a run %j goes to the %s', async (over, expected) => {
    const p = env({ examList: [run(over)] })
    const { model } = await openPage(p, createExamPage, url)
    if (expected === 'end page') expect(p.record.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/vemra/certification/end?pin=AP1' })
    else expect(model.state.pageStatus).toEqual({ status: 'error', errorMsg: expected })
    // Only the creating request carries interMode, so an empty result proves that no second run
    // was started.
    expect(sentTo(p, '/api/vemra/interview/exam').filter(b => b.interMode)).toEqual([])
  })

  it('ends a run out of time 2 s after saying so, without a question', async () => {
    // Elapsed time is 1800001 ms against an allowance of 1800000, one millisecond over, which is
    // the smallest overrun that counts as expired.
    const p = env({ examList: [run({ starttime: new Date(Date.now() - 1800001).toISOString() })] })
    await openPage(p, createExamPage, url)
    expect(p.record.toasts).toContainEqual({ title: '本次测评已超时结束', icon: 'none', duration: 2000 })
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    expect(sentTo(p, '/api/vemra/interview/exam_end')).toEqual([{ aiExamId: 'E0' }])
    expect(sentTo(p, '/api/vemra/interview/exam_ques')).toEqual([])
  })

  it('continues a run in progress with the service choosing the question', async () => {
    const p = env({ examList: [run({})] })
    await started(p)
    // The page has no question of its own after reopening, so it sends no curQuestionId.
    expect(sentTo(p, '/api/vemra/interview/exam_ques')).toEqual([{ aiExamId: 'E0' }])
  })

  it('shows the permission dialog and loads nothing when camera or microphone is refused', async () => {
    const p = env({ media: { auth: { microphone: 'denied' } } })
    const { model } = await openPage(p, createExamPage, url)
    expect(p.record.modals[0]).toMatchObject({ title: '提示', content: '请开启麦克风和摄像头权限', confirmText: '去设置', cancelText: '退出测评' })
    // The permission check comes before any request, so a refusal leaves the page in its loading
    // state.
    expect(sentTo(p, '/api/vemra/interview/exam')).toEqual([])
    expect(model.state.pageStatus.status).toBe('loading')
  })
})

describe('answer delivery', () => {
  const transportError = () => Promise.reject({ errMsg: 'request:fail net' })

  it('sends the same bytes again after transport failures, 1 s then 2 s later, and delivers once', async () => {
    const bodies: ArrayBuffer[] = []
    // Uploads 1 and 2 reject and upload 3 succeeds, which exercises the first two pauses of the
    // backoff.
    const p = env({ answer: (req, n) => { bodies.push(req.data as ArrayBuffer); return n <= 2 ? transportError() : ok(null) } })
    const model = await started(p)
    await answer(p, model, 10)
    expect(bodies).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(bodies).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(bodies).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    expect(bodies).toHaveLength(3)
    // A Set compares buffers by identity, so size 1 means that the very same ArrayBuffer was sent
    // three times.
    expect(new Set(bodies).size).toBe(1)
    expect(sentTo(p, '/api/vemra/interview/exam_ques').at(-1)).toEqual({ aiExamId: 'E1', curQuestionId: 'q0' })
    expect(model.state.pageStatus.status).toBe('ready')
  })

  it('after the last retry keeps the answer and resends it on the button', async () => {
    let down = true
    // A gateway reply that is not a service envelope is retried in the same way as a broken
    // connection.
    const p = env({ answer: () => (down ? Promise.resolve({ statusCode: 502, header: {}, data: 'bad gateway' }) : ok(null)) })
    const model = await started(p)
    await answer(p, model, 10)
    // The four pauses add up to 15 s, giving one first attempt and four retries, five uploads in
    // total.
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000 + 8000)
    await flush()
    expect(sentTo(p, AnswerPath)).toHaveLength(5)
    expect(model.state.uploadFailed).toBe(true)
    // The answer button gives way to the resend button, although the answer state is still
    // 'sending'.
    expect(model.view.showControls).toBe(false)
    down = false
    model.actions.resend()
    await flush()
    expect(sentTo(p, AnswerPath)).toHaveLength(6)
    expect(model.state.uploadFailed).toBe(false)
    expect(sentTo(p, '/api/vemra/interview/exam_ques').at(-1)).toEqual({ aiExamId: 'E1', curQuestionId: 'q0' })
  })

  it('shows a refusal by the service and does not resend it', async () => {
    const p = env({ answer: () => fail(150013, '回答录音为空') })
    const model = await started(p)
    await answer(p, model, 10)
    // 20 s is longer than the whole 15 s backoff, so a single upload proves that a refusal is not
    // retried.
    await vi.advanceTimersByTimeAsync(20000)
    expect(sentTo(p, AnswerPath)).toHaveLength(1)
    expect(model.state.pageStatus).toEqual({ status: 'error', errorMsg: '回答录音为空' })
  })

  it('leaving while recording stops the recorder, the tick and the camera', async () => {
    const p = env()
    const { model } = await openPage(p, createExamPage, url)
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    lastPlayer(p).canPlay()
    lastPlayer(p).end()
    model.actions.tapAnswer()
    await vi.advanceTimersByTimeAsync(3000)
    model.onUnload()
    await flush()
    expect(p.record.media.recorders[0]).toMatchObject({ started: true, stopped: true })
    expect(p.record.media.previewReleased).toBeGreaterThan(0)
    expect(lastPlayer(p).destroyed).toBe(true)
    // 200 s would pass the automatic stop at 179 s. The count staying at 3 shows that the tick is
    // gone, and no upload follows.
    await vi.advanceTimersByTimeAsync(200000)
    expect(model.state.timeout).toBe(3)
    expect(sentTo(p, AnswerPath)).toEqual([])
  })
})

describe('slices and clock', () => {
  // Slices are equal whole numbers and the last takes the remainder: 2864000 over three gives
  // 954666 twice and then 954668. The row of 7 bytes shows the same with 3 and 4.
  it.each([
    [16000, 10000, [16000]],
    [976000, 61000, [488000, 488000]],
    [2864000, 179000, [954666, 954666, 954668]],
    [7, 120000, [3, 4]],
  ])('%i bytes over %i ms → %j', (n, ms, slices) => {
    expect(sliceSizes(n, ms, 60000)).toEqual(slices)
    expect(slices.reduce((a, b) => a + b, 0)).toBe(n)
  })

  it.each([[0, '00:00'], [7, '00:07'], [180, '03:00'], [61, '01:01']])('%i s reads %s', (s, text) => expect(clockText(s)).toBe(text))
})
