/*
 * Takes the spoken AI exam from unlocking to report in a browser with a fake camera and
 * microphone, then covers refused permissions, failed uploads and the ways out. A generated WAV
 * feeds the microphone; hearMicrophone measures it inside the page, and storedAnswers reads what
 * the service kept. Two kinds of time are in play: sound runs in real time, while page.clock
 * pushes the page's timers forward. The patches and the clock are therefore set before goto, and
 * answerQuestion relies on them.
 */
import { describe, it, expect, beforeAll } from 'vitest'
import type { Page } from 'playwright-core'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fakeMediaArgs, pagePath, shot, useApp, visible, type SignedInUser } from './harness'
import { addUserInfoSource } from '../service/modules/user.ts'
import { coinBalance, creditCoins, spendCoins } from '../service/modules/account.ts'
import { AI_EXAM_PRICE } from '../service/modules/exam.ts'

/** A WAV the fake microphone plays in a loop: half a second of a voiced tone, then a pause. */
function speechLikeWav(): string {
  const rate = 48000
  const seconds = 2
  // Two seconds at 48,000 samples a second make 96,000 samples of two bytes each, so data holds
  // 192,000 bytes.
  const n = rate * seconds
  const data = Buffer.alloc(n * 2)
  for (let i = 0; i < n; i++) {
    const t = i / rate
    const voiced = t % 1 < 0.5
    // The two sines add up to 12,000 at most, well inside the 16-bit range, so no clamping is
    // needed. With t % 1 < 0.5 the two seconds hold two bursts, starting at 0 s and 1 s, each
    // followed by a pause.
    data.writeInt16LE(voiced ? Math.round(9000 * Math.sin(2 * Math.PI * 220 * t) + 3000 * Math.sin(2 * Math.PI * 660 * t)) : 0, i * 2)
  }
  // The usual 44-byte WAV header, its numbers little-endian. The size at offset 4 leaves out the
  // first 8 bytes of the file: 36 + 192,000 = 192,036.
  const head = Buffer.alloc(44)
  head.write('RIFF', 0, 'ascii')
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVEfmt ', 8, 'ascii')
  head.writeUInt32LE(16, 16)
  // Format 1 is uncompressed PCM, and the next field is one channel. The later fields must agree:
  // 48,000 × 2 = 96,000 bytes a second, 2 bytes a frame, 16 bits a sample.
  head.writeUInt16LE(1, 20)
  head.writeUInt16LE(1, 22)
  head.writeUInt32LE(rate, 24)
  head.writeUInt32LE(rate * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36, 'ascii')
  head.writeUInt32LE(data.length, 40)
  // mkdtempSync makes a new folder on each call, so runs side by side do not overwrite each
  // other's sound.
  const file = join(mkdtempSync(join(tmpdir(), 'tovia-mic-')), 'answer.wav')
  writeFileSync(file, Buffer.concat([head, data]))
  return file
}

/**
 * The WAV has to be written while the module loads, because its path goes into the browser's start
 * arguments.
 */
const app = useApp({ browserArgs: fakeMediaArgs(speechLikeWav()) })
beforeAll(async () => {
  // These users have handed in a resume; the resume screens are not part of this road.
  addUserInfoSource(app.service.ctx, () => ({ hasResume: 1 }))
})

/** Question speech plays eight times faster: the test waits for its end, not for its words. */
async function fastSpeech(page: Page) {
  // An init script runs in each new document before the page's own scripts, so the first play call
  // already meets the patched method, also after a navigation.
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Limited to audio elements, so a video element such as the camera preview keeps its normal
      // speed.
      if (this instanceof HTMLAudioElement) this.playbackRate = 8
      return play.call(this)
    }
  })
}

/** Notes the loudest sample the microphone has handed the page's recorder so far (its worklet's messages). */
async function hearMicrophone(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __micPeak: number }
    w.__micPeak = 0
    // The original class is kept first, since the replacement extends it and
    // window.AudioWorkletNode is about to point elsewhere.
    const Native = AudioWorkletNode
    window.AudioWorkletNode = class extends Native {
      constructor(...args: ConstructorParameters<typeof AudioWorkletNode>) {
        super(...args)
        // addEventListener leaves the page's own onmessage handler in place. It does not start the
        // port by itself, so messages arrive once the page sets onmessage or calls start.
        this.port.addEventListener('message', (e: MessageEvent<{ pcm?: ArrayBuffer }>) => {
          if (e.data?.pcm) for (const v of new Int16Array(e.data.pcm)) w.__micPeak = Math.max(w.__micPeak, Math.abs(v))
        })
      }
    }
  })
}
const resetHeard = (page: Page) => page.evaluate(() => void ((window as unknown as { __micPeak: number }).__micPeak = 0))
const heard = (page: Page) => page.evaluate(() => (window as unknown as { __micPeak: number }).__micPeak)

/** A signed-in user holding exactly `coins` (the first-login gift spent first). */
async function richUser(mobile: string, coins = AI_EXAM_PRICE): Promise<SignedInUser> {
  const user = await app.signIn(mobile)
  const db = app.service.ctx.db
  // The size of the gift is not assumed: whatever is held is spent, and a zero balance skips the
  // spending. A user holding 30 who should have 100 goes from 30 to 0 to 100.
  const held = coinBalance(db, user.pin)
  if (held) spendCoins(db, user.pin, held, 'e2e-reset', Date.now())
  creditCoins(db, user.pin, coins, 'e2e', Date.now())
  return user
}

interface StoredAnswer { question_id: string; duration: number; slice_size: string; bytes: Buffer }
/**
 * The owner is recorded on the exam and reached through the join, so the result spans the user's
 * exams. Ordering by received returns the answers as they arrived.
 */
const storedAnswers = (pin: string) =>
  app.service.ctx.db.prepare('SELECT a.question_id, a.duration, a.slice_size, a.bytes FROM ai_exam_answer a JOIN ai_exam e ON e.id = a.exam_id WHERE e.user_pin = ? ORDER BY a.received')
    .all(pin) as StoredAnswer[]

/** Listens to the question, records an answer for at least 10 s on the page's clock, and stops it. */
async function answerQuestion(page: Page, index: number) {
  // index counts from 0 and the page from 1, so index 0 waits for 第1题. For later questions this
  // also waits out the change from the one before.
  await expect.poll(() => page.getByTestId('exam-question').textContent(), { timeout: 20000 }).toContain(`第${index + 1}题/共5题`)
  const play = page.getByText('点击播放题目')
  const answer = page.getByTestId('exam-answer')
  // The question is spoken first; a browser that will not play it before a touch gets a tap.
  await expect.poll(async () => (await play.isVisible()) || (await answer.textContent()) === '开始回答', { timeout: 30000 }).toBe(true)
  if (await play.isVisible()) await play.tap()
  // With or without that tap, the button turning to 开始回答 marks the point where the question is
  // over and an answer can begin.
  await expect.poll(() => answer.textContent(), { timeout: 30000 }).toBe('开始回答')
  // Clears the peak so that sound from an earlier answer cannot satisfy the microphone check
  // below.
  await resetHeard(page)
  await answer.tap()
  await expect.poll(() => answer.textContent()).toMatch(/^回答完毕\d+s$/)
  // Too early: the greyed button is on screen but a tap on it does nothing. It is marked aria-disabled, so the
  // finger goes where the user sees it rather than through a locator tap, which waits for it to be enabled.
  const box = (await answer.boundingBox())!
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  // Shows that the point hits the button or something inside it, so a tap without effect is the
  // button's doing and not that of an element covering it.
  expect(await answer.evaluate((el, [px, py]) => el.contains(document.elementFromPoint(px, py)), [x, y])).toBe(true)
  await page.touchscreen.tap(x, y)
  expect(await answer.textContent()).toMatch(/^回答完毕\d+s$/)
  // The microphone's tone reaches the recording, then the page's clock moves past the 10 s minimum.
  await expect.poll(() => heard(page)).toBeGreaterThan(1000)
  // Ten seconds are added to the page's timers at once. The label then loses its counting suffix,
  // the sign that the answer may now be stopped.
  await page.clock.runFor(10000)
  await expect.poll(() => answer.textContent()).toBe('回答完毕')
  // Anything from 00:10 to 00:19 passes, as real time also goes by during the taps and polls;
  // 03:00 is the limit shown beside it.
  expect(await page.getByTestId('exam-timer').textContent()).toMatch(/^00:1\d.*03:00$/)
  await answer.tap()
}

describe('the AI assessment road', () => {
  it('unlocks a field with coins, takes the spoken exam under the camera and reads the report', { timeout: 180000 }, async () => {
    const user = await richUser('13912340001')
    const page = await app.newPage({ storage: user.storage, permissions: ['camera', 'microphone'] })
    await fastSpeech(page)
    await hearMicrophone(page)
    // Installed before goto so that the page's timers are created on the controlled clock. That
    // clock keeps running by itself, and runFor adds to it.
    await page.clock.install()
    await page.goto(`${app.baseUrl}/pages/vemra/index`)
    await page.getByText('开始测评').tap()
    await page.getByText('Web 前端', { exact: true }).first().tap()
    await page.getByText('确定', { exact: true }).tap()

    const dialog = page.getByTestId('unlock-dialog')
    // richUser left exactly the price, so the cost and the remaining balance show the same number.
    await expect.poll(() => dialog.textContent()).toContain(`将消耗${AI_EXAM_PRICE}个Tovia币（剩余${AI_EXAM_PRICE}个Tovia币）`)
    expect(await dialog.textContent()).toContain('本次「Web 前端」领域 AI 测评')
    await shot(page, '/tmp/exam-unlock.png')
    await dialog.getByText('立即解锁').tap()

    await page.waitForURL(/pages\/vemra\/certification\/exam\?pin=/)
    const video = page.locator('#livePusherContaner video#livepusher')
    // videoWidth is 0 until the stream has delivered a picture size, so this waits for the camera
    // to be live.
    await expect.poll(() => video.evaluate(v => (v as HTMLVideoElement).videoWidth), { timeout: 15000 }).toBeGreaterThan(0)
    const box = await page.locator('#livePusherContaner').boundingBox()
    // The preview keeps 20 pixels from the right edge of a 390-pixel-wide screen: 390 - 20 - 150
    // puts its left edge at 220.
    expect(box).toEqual({ x: 390 - 20 - 150, y: 68, width: 150, height: 250 })
    expect(await video.evaluate(v => (v as HTMLVideoElement).muted)).toBe(true)

    await page.clock.runFor(1000)
    for (let i = 0; i < 5; i++) {
      await answerQuestion(page, i)
      if (i === 0) await page.screenshot({ path: '/tmp/exam-answering.png' })
    }
    await page.clock.runFor(2000)
    await page.waitForURL(/pages\/vemra\/certification\/end/, { timeout: 20000 })
    await expect.poll(() => page.locator('.exam-end__title').textContent()).toBe('请等待测评报告生成')
    // The camera preview must be gone from the page once the exam has ended.
    expect(await page.locator('#livePusherContaner').count()).toBe(0)

    const answers = storedAnswers(user.pin)
    expect(answers).toHaveLength(5)
    for (const a of answers) {
      // slice_size is a JSON list of piece lengths. Their sum must equal the length of the stored
      // bytes, so a lost or doubled piece would break the match.
      const slices = JSON.parse(a.slice_size) as number[]
      expect(a.bytes.length).toBeGreaterThan(1000)
      expect(slices.reduce((s, n) => s + n, 0)).toBe(a.bytes.length)
      expect(a.duration).toBeGreaterThanOrEqual(10000)
      // The fake microphone's tone is in the recording, not silence.
      let peak = 0
      // Steps through the 16-bit samples. The i + 1 test stops before a lone last byte, where
      // readInt16LE would throw.
      for (let i = 0; i + 1 < a.bytes.length; i += 2) peak = Math.max(peak, Math.abs(a.bytes.readInt16LE(i)))
      expect(peak).toBeGreaterThan(1000)
    }

    await page.getByText('查看历史评测').tap()
    await page.waitForURL(/pages\/vemra\/certification\/list/)
    await expect.poll(() => page.getByTestId('record').count()).toBe(1)
    expect(await page.getByTestId('record').textContent()).toMatch(/测评编号：CP\d+.*Web 前端.*更新时间：\d{4}-\d{2}-\d{2}.*查看报告/)
    await shot(page, '/tmp/exam-list.png')
    await page.getByText('查看报告').first().tap()
    await page.waitForURL(/pagesA\/vemra\/certification\/report/)
    await expect.poll(() => page.locator('[data-chart="summary-radar"] canvas').count(), { timeout: 15000 }).toBe(1)
    await expect.poll(() => page.locator('[data-chart="salary-chart"] canvas').count()).toBe(1)
    await shot(page, '/tmp/exam-report.png')
    await page.getByText('深度分析').tap()
    await expect.poll(() => page.locator('.analysis-chart canvas').count()).toBeGreaterThan(0)
  })

  it('shows the permission dialog when the camera is refused, and loads no run', async () => {
    const user = await richUser('13912340002')
    // The application is created over the API, skipping the unlock dialog, because the test is
    // about what comes after it.
    const pin = (await app.post<{ vemraApplyPin: string }>('/api/vemra/eval/onestop_task', { fid: 10201, type: 1, interMode: 2 }, user.token)).data.vemraApplyPin
    // No permissions are granted to this page, unlike the other exam pages, so asking for the
    // camera and microphone is refused.
    const page = await app.newPage({ storage: user.storage })
    await page.goto(`${app.baseUrl}/pages/vemra/certification/exam?pin=${pin}`)
    await expect.poll(() => page.locator('.van-dialog').textContent(), { timeout: 15000 }).toContain('请开启麦克风和摄像头权限')
    expect(await page.locator('.van-dialog').textContent()).toContain('退出测评')
    expect(await page.locator('#livePusherContaner').count()).toBe(0)
    const runs = await app.service.app.inject({ method: 'GET', url: '/api/vemra/interview/exam', query: { vemraApplyPin: pin }, headers: { 'kel-token': user.token } })
    // An empty list from the service shows that the exam was not begun behind the dialog.
    expect(runs.json().data.examList).toEqual([])
  })

  it('delivers an answer once after two failed uploads', { timeout: 90000 }, async () => {
    const user = await richUser('13912340003')
    const pin = (await app.post<{ vemraApplyPin: string }>('/api/vemra/eval/onestop_task', { fid: 10201, type: 1, interMode: 2 }, user.token)).data.vemraApplyPin
    const page = await app.newPage({ storage: user.storage, permissions: ['camera', 'microphone'] })
    await fastSpeech(page)
    await hearMicrophone(page)
    let attempts = 0
    // The counter goes up before it is compared: requests 1 and 2 are cut off, and request 3 goes
    // through to the service.
    await page.route(/answer_m/, route => (++attempts <= 2 ? route.abort('connectionreset') : route.continue()))
    await page.clock.install()
    await page.goto(`${app.baseUrl}/pages/vemra/certification/exam?pin=${pin}`)
    await expect.poll(() => page.locator('#livePusherContaner').count(), { timeout: 15000 }).toBe(1)
    await page.clock.runFor(1000)
    await answerQuestion(page, 0)
    await expect.poll(() => attempts).toBe(1)
    // The retries wait on the page's timers, so the clock is moved by 1 s for the second attempt
    // and by 2 s for the third.
    await page.clock.runFor(1000)
    await expect.poll(() => attempts).toBe(2)
    await page.clock.runFor(2000)
    await expect.poll(() => attempts).toBe(3)
    await expect.poll(() => page.getByTestId('exam-question').textContent(), { timeout: 20000 }).toContain('第2题/共5题')
    // The aborted requests never reached the service, so three attempts must leave a single row.
    expect(storedAnswers(user.pin)).toHaveLength(1)
  })

  it('leaves an exam opened on its own for the assessment tab, from its error page and from the permission dialog', async () => {
    const user = await richUser('13912340004')
    // Declared with let because landsOnTheTab reads the variable when it is called, and so follows
    // the second page assigned below.
    let page = await app.newPage({ storage: user.storage, permissions: ['camera', 'microphone'] })
    const landsOnTheTab = async () => {
      await page.waitForURL(/pages\/vemra\/index/)
      await expect.poll(() => visible(page, '开始测评')).toBe(true)
      await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(true)
      expect(pagePath(page)).toBe('/pages/vemra/index')
    }
    // A link to an application that is not there: the error box offers the way back.
    await page.goto(`${app.baseUrl}/pages/vemra/certification/exam?pin=missing`)
    await page.getByText('返回列表').tap()
    await landsOnTheTab()

    // With the camera refused, the dialog's way out.
    const pin = (await app.post<{ vemraApplyPin: string }>('/api/vemra/eval/onestop_task', { fid: 10201, type: 1, interMode: 2 }, user.token)).data.vemraApplyPin
    // Same user, but a page without permissions, so the dialog comes up. The exam was opened by
    // its address with no earlier app page behind it, so leaving has to land on the tab and not
    // merely go back.
    page = await app.newPage({ storage: user.storage })
    await page.goto(`${app.baseUrl}/pages/vemra/certification/exam?pin=${pin}`)
    await page.locator('.van-dialog').getByText('退出测评').tap()
    await landsOnTheTab()
  })
})
