// Job list speed under a 4× slower CPU, beside a plain page of our own that fetches the same list and writes
// the same cards with DOM calls (the floor). Run: npx tsx scripts/bench-joblist.ts (needs dist/).
//
// What counts is what a user sees: the paint of the first card's title (Element Timing), for the app and the
// floor alike. App and floor runs alternate, and each scenario reports the median of the per-pair ratios with
// their spread. Outside addresses are made unresolvable by Chromium itself, so no request passes through this
// process. Prints JSON rows on the last line when BENCH_JSON=1, for bench.ts to put beside their goals.
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { buildService } from '../service/app'
import { chromiumPath } from '../e2e/harness'

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..')
// Single runs of either page swing by half (the floor's second load from about 90 to 350 ms), so 7 pairs
// leave a median that moves by a tenth between two runs of one build; 15 narrow that. What they cannot
// remove is the machine's own drift over an hour, which moves both pages and their ratio.
const PAIRS = Math.max(7, Number(process.env.BENCH_PAIRS ?? 15))
const CPU_SLOWDOWN = 4
const APP_PATH = '/pages/jobs/index'
const FLOOR_PATH = '/__bench/floor.html'
const APP_SCROLLER = '.page-host[data-route="pages/jobs/index"]'
/** Where the visitor who grants location stands, and the city code the list then asks for. */
const POSITION = { latitude: 31.23, longitude: 121.47 }
const POSITION_CITY = 3101

// What the app asks for its first page of all jobs; the floor asks for the same.
const LIST_REQUEST = { fid: 0, recruitType: 1, source: 9, education: '0', experience: '0', headcount: '0', pageSize: 20 }

// Its styles are a file, as the service's page policy (style-src 'self') would refuse an inline <style>: the
// floor would otherwise be measured unstyled, in the default font.
const FLOOR_CSS = `body{margin:0;font-family:sans-serif;background:#f5f6f8}.job-card{margin:0 16px 12px;padding:14px;border-radius:12px;background:#fff}
.s{color:#ff8c42;font-weight:600}.t span{margin-right:6px;padding:2px 8px;background:#f4f5f7;border-radius:4px;font-size:12px}
`
const FLOOR_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<link rel="stylesheet" href="/__bench/floor.css">
<script src="/__bench/floor.js" defer></script>
</head><body><main id="list"></main></body></html>`

// The floor: the least a page can do to show the list. With ?city=N it first finds the position and names it
// through the service, as a located visitor needs.
const FLOOR_JS = `const request = ${JSON.stringify(LIST_REQUEST)};
let next = 1, busy = false;
function salary(j) {
  if (!j.maxSalary) return '薪资面议';
  const min = (j.minSalary || 0) / 100000, max = j.maxSalary / 100000;
  const r = min === max ? min + 'K' : min + 'K-' + max + 'K';
  return j.bonusMonth ? r + '/' + (12 + j.bonusMonth) + '薪' : r;
}
function el(tag, cls, text) { const e = document.createElement(tag); if (cls) e.className = cls; if (text != null) e.textContent = text; return e; }
function post(url, body) {
  return fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(r => r.json());
}
async function appendPage() {
  busy = true;
  const body = await post('/api/vemra/getworklist', { ...request, pageNumber: next++ });
  const list = document.getElementById('list');
  const frag = document.createDocumentFragment();
  for (const j of body.data) {
    const card = el('article', 'job-card');
    const title = el('h3', null, j.name);
    title.setAttribute('elementtiming', 'job-title');
    card.append(title, el('p', null, j.entityName), el('p', 's', salary(j)));
    const tags = el('div', 't');
    tags.append(el('span', null, String(j.education)), el('span', null, String(j.experience)), el('span', null, String(j.city)));
    card.append(tags, el('button', null, '查看匹配度'));
    frag.append(card);
  }
  list.append(frag);
  busy = false;
}
addEventListener('scroll', () => {
  const s = document.scrollingElement;
  if (!busy && s.scrollHeight - s.scrollTop - s.clientHeight <= 100) appendPage();
}, { passive: true });
const city = new URLSearchParams(location.search).get('city');
if (city) {
  navigator.geolocation.getCurrentPosition(async pos => {
    await post('/api/map/getcitybyloc', { location: pos.coords.latitude + ',' + pos.coords.longitude });
    request.city = city;
    appendPage();
  }, () => appendPage());
} else appendPage();
`

// Observers only (no polling, no mutation watching), so the probe costs the app and the floor the same.
const FIRST_CARD_SIGNAL = '__bench:first-card'
const PROBE = `(() => {
  const b = window.__bench = { firstCard: 0, lcp: 0, cls: 0, longestEvent: 0 };
  const watch = (type, fn, opts) => { try { new PerformanceObserver(l => l.getEntries().forEach(fn)).observe({ type, buffered: true, ...opts }); } catch {} };
  watch('element', e => {
    if (e.identifier !== 'job-title' || b.firstCard) return;
    b.firstCard = e.renderTime || e.loadTime;
    console.debug('${FIRST_CARD_SIGNAL}');
  });
  watch('largest-contentful-paint', e => { b.lcp = e.startTime; });
  watch('layout-shift', e => { if (!e.hadRecentInput) b.cls += e.value; });
  watch('event', e => { if (e.interactionId) b.longestEvent = Math.max(b.longestEvent, e.duration); }, { durationThreshold: 16 });
})();`

type Kind = 'app' | 'floor'
type Scenario = 'first' | 'repeat' | 'located'

interface Sample {
  firstCard: number
  lcp: number
  cls: number
  page2?: number
  page10?: number
}

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const quantile = (values: number[], q: number) => {
  const s = [...values].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.round(q * (s.length - 1))))]
}

const probe = () => (window as unknown as { __bench: { firstCard: number; lcp: number; cls: number; longestEvent: number } }).__bench

async function newContext(browser: Browser, scenario: Scenario): Promise<BrowserContext> {
  const located = scenario === 'located'
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN',
    ...(located ? { permissions: ['geolocation'], geolocation: POSITION } : {}),
  })
  await context.addInitScript(() => {
    localStorage.setItem('AGREE_PRIVACY', '1')
    localStorage.setItem('tovia-guide', 'true')
  })
  await context.addInitScript(PROBE)
  return context
}

async function newPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  page.on('pageerror', err => console.error('page error:', err.message))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
}

function url(baseUrl: string, kind: Kind, scenario: Scenario): string {
  if (kind === 'app') return `${baseUrl}${APP_PATH}`
  return `${baseUrl}${FLOOR_PATH}${scenario === 'located' ? `?city=${POSITION_CITY}` : ''}`
}

/** Loads the page and waits until the first card is painted and the start has settled. */
async function load(page: Page, address: string): Promise<Sample> {
  const shown = page.waitForEvent('console', { predicate: message => message.text() === FIRST_CARD_SIGNAL, timeout: 30000 })
  await page.goto(address)
  await shown
  await page.waitForFunction(() => document.getElementsByClassName('job-card').length >= 20, undefined, { timeout: 30000 })
  // Let the start settle (loading indicator, the static screen's replacement, prefetch of the page groups).
  await page.waitForTimeout(1500)
  const b = await page.evaluate(probe)
  return { firstCard: b.firstCard, lcp: b.lcp, cls: b.cls }
}

/** The same trigger for both: the page's scroller is scrolled to its end, as a finger would. */
async function scrollToEnd(page: Page, selector: string | null, back = false): Promise<void> {
  await page.evaluate(
    ([sel, up]) => {
      const el = sel ? document.querySelector(sel)! : document.scrollingElement!
      if (up) el.scrollBy(0, -400)
      else el.scrollTo(0, el.scrollHeight)
    },
    [selector, back] as const,
  )
}

async function timePaging(page: Page, kind: Kind): Promise<{ page2: number; page10: number }> {
  const selector = kind === 'app' ? APP_SCROLLER : null
  const times: Record<number, number> = {}
  for (let n = 2; n <= 10; n++) {
    const start = await page.evaluate(() => performance.now())
    await scrollToEnd(page, selector)
    const reached = await page.waitForFunction(
      target => document.getElementsByClassName('job-card').length >= target && performance.now(),
      n * 20,
      { timeout: 30000, polling: 'raf' },
    )
    times[n] = Number(await reached.jsonValue()) - start
    // Back out of the bottom zone so the next scroll reaches it anew.
    await scrollToEnd(page, selector, true)
    await page.waitForTimeout(50)
  }
  return { page2: times[2], page10: times[10] }
}

async function measure(browser: Browser, baseUrl: string, kind: Kind, scenario: Scenario): Promise<Sample> {
  const context = await newContext(browser, scenario)
  try {
    const page = await newPage(context)
    const address = url(baseUrl, kind, scenario)
    if (scenario === 'repeat') {
      await load(page, address)
      // The first visit is over; the second one starts from the warm cache (and whatever the app kept).
    }
    const sample = await load(page, address)
    if (scenario === 'first') Object.assign(sample, await timePaging(page, kind))
    return sample
  } finally {
    await context.close()
  }
}

/** Longest interaction (input to next paint, Event Timing) of a source chip and of two tab switches. */
async function measureTaps(browser: Browser, baseUrl: string): Promise<number[]> {
  const context = await newContext(browser, 'first')
  const longest: number[] = []
  try {
    const page = await newPage(context)
    await load(page, `${baseUrl}${APP_PATH}`)
    const taps = [
      () => page.locator('.jobs-sources__item', { hasText: '直招' }).tap(),
      () => page.locator('.jobs-sources__item', { hasText: '全部' }).tap(),
      () => page.locator('.tab-bar__item', { hasText: '我的' }).tap(),
      () => page.locator('.tab-bar__item', { hasText: '工作职位' }).tap(),
    ]
    for (const tap of taps) {
      await page.evaluate(() => void ((window as unknown as { __bench: { longestEvent: number } }).__bench.longestEvent = 0))
      await tap()
      await page.waitForTimeout(1200)
      longest.push(await page.evaluate(() => (window as unknown as { __bench: { longestEvent: number } }).__bench.longestEvent))
    }
  } finally {
    await context.close()
  }
  return longest
}

export interface BenchRow {
  label: string
  value: string
  goal: string
  met: boolean | null
}

function ratioRow(label: string, ratios: number[], goal: number): BenchRow {
  const m = median(ratios)
  const spread = `${quantile(ratios, 0.25).toFixed(2)}–${quantile(ratios, 0.75).toFixed(2)}, all ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}`
  return { label, value: `${m.toFixed(2)} (quartiles ${spread})`, goal: `≤ ${goal}`, met: m <= goal }
}

async function main() {
  if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error('dist/ missing: run `npx vite build` first')
  // A snapshot of the build, so a rebuild while the bench runs cannot pull chunks from under the pages. The
  // floor is served from it like any file of the app.
  const distDir = mkdtempSync(join(tmpdir(), 'bench-joblist-'))
  cpSync(join(root, 'dist'), distDir, { recursive: true })
  mkdirSync(join(distDir, '__bench'), { recursive: true })
  writeFileSync(join(distDir, '__bench', 'floor.html'), FLOOR_HTML)
  writeFileSync(join(distDir, '__bench', 'floor.js'), FLOOR_JS)
  writeFileSync(join(distDir, '__bench', 'floor.css'), FLOOR_CSS)
  const service = await buildService({ dbFile: ':memory:', distDir, print: () => {} })
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  const addr = service.app.server.address()
  const baseUrl = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // Nothing outside loopback resolves: requests to other sites fail inside Chromium, at no cost to the pages.
    args: ['--disable-gpu', '--no-first-run', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'],
  })
  const rows: BenchRow[] = []
  try {
    // One unmeasured pass each warms the service's statements.
    await measure(browser, baseUrl, 'floor', 'first')
    await measure(browser, baseUrl, 'app', 'first')
    const scenarios: [Scenario, string, number][] = [
      ['first', "visitor's first visit: first card ÷ floor", 1.5],
      ['repeat', 'returning visit: first card ÷ floor', 1.2],
      ['located', 'visitor who grants location: first card ÷ floor', 1.5],
    ]
    const firstVisits: Record<Kind, Sample[]> = { app: [], floor: [] }
    for (const [scenario, label, goal] of scenarios) {
      const ratios: number[] = []
      const runs: Record<Kind, Sample[]> = { app: [], floor: [] }
      for (let i = 0; i < PAIRS; i++) {
        // Alternate which goes first, so a drift of the machine hits both alike.
        const order: Kind[] = i % 2 ? ['app', 'floor'] : ['floor', 'app']
        const pair = {} as Record<Kind, Sample>
        for (const kind of order) pair[kind] = await measure(browser, baseUrl, kind, scenario)
        runs.app.push(pair.app)
        runs.floor.push(pair.floor)
        ratios.push(pair.app.firstCard / pair.floor.firstCard)
      }
      if (scenario === 'first') Object.assign(firstVisits, runs)
      const ms = (kind: Kind, key: keyof Sample) => median(runs[kind].map(s => s[key] ?? 0)).toFixed(0)
      console.log(`${label}: app ${ms('app', 'firstCard')} ms, floor ${ms('floor', 'firstCard')} ms (medians; app LCP ${ms('app', 'lcp')} ms)`)
      rows.push(ratioRow(label, ratios, goal))
      const cls = Math.max(...runs.app.map(s => s.cls))
      rows.push({ label: `layout shift during start (${scenario}, worst run)`, value: cls.toFixed(3), goal: '0', met: cls < 0.001 })
    }
    const page = (kind: Kind, key: 'page2' | 'page10') => median(firstVisits[kind].map(s => s[key] ?? 0))
    console.log(`paging (scroll to end): app page 2 ${page('app', 'page2').toFixed(0)} ms, page 10 ${page('app', 'page10').toFixed(0)} ms; ` +
      `floor page 2 ${page('floor', 'page2').toFixed(0)} ms, page 10 ${page('floor', 'page10').toFixed(0)} ms`)
    const growth = page('app', 'page10') / page('app', 'page2')
    rows.push({ label: 'page 10 ÷ page 2 (app)', value: growth.toFixed(2), goal: '≤ 1.1', met: growth <= 1.1 })

    const taps: number[][] = []
    for (let i = 0; i < 3; i++) taps.push(await measureTaps(browser, baseUrl))
    const chip = Math.max(...taps.flatMap(t => t.slice(0, 2)))
    const tab = Math.max(...taps.flatMap(t => t.slice(2)))
    // Event Timing reports only interactions of 16 ms and more.
    const tapText = (v: number) => (v === 0 ? '< 16 ms' : `${v.toFixed(0)} ms`)
    rows.push({ label: 'longest tap: source chip (worst of 3 runs)', value: tapText(chip), goal: '≤ 100 ms', met: chip <= 100 })
    rows.push({ label: 'longest tap: tab switch (worst of 3 runs)', value: tapText(tab), goal: '≤ 100 ms', met: tab <= 100 })
  } finally {
    await browser.close()
    await service.close()
    rmSync(distDir, { recursive: true, force: true })
  }
  if (process.env.BENCH_JSON === '1') console.log(JSON.stringify(rows))
  else for (const r of rows) console.log(`${r.label.padEnd(52)} ${r.value.padEnd(40)} goal ${r.goal}`)
}

main().catch(err => {
  console.error(err)
  process.exit(1)
})
