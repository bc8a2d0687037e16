/*
 * Checks that a PDF which inflates far beyond any resume gets its answer in good time without
 * holding up other users. The first suite sends files over a real connection to one service shared
 * by its cases, polling the parse while a second user's requests are timed; the ordinary resume
 * there is read by a service that has already dealt with the huge files. The remaining suites call
 * readPdf directly, changing single limits to reach each refusal and starting several reads
 * together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startService, type TestService } from './signin.ts'
import { inflatingPdf, photoPdf } from './hostile-pdf.ts'
import { makePdf, SAMPLE_RESUME_LINES } from './pdf-fixtures.ts'
import { PDF_TEXT_LIMITS, PdfReadError, readPdf, type PdfTextLimits } from '../lib/pdf-text.ts'
import { configureResume, PARSE_FAILED, pendingParses } from '../modules/resume.ts'
import { PARSE_MESSAGES } from '../modules/resume/parse.ts'

const sleep = (ms: number) => new Promise(resolve => setTimeout(resolve, ms))

describe('an uploaded resume that draws far more than any resume', () => {
  let s: TestService
  let base: string
  let uploader: { token: string }
  let other: { token: string }
  beforeAll(async () => {
    s = await startService()
    configureResume(s.ctx, { parsePolls: 0 })
    uploader = await signIn(s, '13900000021')
    other = await signIn(s, '13900000022')
    base = await s.app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(async () => {
    await Promise.all([...(pendingParses.get(s.ctx) ?? [])])
    await s.close()
  })

  const json = async <T = unknown>(res: Promise<Response>) => (await res).json() as Promise<{ errno: number; msg: string; data: T }>

  /**
   * Uploads the file over the network and polls its parse to the end, while another user asks for their
   * record over and over; answers the outcome and the longest the other user went without an answer.
   */
  async function uploadWhileAnotherAsks(file: Buffer) {
    let reading = true
    let last = Date.now()
    let longestWait = 0
    const asking = (async () => {
      while (reading) {
        const res = await json(fetch(`${base}/api/user/getinfo`, {
          method: 'POST', headers: { 'content-type': 'application/json', 'kel-token': other.token }, body: '{}',
        }))
        expect(res.errno).toBe(0)
        const now = Date.now()
        // The gap runs from one answer to the next, so it includes the 50 ms pause: answers at
        // 1000 and 1070 count as 70. The service runs in this same process, so work that blocked
        // its event loop would show up here as one large gap.
        longestWait = Math.max(longestWait, now - last)
        last = now
        await sleep(50)
      }
    })()
    const form = new FormData()
    form.append('fileType', 'pdf')
    form.append('resume', new Blob([new Uint8Array(file)], { type: 'application/pdf' }), 'resume.pdf')
    const started = Date.now()
    const sent = await json<{ taskId: string }>(fetch(`${base}/api/vemra/uploadresume`, { method: 'POST', body: form, headers: { 'kel-token': uploader.token } }))
    expect(sent.errno, sent.msg).toBe(0)
    let outcome
    for (;;) {
      outcome = await json<{ status: number; resume: { name: string } }>(fetch(`${base}/api/vemra/getparsedresume?taskId=${sent.data.taskId}`, { headers: { 'kel-token': uploader.token } }))
      // Status 1 means still reading. The 30 s cap ends the loop on a parse that hangs, and the
      // caller's 15 s check then fails.
      if (outcome.errno !== 0 || outcome.data.status !== 1 || Date.now() - started > 30_000) break
      await sleep(100)
    }
    reading = false
    // The other loop notices the flag only after its current answer and pause; waiting for it also
    // brings out an expectation that failed inside it.
    await asking
    return { outcome, seconds: (Date.now() - started) / 1000, longestWait }
  }

  // A content stream of text operators: 31 MB in a 74 KB file, 100 MB in 238 KB; and 7 MB of varied
  // operators in 301 KB, which is read (it holds no resume) without holding anyone up.
  it.each([
    { file: '74 KB', pdf: () => inflatingPdf(31e6), refused: true },
    { file: '238 KB', pdf: () => inflatingPdf(100e6), refused: true },
    { file: '301 KB', pdf: () => inflatingPdf(7.2e6, 0.1), refused: false },
  ])('$file: other users are answered throughout, and the upload gets its answer', async ({ pdf, refused }) => {
    const { outcome, seconds, longestWait } = await uploadWhileAnotherAsks(pdf())
    expect(outcome.errno).toBe(PARSE_FAILED)
    if (refused) expect(outcome.msg).toBe(PARSE_MESSAGES.tooLarge)
    // Reading happens away from the requests: a second between answers is far more than they need.
    expect(longestWait).toBeLessThan(1000)
    expect(seconds).toBeLessThan(15)
  }, 60_000)

  it('still reads an ordinary resume afterwards', async () => {
    const { outcome } = await uploadWhileAnotherAsks(await makePdf(SAMPLE_RESUME_LINES))
    expect(outcome.errno, outcome.msg).toBe(0)
    expect(outcome.data.resume.name).toBe('陈思远')
  }, 30_000)
})

describe('the PDF reading thread', () => {
  // Turns any outcome into a string to compare: 'read', the reason of a refusal, or 'unexpected'
  // with the error. The case's limits are spread over the defaults, so those it leaves out keep
  // their normal values.
  const reason = (limits: Partial<PdfTextLimits>, file: Buffer | Promise<Buffer>) =>
    Promise.resolve(file).then(bytes => readPdf(bytes, { ...PDF_TEXT_LIMITS, ...limits })).then(
      () => 'read',
      (e: unknown) => (e instanceof PdfReadError ? e.reason : `unexpected ${String(e)}`),
    )

  it('answers the text page by page and leaves the bytes with the caller', async () => {
    const bytes = await makePdf(SAMPLE_RESUME_LINES)
    // Handing a buffer over to another thread by transfer would leave the caller's side empty, so
    // the original is compared with this copy afterwards.
    const copy = Buffer.from(bytes)
    const { text, pages } = await readPdf(bytes)
    expect(pages).toHaveLength(1)
    expect(text).toContain('陈思远')
    expect(text).toContain('2021.04 - 至今 杭州云帆网络科技有限公司 高级前端工程师')
    expect(bytes.equals(copy)).toBe(true)
  })

  // 120 lines at 11 points need some 1320 points, more than the 842 of an A4 page, so that file
  // passes the limit of one page. Two rows raise maxContentBytes to 1e9 so that this limit does
  // not answer first and the one under test does.
  it.each([
    { limit: 'pages', limits: { maxPages: 1 }, file: () => makePdf(Array.from({ length: 120 }, (_, i) => `第 ${i + 1} 行`)) },
    { limit: 'text', limits: { maxChars: 50 }, file: () => makePdf(SAMPLE_RESUME_LINES) },
    { limit: 'inflated operators', limits: {}, file: () => inflatingPdf(20e6) },
    { limit: 'inflated streams of any kind', limits: { maxInflatedBytes: 1e6, maxContentBytes: 1e9 }, file: () => inflatingPdf(2e6) },
    // Past the quick look, the thread itself is ended by its clock.
    { limit: 'time', limits: { maxContentBytes: 1e9, timeMs: 1500 }, file: () => inflatingPdf(100e6) },
  ])('refuses a file over its $limit limit', async ({ limits, file }) => {
    expect(await reason(limits, file())).toBe('tooLarge')
  }, 60_000)

  it('reads a page with a photo larger than any drawing a resume has', async () => {
    // 2000 × 1500 RGB: 9 MB once inflated, past the drawing limit, far within the limit of pictures.
    const { text } = await readPdf(photoPdf(2000, 1500))
    expect(text).toContain('Chen Siyuan 13912345678')
    // 2000 × 1500 × 3 bytes is 9,000,000, so the same file is refused once the limit drops to 8e6:
    // pictures count towards it.
    expect(await reason({ maxInflatedBytes: 8e6 }, photoPdf(2000, 1500))).toBe('tooLarge')
  })

  it('tells a damaged file from an encrypted one', async () => {
    expect(await reason({}, Buffer.from('%PDF-1.4\nnot really a pdf'))).toBe('damaged')
    expect(await reason({}, makePdf(SAMPLE_RESUME_LINES, { userPassword: 'x' }))).toBe('encrypted')
  })
})

describe('readers at once', () => {
  it('reads a few files at a time and the others in turn, each with its own answer', async () => {
    const resume = await makePdf(SAMPLE_RESUME_LINES)
    const files = [resume, inflatingPdf(100e6), resume, Buffer.from('%PDF-1.4\nbroken'), resume]
    // Each refusal becomes its reason, so one bad file does not reject the whole batch, and
    // Promise.all keeps the order of files whichever finishes first. The same resume buffer goes
    // in three times, which relies on readPdf leaving it intact.
    const answers = await Promise.all(files.map(f => readPdf(f).then(r => (r.text.includes('陈思远') ? 'resume' : 'other'), (e: PdfReadError) => e.reason)))
    expect(answers).toEqual(['resume', 'tooLarge', 'resume', 'damaged', 'resume'])
  }, 60_000)
})
