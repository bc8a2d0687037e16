// Job list speed under a 4× slower CPU, beside a plain page of our own that fetches the same list and writes
// the same cards with DOM calls (the floor). Run: npx tsx scripts/bench-joblist.ts (needs dist/).
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from 'playwright-core'
import { buildService } from '../service/app'
import { chromiumPath } from '../e2e/harness'

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..')
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const CPU_SLOWDOWN = 4
const FLOOR_PATH = '/__bench/floor'

// What the app asks for its first page of all jobs; the floor asks for the same.
const LIST_REQUEST = { fid: 0, recruitType: 1, source: 9, education: '0', experience: '0', headcount: '0', pageSize: 20 }

const FLOOR_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<style>body{margin:0;font-family:sans-serif;background:#f5f6f8}.job-card{margin:0 16px 12px;padding:14px;border-radius:12px;background:#fff}
.s{color:#ff8c42;font-weight:600}.t span{margin-right:6px;padding:2px 8px;background:#f4f5f7;border-radius:4px;font-size:12px}</style>
</head><body><main id="list"></main><script>
const request = ${JSON.stringify(LIST_REQUEST)};
let next = 1;
function salary(j) {
  if (!j.maxSalary) return '薪资面议';
  const min = (j.minSalary || 0) / 100000, max = j.maxSalary / 100000;
  const r = min === max ? min + 'K' : min + 'K-' + max + 'K';
  return j.bonusMonth ? r + '/' + (12 + j.bonusMonth) + '薪' : r;
}
function el(tag, cls, text) { const e = document.createElement(tag); if (cls) e.className = cls; if (text != null) e.textContent = text; return e; }
async function appendPage() {
  const res = await fetch('/api/vemra/getworklist', { method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...request, pageNumber: next++ }) });
  const body = await res.json();
  const list = document.getElementById('list');
  const frag = document.createDocumentFragment();
  for (const j of body.data) {
    const card = el('article', 'job-card');
    card.append(el('h3', null, j.name), el('p', null, j.entityName), el('p', 's', salary(j)));
    const tags = el('div', 't');
    tags.append(el('span', null, String(j.education)), el('span', null, String(j.experience)), el('span', null, String(j.city)));
    card.append(tags, el('button', null, '查看匹配度'));
    frag.append(card);
  }
  list.append(frag);
}
window.__appendPage = appendPage;
appendPage();
</script></body></html>`

// Records, against the page's own clock, when the first card shows and when the card count reaches a target.
// The first card is announced on the console: polling for it from the harness would run the harness's own
// script in the page while the page is still starting.
const FIRST_CARD_SIGNAL = '__bench:first-card'
const PROBE = `(() => {
  const w = window;
  w.__bench = { firstCard: 0, target: 0, reached: 0 };
  const check = () => {
    const n = document.getElementsByClassName('job-card').length;
    if (n > 0 && !w.__bench.firstCard) {
      w.__bench.firstCard = performance.now();
      console.debug('${FIRST_CARD_SIGNAL}');
    }
    if (w.__bench.target && n >= w.__bench.target && !w.__bench.reached) w.__bench.reached = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`

interface Sample {
  firstCard: number
  page2: number
  page10: number
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function newPage(browser: Browser, baseUrl: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.route(/^(?!http:\/\/127\.0\.0\.1:)/, route => route.abort())
  await context.route(`${baseUrl}${FLOOR_PATH}`, route => route.fulfill({ contentType: 'text/html; charset=utf-8', body: FLOOR_HTML }))
  await context.addInitScript(() => {
    localStorage.setItem('AGREE_PRIVACY', '1')
    localStorage.setItem('tovia-guide', 'true')
  })
  await context.addInitScript(PROBE)
  const page = await context.newPage()
  page.on('pageerror', err => console.error('page error:', err.message))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
}

/** Milliseconds until the card count reaches `target` after `grow` runs. */
async function timeGrowth(page: Page, target: number, grow: () => Promise<void>): Promise<number> {
  const start = await page.evaluate(t => {
    const b = (window as unknown as { __bench: { target: number; reached: number } }).__bench
    b.target = t
    b.reached = 0
    return performance.now()
  }, target)
  await grow()
  await page.waitForFunction(() => (window as unknown as { __bench: { reached: number } }).__bench.reached > 0, undefined, { timeout: 30000 })
  const reached = await page.evaluate(() => (window as unknown as { __bench: { reached: number } }).__bench.reached)
  return reached - start
}

async function measure(browser: Browser, baseUrl: string, kind: 'app' | 'floor'): Promise<Sample> {
  const page = await newPage(browser, baseUrl)
  const shown = page.waitForEvent('console', { predicate: message => message.text() === FIRST_CARD_SIGNAL, timeout: 30000 })
  await page.goto(kind === 'app' ? `${baseUrl}/pages/jobs/index` : `${baseUrl}${FLOOR_PATH}`)
  await shown
  const firstCard = await page.evaluate(() => (window as unknown as { __bench: { firstCard: number } }).__bench.firstCard)
  await page.waitForFunction(() => document.getElementsByClassName('job-card').length >= 20)
  // Let the start settle (loading indicator, prefetch of the other page groups) before paging.
  await page.waitForTimeout(1500)

  const grow = async () => {
    if (kind === 'floor') {
      await page.evaluate(() => void (window as unknown as { __appendPage: () => Promise<void> }).__appendPage())
    } else {
      await page.evaluate(() => {
        const el = document.querySelector('.page-host[data-route="pages/jobs/index"]')!
        el.scrollTo(0, el.scrollHeight)
      })
    }
  }
  const samples: Record<number, number> = {}
  for (let pageNumber = 2; pageNumber <= 10; pageNumber++) {
    samples[pageNumber] = await timeGrowth(page, pageNumber * 20, grow)
    if (kind === 'app') {
      // Back out of the bottom zone so the next scroll reaches it anew, as a finger would.
      await page.evaluate(() => document.querySelector('.page-host[data-route="pages/jobs/index"]')!.scrollBy(0, -400))
      await page.waitForTimeout(50)
    }
  }
  await page.context().close()
  return { firstCard, page2: samples[2], page10: samples[10] }
}

async function main() {
  if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error('dist/ missing: run `npx vite build` first')
  // A snapshot of the build, so a rebuild while the bench runs cannot pull chunks from under the pages.
  const distDir = mkdtempSync(join(tmpdir(), 'bench-joblist-'))
  cpSync(join(root, 'dist'), distDir, { recursive: true })
  const service = await buildService({ dbFile: ':memory:', distDir, print: () => {} })
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  const addr = service.app.server.address()
  const baseUrl = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] })
  try {
    // One unmeasured pass each warms the service's statements.
    await measure(browser, baseUrl, 'floor')
    await measure(browser, baseUrl, 'app')
    const runs: Record<'app' | 'floor', Sample[]> = { app: [], floor: [] }
    for (let i = 0; i < RUNS; i++) {
      runs.floor.push(await measure(browser, baseUrl, 'floor'))
      runs.app.push(await measure(browser, baseUrl, 'app'))
    }
    const pick = (kind: 'app' | 'floor', key: keyof Sample) => median(runs[kind].map(s => s[key]))
    const rows: [string, keyof Sample][] = [
      ['first card', 'firstCard'],
      ['append page 2', 'page2'],
      ['append page 10', 'page10'],
    ]
    console.log(`job list, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS} runs (ms)`)
    console.log('measure          app      floor    app/floor')
    for (const [label, key] of rows) {
      const app = pick('app', key)
      const floor = pick('floor', key)
      console.log(`${label.padEnd(16)} ${app.toFixed(0).padStart(6)}   ${floor.toFixed(0).padStart(6)}   ${(app / floor).toFixed(2).padStart(6)}`)
    }
    const firstRatio = pick('app', 'firstCard') / pick('floor', 'firstCard')
    const page10VsPage2 = pick('app', 'page10') / pick('app', 'page2')
    console.log(`goal first card ≤ 1.5 × floor: ${firstRatio.toFixed(2)} ${firstRatio <= 1.5 ? 'met' : 'NOT met'}`)
    console.log(`goal page 10 no slower than page 2: ${page10VsPage2.toFixed(2)} ${page10VsPage2 <= 1.1 ? 'met' : 'NOT met'}`)
  } finally {
    await browser.close()
    await service.close()
    rmSync(distDir, { recursive: true, force: true })
  }
}

main().catch(err => {
  console.error(err)
  process.exit(1)
})
