// What users do after the first screen, under a 4× slower CPU at 390 × 844: every tap of a scripted walk of the
// main roads (Event Timing: from the input to the next paint), and whether memory comes back after a job
// detail and a match detail are opened and closed twenty times. Run: npx tsx scripts/bench-roads.ts (needs
// dist/). Prints JSON rows on the last line when BENCH_JSON=1, for bench.ts to put beside their goals.
//
// Every tap is traced on its own: for the slowest, the main thread's time inside the interaction says what it
// went to. Outside addresses are made unresolvable by Chromium itself.
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type CDPSession, type Locator, type Page } from 'playwright-core'
import { buildService, type Service } from '../service/app'
import { chromiumPath } from '../e2e/harness'
import { creditCoins } from '../service/modules/account'
import {
  heapAfterGc, heapSnapshot, listenOnLoopback, LOOPBACK_ONLY, mb, quiet, median, ORIGIN_SCRIPT, partBuild, printRows, quantile, spread, topKinds, traced,
  type BenchRow, type MainThreadTime,
} from './bench-trace'

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..')
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4)
/** Walks of the whole script; each tap's figure is its median over them. */
const WALKS = Math.max(1, Number(process.env.BENCH_WALKS ?? 3))
/** Open-and-close rounds of each detail page before the heap is read again. */
const ROUNDS = 20
const ROWS = new Set((process.env.BENCH_ROWS ?? 'walk,memory').split(',').map(r => r.trim()))
const TAP_GOAL = 100
const P98_GOAL = 80
/** A demo phone: resume, two fields, matches in every state. */
const MOBILE = '13800138001'
/** The field its matches are in, and its code. */
const MATCH_FIELD = 'C#/.NET'
const MATCH_FID = 10207

// Interactions as Event Timing reports them (only those of 16 ms and more), kept until read.
const PROBE = `(() => {
  const taps = window.__taps = [];
  try {
    new PerformanceObserver(l => {
      for (const e of l.getEntries()) if (e.interactionId) taps.push({ id: e.interactionId, name: e.name, start: e.startTime, duration: e.duration, ps: e.processingStart, pe: e.processingEnd });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {}
})();`

interface TapEntry { id: number; name: string; start: number; duration: number; ps: number; pe: number }

interface TapResult {
  road: string
  name: string
  /** The longest interaction of the tap (0: none of 16 ms or more). */
  duration: number
  /** Input delay, event handlers, and from their end to the paint. */
  phases: { delay: number; handlers: number; paint: number }
  main: MainThreadTime | null
  /** The scripts, and the trace events, that took most of the main thread inside the interaction. */
  scripts: string
  events: string
  error?: string
}

async function signIn(service: Service, mobile: string): Promise<{ token: string; pin: string }> {
  const post = async (url: string, body: unknown) => (await service.app.inject({ method: 'POST', url, payload: body as object })).json() as { errno: number; msg: string; data: { pin: string } }
  await post('/api/user/getreglogincode', { mobile })
  const res = await service.app.inject({ method: 'POST', url: '/api/user/smsreglogin', payload: { mobile, code: service.sms.last(mobile, 'login'), referrerPin: null } })
  const token = res.headers['kel-token']
  if (typeof token !== 'string') throw new Error(`sign-in of ${mobile}: ${res.body}`)
  return { token, pin: String((res.json() as { data: { pin: string } }).data.pin) }
}

async function newPage(browser: Browser, storage: Record<string, string>, probe = true): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN',
    permissions: ['camera', 'microphone'],
  })
  await context.addInitScript(entries => {
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
  }, { AGREE_PRIVACY: '1', 'tovia-guide': 'true', ...storage })
  // The probe keeps every interaction it sees: not where memory is measured.
  if (probe) await context.addInitScript(PROBE)
  const page = await context.newPage()
  page.on('pageerror', err => console.error('page error:', err.message))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { page, cdp }
}

/** Waits until the interactions of a tap have been reported: two frames, then a quiet moment. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>(r => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 300)))))
}

class Walk {
  readonly results: TapResult[] = []
  private road = ''
  private failed = false

  constructor(private readonly browser: Browser, private readonly page: Page) {}

  /** Goes on to another road from where the last one ended. */
  next(road: string): void {
    this.road = road
  }

  /** Starts a road at an address (not measured); a failed tap skips the rest of its road. */
  async start(road: string, address: string, ready: () => Promise<unknown>): Promise<void> {
    this.road = road
    this.failed = false
    try {
      await this.page.goto(address)
      await ready()
      await settle(this.page)
    } catch (err) {
      this.failed = true
      this.results.push(this.missing('(start)', err))
    }
  }

  /** One tap: `act` does what a finger does, `ready` waits for what the user then sees. */
  async tap(name: string, act: () => Promise<unknown>, ready: () => Promise<unknown>): Promise<void> {
    if (this.failed) {
      this.results.push({ ...this.missing(name, null), error: 'road stopped before it' })
      return
    }
    const page = this.page
    try {
      await page.evaluate(() => void ((window as unknown as { __taps: unknown[] }).__taps.length = 0))
      const { result: entries, trace } = await traced(this.browser, page, async () => {
        await page.evaluate(ORIGIN_SCRIPT)
        await act()
        await ready()
        await settle(page)
        return page.evaluate(() => (window as unknown as { __taps: TapEntry[] }).__taps.slice())
      })
      // An interaction's length is that of its longest event; the tap's is its longest interaction.
      const byId = new Map<number, TapEntry>()
      for (const e of entries) if (!byId.has(e.id) || byId.get(e.id)!.duration < e.duration) byId.set(e.id, e)
      const worst = [...byId.values()].sort((a, b) => b.duration - a.duration)[0]
      if (!worst) {
        this.results.push({ road: this.road, name, duration: 0, phases: { delay: 0, handlers: 0, paint: 0 }, main: null, scripts: '', events: '' })
        return
      }
      const from = trace.at(worst.start)
      const to = trace.at(worst.start + worst.duration)
      this.results.push({
        road: this.road,
        name,
        duration: worst.duration,
        phases: { delay: worst.ps - worst.start, handlers: worst.pe - worst.ps, paint: worst.start + worst.duration - worst.pe },
        main: trace.mainThread(from, to),
        scripts: trace.topScripts(from, to),
        events: trace.topEvents(from, to),
      })
    } catch (err) {
      this.failed = true
      this.results.push(this.missing(name, err))
    }
  }

  private missing(name: string, err: unknown): TapResult {
    const text = err instanceof Error ? err.message.split('\n')[0] : ''
    return { road: this.road, name, duration: NaN, phases: { delay: 0, handlers: 0, paint: 0 }, main: null, scripts: '', events: '', error: text }
  }
}

const visible = (l: Locator) => l.first().waitFor({ state: 'visible', timeout: 15000 })
const gone = (l: Locator) => l.first().waitFor({ state: 'hidden', timeout: 15000 })
/** Waits until a tab strip marks the tab named `name` as the chosen one. */
const selectedTab = (page: Page, name: string) => page.waitForFunction(
  n => [...document.querySelectorAll('[role="tab"][aria-selected="true"]')].some(tab => tab.textContent?.includes(n)), name, { timeout: 15000 })
/** The page on top: pages below stay in the document, hidden. */
const top = (page: Page) => page.locator('.page-host:not(.page-host--hidden)')
const atPath = (page: Page, path: string) => page.waitForURL(u => new URL(u).pathname === path, { timeout: 15000 })

/** The scripted walk of the main roads, one tap at a time. */
async function walkOnce(browser: Browser, service: Service, baseUrl: string): Promise<TapResult[]> {
  const user = await signIn(service, MOBILE)
  // Enough coins for the assessment's unlock dialog to offer the unlock, and lottery draws to spend.
  creditCoins(service.ctx.db, user.pin, 10000, 'bench', Date.now())
  await service.app.inject({ method: 'POST', url: '/dev/activity/grant', payload: { mobile: MOBILE, tasks: ['resume', 'ai'] } })
  const { page } = await newPage(browser, { 'kel-token': user.token, 'vemra-pin': user.pin })
  const walk = new Walk(browser, page)
  const t = () => top(page)
  try {
    await walk.start('job list', `${baseUrl}/pages/jobs/index`, () => visible(page.locator('.job-card')))
    await walk.tap('source chip 直招', () => page.locator('.jobs-sources__item', { hasText: '直招' }).tap(),
      () => page.waitForFunction(() => document.querySelector('.jobs-list')?.getAttribute('aria-busy') !== 'true'))
    await walk.tap('source chip 全部', () => page.locator('.jobs-sources__item', { hasText: '全部' }).tap(),
      () => page.waitForFunction(() => document.querySelector('.jobs-list')?.getAttribute('aria-busy') !== 'true'))
    await walk.tap('社招 menu open', () => page.locator('.jobs-filters__type').tap(), () => visible(page.locator('.van-popover')))
    await walk.tap('社招 menu close', () => page.locator('.jobs-filters__type').tap(), () => gone(page.locator('.van-popover')))
    await walk.tap('筛选', () => page.locator('.jobs-filters__filter').tap(), () => atPath(page, '/pages/job-filter-select/job-filter-select'))
    await walk.tap('筛选 back', () => t().getByRole('button', { name: '返回' }).tap(), () => atPath(page, '/pages/jobs/index'))
    await walk.tap('a card', () => page.locator('.job-card .job-card__name').first().tap(), () => visible(t().locator('.work-detail__title')))

    walk.next('job detail')
    await walk.tap('collect', () => t().getByTestId('detail-collect').tap(), () => page.waitForFunction(() => !document.querySelector('[data-testid="detail-collect"]')?.hasAttribute('disabled')))
    await walk.tap('share sheet', () => t().getByRole('button', { name: '分享' }).tap(), () => visible(page.locator('.van-share-sheet')))
    await walk.tap('share sheet close', () => page.locator('.van-share-sheet__cancel').tap(), () => gone(page.locator('.van-share-sheet')))
    await walk.tap('back', () => t().getByRole('button', { name: '返回' }).tap(), () => atPath(page, '/pages/jobs/index'))

    walk.next('search')
    await walk.tap('search bar', () => page.locator('[data-test="search-box"]').tap(), () => visible(page.getByPlaceholder('搜索职位')))
    await walk.tap('type 前端 and search', async () => {
      await page.getByPlaceholder('搜索职位').tap()
      await page.keyboard.type('前端')
      await page.keyboard.press('Enter')
    }, () => visible(page.getByTestId('search-card')))
    await walk.tap('clear', () => page.locator('.job-search__input .van-field__clear').tap(), () => visible(page.getByTestId('search-history').getByRole('button', { name: '前端', exact: true })))
    await walk.tap('history chip', () => page.getByTestId('search-history').getByRole('button', { name: '前端', exact: true }).tap(), () => visible(page.getByTestId('search-card')))

    await walk.start('match management', `${baseUrl}/pages/record/index`, () => visible(page.getByRole('tab', { name: MATCH_FIELD })))
    await walk.tap(`field tab ${MATCH_FIELD}`, () => page.getByRole('tab', { name: MATCH_FIELD }).tap(), () => visible(page.getByTestId('record-card')))
    await walk.tap('state tab 已投递', () => page.getByRole('tab', { name: '已投递' }).tap(), () => selectedTab(page, '已投递'))
    await walk.tap('state tab 待投递', () => page.getByRole('tab', { name: '待投递' }).tap(), () => visible(page.getByTestId('record-card')))

    walk.next('match detail')
    await walk.tap('open', () => page.getByTestId('record-card').first().tap(), () => visible(t().getByTestId('match-footer')))
    await walk.tap('tab 匹配信息', () => t().getByRole('tab', { name: '匹配信息' }).tap(), () => visible(t().getByText('人岗画像比对')))
    await walk.tap('tab 职位信息', () => t().getByRole('tab', { name: '职位信息' }).tap(), () => selectedTab(page, '职位信息'))
    await walk.tap('投递职位 dialog', () => t().getByRole('button', { name: '投递职位' }).tap(), () => visible(page.locator('.m-popup__title').filter({ hasText: '投递职位' })))
    await walk.tap('dialog cancel', () => page.locator('.m-popup__button--cancel').filter({ visible: true }).tap(), () => gone(page.locator('.m-popup__title').filter({ hasText: '投递职位' })))

    await walk.start('assessment', `${baseUrl}/pages/vemra/index`, () => visible(page.getByText('开始测评')))
    await walk.tap('开始测评', () => page.getByText('开始测评').tap(), () => visible(page.getByText('Web 前端', { exact: true })))
    await walk.tap('a field', () => page.getByText('Web 前端', { exact: true }).first().tap(), () => page.waitForTimeout(0))
    await walk.tap('确定: the unlock dialog', () => page.getByText('确定', { exact: true }).tap(), () => visible(page.getByTestId('unlock-dialog')))
    await walk.tap('立即解锁', () => page.getByTestId('unlock-dialog').getByText('立即解锁').tap(), () => page.waitForURL(/pages\/vemra\/certification\/exam\?pin=/, { timeout: 15000 }))

    walk.next('exam')
    // The question is spoken first; its end (or a tap on 点击播放题目 where playing waits for one) offers the answer.
    await page.waitForFunction(() => {
      const b = document.querySelector('[data-testid="exam-answer"]')
      return b?.textContent === '开始回答' || [...document.querySelectorAll('*')].some(e => e.textContent === '点击播放题目')
    }, undefined, { timeout: 60000 }).catch(() => {})
    const play = page.getByText('点击播放题目')
    if (await play.isVisible().catch(() => false)) await play.tap()
    await page.waitForFunction(() => document.querySelector('[data-testid="exam-answer"]')?.textContent === '开始回答', undefined, { timeout: 60000 }).catch(() => {})
    await walk.tap('开始回答', () => page.getByTestId('exam-answer').tap(), () => page.waitForFunction(() => /^回答完毕/.test(document.querySelector('[data-testid="exam-answer"]')?.textContent ?? '')))
    // The answer takes at least 10 s before 回答完毕 may end it.
    await page.waitForFunction(() => document.querySelector('[data-testid="exam-answer"]')?.textContent === '回答完毕', undefined, { timeout: 30000 }).catch(() => {})
    await walk.tap('回答完毕', () => page.getByTestId('exam-answer').tap(), () => page.waitForFunction(() => document.querySelector('[data-testid="exam-answer"]')?.textContent !== '回答完毕'))

    await walk.start('resume', `${baseUrl}/pages/resume/index`, () => visible(page.getByRole('button', { name: '编辑专业技能' })))
    await walk.tap('open the skills editor', () => page.getByRole('button', { name: '编辑专业技能' }).tap(), () => visible(page.locator('textarea')))
    await walk.tap('type', async () => {
      await page.locator('textarea').tap()
      await page.keyboard.type('熟悉 Vue')
    }, () => page.waitForTimeout(0))
    await walk.tap('保存', () => page.getByRole('button', { name: '保存', exact: true }).tap(), () => atPath(page, '/pages/resume/index'))

    await walk.start('lottery', `${baseUrl}/pagesA/activity/app-first`, () => page.waitForFunction(() => /剩余 [1-9]/.test(document.querySelector('.page-host:not(.page-host--hidden) [data-testid="wheel-start"]')?.textContent ?? '')))
    await walk.tap('开始', () => t().getByTestId('wheel-start').tap(), () => page.waitForFunction(() => document.querySelector('.page-host:not(.page-host--hidden) [data-testid="wheel-start"]')?.getAttribute('aria-busy') === 'true'))
  } finally {
    await page.context().close()
  }
  return walk.results
}

/** Opens and closes a detail page `ROUNDS` times from its list; the heap and the document's counters before and after. */
async function openClose(
  page: Page, cdp: CDPSession, open: () => Promise<unknown>, back: () => Promise<unknown>,
): Promise<{ heap: [number, number]; snapshot: [Snapshot, Snapshot]; counters: [Counters, Counters] }> {
  // Two rounds first, then quiet until the app has fetched what it fetches in idle time (the page groups): the
  // page's code and what its first openings warm stay in memory by design, and are no leak.
  for (let i = 0; i < 2; i++) {
    await open()
    await back()
  }
  await quiet(page)
  const counters = async (): Promise<Counters> => {
    const c = await cdp.send('Memory.getDOMCounters')
    return { documents: c.documents, nodes: c.nodes, listeners: c.jsEventListeners }
  }
  const heapBefore = await heapAfterGc(cdp)
  const snapshotBefore = await heapSnapshot(cdp)
  const countersBefore = await counters()
  for (let i = 0; i < ROUNDS; i++) {
    await open()
    await back()
  }
  await quiet(page)
  return {
    heap: [heapBefore, await heapAfterGc(cdp)],
    snapshot: [snapshotBefore, await heapSnapshot(cdp)],
    counters: [countersBefore, await counters()],
  }
}

type Snapshot = Awaited<ReturnType<typeof heapSnapshot>>
interface Counters { documents: number; nodes: number; listeners: number }

async function memoryRows(browser: Browser, service: Service, baseUrl: string): Promise<BenchRow[]> {
  const user = await signIn(service, MOBILE)
  const rows: BenchRow[] = []
  const { page, cdp } = await newPage(browser, { 'kel-token': user.token, 'vemra-pin': user.pin }, false)
  const t = () => top(page)
  try {
    const measures: [string, string, () => Promise<unknown>, () => Promise<unknown>, () => Promise<unknown>][] = [
      ['job detail', `${baseUrl}/pages/jobs/index`, () => visible(page.locator('.job-card')),
        async () => {
          await page.locator('.job-card .job-card__name').first().tap()
          await visible(t().locator('.work-detail__title'))
        },
        async () => {
          await t().getByRole('button', { name: '返回' }).tap()
          await atPath(page, '/pages/jobs/index')
        }],
      ['match detail', `${baseUrl}/pages/record/index?fid=${MATCH_FID}`, () => visible(page.getByTestId('record-card')),
        async () => {
          await page.getByTestId('record-card').first().tap()
          await visible(t().getByTestId('match-footer'))
        },
        async () => {
          await t().getByRole('button', { name: '返回' }).tap()
          await atPath(page, '/pages/record/index')
        }],
    ]
    for (const [name, address, ready, open, back] of measures) {
      try {
        await page.goto(address)
        await ready()
        const m = await openClose(page, cdp, open, back)
        const [h0, h1] = m.heap
        const [s0, s1] = m.snapshot
        const [c0, c1] = m.counters
        console.log(`${name} opened and closed ${ROUNDS}×, after a forced collection: JS heap ${mb(h0)} → ${mb(h1)}, of which ` +
          `compiled code ${mb(s0.code)} → ${mb(s1.code)} and objects ${mb(s0.objects)} → ${mb(s1.objects)}; ` +
          `DOM nodes ${c0.nodes} → ${c1.nodes}, listeners ${c0.listeners} → ${c1.listeners}, documents ${c0.documents} → ${c1.documents}`)
        const growth = s1.objects / s0.objects
        rows.push({ label: `${name} ×${ROUNDS}: heap objects (no compiled code) after ÷ before`, value: growth.toFixed(3), goal: '≤ 1.1', met: growth <= 1.1 })
        rows.push({ label: `  JS heap with compiled code, after ÷ before`, value: (h1 / h0).toFixed(3), goal: '≤ 1.1', met: h1 / h0 <= 1.1 })
        const left = c1.nodes - c0.nodes
        // A node or listener left per round would show as ROUNDS of them; a stray one or two is a toast or a text node.
        rows.push({ label: `  DOM nodes / listeners gained`, value: `${left} / ${c1.listeners - c0.listeners}`, goal: `< ${ROUNDS} / < ${ROUNDS}`, met: left < ROUNDS && c1.listeners - c0.listeners < ROUNDS })
      } catch (err) {
        rows.push({ label: `heap after ${name} ×${ROUNDS}`, value: `not measured: ${(err as Error).message.split('\n')[0].slice(0, 60)}`, goal: '≤ 1.1', met: false })
      }
    }
  } finally {
    await page.context().close()
  }
  return rows
}

const tapText = (v: number) => (Number.isNaN(v) ? 'not reached' : v === 0 ? '< 16 ms' : `${v.toFixed(0)} ms`)

function walkRows(walks: TapResult[][]): BenchRow[] {
  const rows: BenchRow[] = []
  const names = walks[0].map(r => `${r.road}: ${r.name}`)
  console.log(`\nEvery tap of the walk, median of ${walks.length} walk(s) (input to next paint, Event Timing; ≤ ${TAP_GOAL} ms each):`)
  const medians: { label: string; ms: number; worst: TapResult }[] = []
  for (let i = 0; i < names.length; i++) {
    const runs = walks.map(w => w[i]).filter(Boolean)
    const reached = runs.filter(r => !Number.isNaN(r.duration))
    const ms = reached.length ? median(reached.map(r => r.duration)) : NaN
    const worst = [...reached].sort((a, b) => b.duration - a.duration)[0] ?? runs[0]
    medians.push({ label: names[i], ms, worst })
    const main = worst.main ? `  main thread ${worst.main.busy.toFixed(0)} ms` : ''
    const mark = Number.isNaN(ms) ? `  ${runs.find(r => r.error)?.error ?? ''}`.slice(0, 90) : ms <= TAP_GOAL ? '' : '  over'
    console.log(`  ${names[i].padEnd(44)} ${tapText(ms).padStart(12)}   worst ${tapText(worst.duration).padStart(9)}${main}${mark}`)
  }
  const measured = medians.filter(m => !Number.isNaN(m.ms))
  console.log('\nThe three slowest taps, and what their time went to (the slowest run of each):')
  for (const m of [...measured].sort((a, b) => b.ms - a.ms).slice(0, 3)) {
    const w = m.worst
    const p = w.phases
    console.log(`  ${m.label}: ${tapText(m.ms)} (input delay ${p.delay.toFixed(0)} ms, handlers ${p.handlers.toFixed(0)} ms, to the paint ${p.paint.toFixed(0)} ms)`)
    if (w.main) console.log(`    main thread ${w.main.busy.toFixed(0)} ms: ${topKinds(w.main, 4)}${w.scripts ? `; scripts: ${w.scripts}` : ''}`)
    if (w.events) console.log(`    trace events (own time): ${w.events}`)
  }
  const perWalk = walks.map(w => w.filter(r => !Number.isNaN(r.duration)).map(r => r.duration))
  const slowest = perWalk.map(d => Math.max(...d))
  const p98 = perWalk.map(d => quantile(d, 0.98))
  const missing = medians.length - measured.length
  rows.push({ label: `walk: slowest tap (${walks.length} walks)`, value: `${spread(slowest, 0)} ms`, goal: `≤ ${TAP_GOAL} ms`, met: median(slowest) <= TAP_GOAL })
  rows.push({ label: 'walk: 98th percentile of its taps', value: `${spread(p98, 0)} ms`, goal: `≤ ${P98_GOAL} ms`, met: median(p98) <= P98_GOAL })
  const over = measured.filter(m => m.ms > TAP_GOAL).length
  rows.push({ label: 'walk: taps over 100 ms (medians) / not reached', value: `${over} of ${measured.length} / ${missing}`, goal: '0 / 0', met: over === 0 && missing === 0 })
  return rows
}

async function main() {
  const build = partBuild(root, 'roads')
  // The development tools grant lottery draws; the demo phones bring a resume, fields and matches.
  const service = await buildService({ dbFile: ':memory:', distDir: build.dir, print: () => {}, dev: true })
  const baseUrl = await listenOnLoopback(service)
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu', '--no-first-run', LOOPBACK_ONLY,
      // The exam's camera and microphone: Chromium's own stand-ins, granted.
      '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required',
    ],
  })
  const rows: BenchRow[] = []
  try {
    if (ROWS.has('walk')) {
      const walks: TapResult[][] = []
      for (let i = 0; i < WALKS; i++) walks.push(await walkOnce(browser, service, baseUrl))
      rows.push(...walkRows(walks))
    }
    if (ROWS.has('memory')) rows.push(...(await memoryRows(browser, service, baseUrl)))
  } finally {
    await browser.close()
    await service.close()
    build.done()
  }
  printRows(rows)
}

main().catch(err => {
  console.error(err)
  process.exit(1)
})
