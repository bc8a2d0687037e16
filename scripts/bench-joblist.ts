// Job list speed under a 4× slower CPU, beside a plain page of our own that fetches the same list and writes
// the same cards with DOM calls (the floor). Run: npx tsx scripts/bench-joblist.ts (needs dist/).
//
// What counts is what a user sees: the paint of the first card's title (Element Timing), for the app and the
// floor alike. App and floor runs alternate, and each scenario reports the median of the per-pair ratios with
// their spread. Outside addresses are made unresolvable by Chromium itself, so no request passes through this
// process. Prints JSON rows on the last line when BENCH_JSON=1, for bench.ts to put beside their goals.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { buildService } from '../service/app'
import { chromiumPath } from '../e2e/harness'
import {
  heapAfterGc, listenOnLoopback, LOOPBACK_ONLY, mainThreadText, mb, median, ORIGIN_SCRIPT, partBuild, printRows, quiet, ratioRow, traced,
  type BenchRow, type MainThreadTime, type Trace,
} from './bench-trace'

export type { BenchRow } from './bench-trace'

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..')
// Single runs of either page swing by half (the floor's second load from about 90 to 350 ms), so 7 pairs
// leave a median that moves by a tenth between two runs of one build; 15 narrow that. What they cannot
// remove is the machine's own drift over an hour, which moves both pages and their ratio.
const PAIRS = Math.max(1, Number(process.env.BENCH_PAIRS ?? 15))
if (PAIRS < 15) console.log(`${PAIRS} pairs: fewer than 15, a figure to look at, not to judge a goal by`)
const CPU_SLOWDOWN = 4
const APP_PATH = '/pages/jobs/index'
const FLOOR_PATH = '/__bench/floor.html'
/** How a shared job card opens the app. */
const DETAIL_PATH = '/pages/jobs/detail/detail'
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

// The true floor: the same page with its style and script in the page itself, nothing to fetch before the
// request leaves. Served with a policy of its own that allows exactly that.
const INLINE_FLOOR_PATH = '/__bench/inline.html'
const INLINE_FLOOR_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<style>${FLOOR_CSS}</style>
</head><body><main id="list"></main><script>${FLOOR_JS}</script></body></html>`

// A start from a share link, floor: a plain page that reads the job's pin from its address, fetches the job and
// writes its title, company and salary; inline style and script, as the true floor of the list.
const DETAIL_FLOOR_PATH = '/__bench/detail.html'
const DETAIL_FLOOR_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<style>body{margin:0;font-family:sans-serif;background:#f5f6f8}main{margin:12px 16px;padding:16px;border-radius:12px;background:#fff}
h1{font-size:20px;margin:0 0 8px}.s{color:#ff8c42;font-weight:600}</style>
</head><body><main id="job"></main><script>
const pin = new URLSearchParams(location.search).get('workPin');
fetch('/api/vemra/getworkdetail', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ workPin: pin }) })
  .then(r => r.json()).then(body => {
    const j = body.data, main = document.getElementById('job');
    const h = document.createElement('h1'); h.textContent = j.name; h.className = 'work-detail__title';
    const e = document.createElement('p'); e.textContent = j.entityName;
    const s = document.createElement('p'); s.className = 's'; s.textContent = j.maxSalary ? (j.minSalary / 100000) + 'K-' + (j.maxSalary / 100000) + 'K' : '薪资面议';
    const d = document.createElement('p'); d.textContent = j.description || '';
    main.append(h, e, s, d);
  });
</script></body></html>`
/** The policy of the bench's own inline pages: their inline style and script, our own origin for the rest. */
const INLINE_POLICY = "default-src 'self'; style-src 'unsafe-inline'; script-src 'unsafe-inline'"

// Observers only (no polling, no mutation watching), so the probe costs the app and the floor the same. The
// first paint of each timed element is kept by its identifier, and announced on the console.
const ELEMENT_SIGNAL = '__bench:element:'
const PROBE = `(() => {
  ${ORIGIN_SCRIPT}
  const b = window.__bench = { elements: {}, lcp: 0, cls: 0 };
  const watch = (type, fn, opts) => { try { new PerformanceObserver(l => l.getEntries().forEach(fn)).observe({ type, buffered: true, ...opts }); } catch {} };
  watch('element', e => {
    if (!e.identifier || b.elements[e.identifier]) return;
    b.elements[e.identifier] = e.renderTime || e.loadTime;
    console.debug('${ELEMENT_SIGNAL}' + e.identifier);
  });
  // The shared job's title (the app's and the plain page's alike): Element Timing does not see the app's, whose
  // page shows its content by a style switch, so each frame looks for it until it is laid out with its text.
  if (/[?&]workPin=/.test(location.search)) {
    const look = t => {
      const h = document.querySelector('.work-detail__title');
      if (h && h.textContent.trim() && h.getClientRects().length) {
        b.elements['job-detail-title'] = t;
        console.debug('${ELEMENT_SIGNAL}job-detail-title');
      } else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }
  watch('largest-contentful-paint', e => { b.lcp = e.startTime; });
  watch('layout-shift', e => { if (!e.hadRecentInput) b.cls += e.value; });
})();`

type Kind = 'app' | 'floor' | 'inline'
type Scenario = 'first' | 'repeat' | 'located' | 'share'

interface Sample {
  /** Paint of the first timed element: the first card's title, or the shared job's title. */
  shown: number
  lcp: number
  cls: number
  /** The main thread's own time from the page's start to that paint, and the scripts that took most of it. */
  main: MainThreadTime
  scripts: string
  /** Pages 2 to 10: from the scroll that reaches the end to the new cards drawn, and the main thread's share. */
  paging?: { ms: number[]; main: MainThreadTime[] }
  /** JS heap after ten pages and a forced collection, and after the first page. */
  heap?: number
  heapAtStart?: number
}

const probe = () => (window as unknown as { __bench: { elements: Record<string, number>; lcp: number; cls: number } }).__bench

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

async function newPage(context: BrowserContext) {
  const page = await context.newPage()
  page.on('pageerror', err => console.error('page error:', err.message))
  if (process.env.BENCH_DEBUG) page.on('console', m => console.error('console:', m.text()))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { page, cdp }
}

function url(baseUrl: string, kind: Kind, scenario: Scenario, sharedPin: string): string {
  if (scenario === 'share') return kind === 'app' ? `${baseUrl}${DETAIL_PATH}?workPin=${sharedPin}` : `${baseUrl}${DETAIL_FLOOR_PATH}?workPin=${sharedPin}`
  if (kind === 'app') return `${baseUrl}${APP_PATH}`
  return `${baseUrl}${kind === 'inline' ? INLINE_FLOOR_PATH : FLOOR_PATH}${scenario === 'located' ? `?city=${POSITION_CITY}` : ''}`
}

/** Loads the page and waits until its timed element is painted and the start has settled. */
async function load(page: Page, address: string, identifier: string): Promise<{ shown: number; lcp: number; cls: number }> {
  const shown = page.waitForEvent('console', { predicate: message => message.text() === ELEMENT_SIGNAL + identifier, timeout: 30000 })
  await page.goto(address)
  await shown
  if (identifier === 'job-title') await page.waitForFunction(() => document.getElementsByClassName('job-card').length >= 20, undefined, { timeout: 30000 })
  // Let the start settle (loading indicator, the static screen's replacement, prefetch of the page groups).
  await page.waitForTimeout(1500)
  const b = await page.evaluate(probe)
  return { shown: b.elements[identifier], lcp: b.lcp, cls: b.cls }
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

/** Pages 2 to 10, each from the scroll to the frame that holds its cards: page times, in order. */
async function timePaging(page: Page, kind: Kind): Promise<{ start: number; end: number }[]> {
  const selector = kind === 'app' ? APP_SCROLLER : null
  const spans: { start: number; end: number }[] = []
  for (let n = 2; n <= 10; n++) {
    const start = await page.evaluate(() => performance.now())
    await scrollToEnd(page, selector)
    const reached = await page.waitForFunction(
      target => document.getElementsByClassName('job-card').length >= target && performance.now(),
      n * 20,
      { timeout: 30000, polling: 'raf' },
    )
    spans.push({ start, end: Number(await reached.jsonValue()) })
    // Back out of the bottom zone so the next scroll reaches it anew.
    await scrollToEnd(page, selector, true)
    await page.waitForTimeout(50)
  }
  return spans
}

async function measure(browser: Browser, baseUrl: string, kind: Kind, scenario: Scenario, sharedPin = ''): Promise<Sample> {
  const context = await newContext(browser, scenario)
  try {
    const { page, cdp } = await newPage(context)
    const address = url(baseUrl, kind, scenario, sharedPin)
    const identifier = scenario === 'share' ? 'job-detail-title' : 'job-title'
    const { result, trace } = await traced(browser, page, async () => {
      if (scenario === 'repeat') {
        await load(page, address, identifier)
        // The first visit is over; the second one starts from the warm cache (and whatever the app kept).
      }
      const shown = await load(page, address, identifier)
      if (scenario !== 'first' || kind === 'inline') return { shown }
      // Paging starts once the app has fetched what it fetches in idle time after the first screen (its page
      // groups): page 2 would otherwise pay for that too, and the heap count it as pages.
      await quiet(page)
      const heapAtStart = await heapAfterGc(cdp)
      const spans = await timePaging(page, kind)
      return { shown, spans, heapAtStart, heap: await heapAfterGc(cdp) }
    })
    const { shown, spans, heap, heapAtStart } = result as { shown: Awaited<ReturnType<typeof load>>; spans?: { start: number; end: number }[]; heap?: number; heapAtStart?: number }
    const sample: Sample = { ...shown, main: trace.mainThread(trace.at(0), trace.at(shown.shown)), scripts: trace.topScripts(trace.at(0), trace.at(shown.shown), 4) }
    if (spans) sample.paging = { ms: spans.map(s => s.end - s.start), main: spans.map(s => pagingTime(trace, s)) }
    if (heap !== undefined) Object.assign(sample, { heap, heapAtStart })
    return sample
  } finally {
    await context.close()
  }
}

const pagingTime = (trace: Trace, s: { start: number; end: number }) => trace.mainThread(trace.at(s.start), trace.at(s.end))

/** Which parts run: BENCH_ROWS=first,repeat,located,share (all by default). */
const ROWS = new Set((process.env.BENCH_ROWS ?? 'first,repeat,located,share').split(',').map(r => r.trim()))

/**
 * Alternating runs of the given kinds, `PAIRS` times: the order is reversed every other time, so a drift of
 * the machine hits each kind alike. One unmeasured run of each first warms the service's statements.
 */
async function alternate(browser: Browser, baseUrl: string, kinds: Kind[], scenario: Scenario, sharedPin = ''): Promise<Record<Kind, Sample>[]> {
  for (const kind of kinds) await measure(browser, baseUrl, kind, scenario, sharedPin)
  const runs: Record<Kind, Sample>[] = []
  for (let i = 0; i < PAIRS; i++) {
    const order = i % 2 ? [...kinds].reverse() : kinds
    const run = {} as Record<Kind, Sample>
    for (const kind of order) run[kind] = await measure(browser, baseUrl, kind, scenario, sharedPin)
    runs.push(run)
  }
  return runs
}

const ms = (values: number[]) => `${median(values).toFixed(0)} ms`

async function main() {
  // The floor is served from the build's snapshot like any file of the app.
  const build = partBuild(root, 'joblist')
  const distDir = build.dir
  mkdirSync(join(distDir, '__bench'), { recursive: true })
  writeFileSync(join(distDir, '__bench', 'floor.html'), FLOOR_HTML)
  writeFileSync(join(distDir, '__bench', 'floor.js'), FLOOR_JS)
  writeFileSync(join(distDir, '__bench', 'floor.css'), FLOOR_CSS)
  const service = await buildService({ dbFile: ':memory:', distDir, print: () => {} })
  for (const [path, html] of [[INLINE_FLOOR_PATH, INLINE_FLOOR_HTML], [DETAIL_FLOOR_PATH, DETAIL_FLOOR_HTML]]) {
    service.app.get(path, (_req, reply) => reply.header('content-security-policy', INLINE_POLICY).type('text/html; charset=utf-8').send(html))
  }
  const baseUrl = await listenOnLoopback(service)
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', LOOPBACK_ONLY],
  })
  const rows: BenchRow[] = []
  // The kinds' medians over the runs, and the scripts of the run whose main thread took the median time.
  const main = (runs: Record<Kind, Sample>[], kind: Kind) => {
    const samples = runs.map(r => r[kind]).sort((a, b) => a.main.busy - b.main.busy)
    const mid = samples[samples.length >> 1]
    return `${mainThreadText(samples.map(s => s.main))}${mid.scripts ? `; scripts: ${mid.scripts}` : ''}`
  }
  try {
    if (ROWS.has('first')) {
      const runs = await alternate(browser, baseUrl, ['floor', 'inline', 'app'], 'first')
      const shown = (kind: Kind) => ms(runs.map(r => r[kind].shown))
      console.log(`visitor's first visit, first card (medians): app ${shown('app')}, floor ${shown('floor')}, inline floor ${shown('inline')}; app LCP ${ms(runs.map(r => r.app.lcp))}`)
      console.log(`  app: ${main(runs, 'app')}`)
      console.log(`  floor: ${main(runs, 'floor')}`)
      console.log(`  inline floor: ${main(runs, 'inline')}`)
      rows.push(ratioRow("visitor's first visit: first card ÷ floor", runs.map(r => r.app.shown / r.floor.shown), 1.5))
      rows.push(ratioRow("visitor's first visit: first card ÷ inline floor", runs.map(r => r.app.shown / r.inline.shown), 1.5))
      rows.push(ratioRow('  its main thread to the first card ÷ inline floor\'s', runs.map(r => r.app.main.busy / r.inline.main.busy), 1.5))
      const cls = Math.max(...runs.map(r => r.app.cls))
      rows.push({ label: 'layout shift during start (first, worst run)', value: cls.toFixed(3), goal: '0', met: cls < 0.001 })

      // Paging: each run's median page (2 to 10) beside the floor's in the same pair, and page 10 beside page 2.
      const paging = (s: Sample) => median(s.paging!.ms)
      const pagingMain = (s: Sample) => median(s.paging!.main.map(m => m.busy))
      const page = (kind: Kind, n: number) => ms(runs.map(r => r[kind].paging!.ms[n - 2]))
      console.log(`paging, scroll to the end to the new cards drawn (medians): app page 2 ${page('app', 2)}, page 10 ${page('app', 10)}; ` +
        `floor page 2 ${page('floor', 2)}, page 10 ${page('floor', 10)}`)
      console.log(`  app, one page: ${mainThreadText(runs.flatMap(r => r.app.paging!.main))}`)
      console.log(`  floor, one page: ${mainThreadText(runs.flatMap(r => r.floor.paging!.main))}`)
      rows.push(ratioRow('paging: one page ÷ floor (median of pages 2–10)', runs.map(r => paging(r.app) / paging(r.floor)), 2))
      rows.push(ratioRow('  its main thread ÷ floor\'s', runs.map(r => pagingMain(r.app) / Math.max(0.1, pagingMain(r.floor))), 2))
      rows.push(ratioRow('paging: page 10 ÷ page 2 (app)', runs.map(r => r.app.paging!.ms[8] / r.app.paging!.ms[0]), 1.1))
      rows.push(ratioRow('  its main thread, page 10 ÷ page 2', runs.map(r => r.app.paging!.main[8].busy / r.app.paging!.main[0].busy), 1.1))

      const heap = (kind: Kind) => median(runs.map(r => r[kind].heap!))
      const heapAtStart = (kind: Kind) => median(runs.map(r => r[kind].heapAtStart!))
      console.log(`heap after a forced collection (medians): app ${mb(heapAtStart('app'))} after page 1, ${mb(heap('app'))} after page 10; ` +
        `floor ${mb(heapAtStart('floor'))} and ${mb(heap('floor'))}`)
      rows.push(ratioRow('heap after 10 pages ÷ floor', runs.map(r => r.app.heap! / r.floor.heap!), 2))
      // What ten pages add, beside what they add to the floor: the app's code and framework are in both figures above.
      rows.push(ratioRow('  what pages 2–10 add to the heap ÷ floor\'s', runs.map(r => (r.app.heap! - r.app.heapAtStart!) / Math.max(1, r.floor.heap! - r.floor.heapAtStart!)), 2))
    }
    for (const [scenario, label, goal] of [
      ['repeat', 'returning visit: first card ÷ floor', 1.2],
      ['located', 'visitor who grants location: first card ÷ floor', 1.5],
    ] as const) {
      if (!ROWS.has(scenario)) continue
      const runs = await alternate(browser, baseUrl, ['floor', 'app'], scenario)
      console.log(`${label}: app ${ms(runs.map(r => r.app.shown))}, floor ${ms(runs.map(r => r.floor.shown))} (medians; app LCP ${ms(runs.map(r => r.app.lcp))})`)
      console.log(`  app: ${main(runs, 'app')}; floor: ${main(runs, 'floor')}`)
      rows.push(ratioRow(label, runs.map(r => r.app.shown / r.floor.shown), goal))
      const cls = Math.max(...runs.map(r => r.app.cls))
      rows.push({ label: `layout shift during start (${scenario}, worst run)`, value: cls.toFixed(3), goal: '0', met: cls < 0.001 })
    }
    if (ROWS.has('share')) {
      // The job a shared card names: the first of the list, as a visitor would have seen it.
      const list = await service.app.inject({ method: 'POST', url: '/api/vemra/getworklist', payload: { ...LIST_REQUEST, pageNumber: 1 } })
      const pin = String((list.json() as { data: { pin: string }[] }).data[0].pin)
      const runs = await alternate(browser, baseUrl, ['floor', 'app'], 'share', pin)
      console.log(`start from a share link, job title painted (medians): app ${ms(runs.map(r => r.app.shown))}, plain page ${ms(runs.map(r => r.floor.shown))}`)
      console.log(`  app: ${main(runs, 'app')}; plain page: ${main(runs, 'floor')}`)
      rows.push(ratioRow('share link, cold: job title ÷ plain page', runs.map(r => r.app.shown / r.floor.shown), 1.5))
      rows.push(ratioRow('  its main thread ÷ plain page\'s', runs.map(r => r.app.main.busy / r.floor.main.busy), 1.5))
    }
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
