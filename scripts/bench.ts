// Benchmarks: what the entry page costs to download, the job list's speed in Chromium beside plain floors
// (scripts/bench-joblist.ts), every tap of a walk of the main roads and memory after detail pages
// (scripts/bench-roads.ts), and Lighthouse's view of a returning visitor. Every measure is printed as one row beside its goal; a new
// measure is one more entry in `sizeRows` or one more row pushed in its step.
import { readFileSync, existsSync, mkdtempSync, rmSync, cpSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { spawn, spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import type { BenchRow } from './bench-trace'

interface Chunk {
  file: string
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
  isEntry?: boolean
}

const dist = 'dist'
const manifestPath = join(dist, '.vite', 'manifest.json')
if (!existsSync(manifestPath)) {
  console.error('dist/.vite/manifest.json missing: run `npx vite build` first')
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, Chunk>

/** Files a chunk loads before it runs: itself, its static imports and their styles. */
function closure(key: string, js: Set<string>, css: Set<string>) {
  const c = manifest[key]
  if (!c || js.has(c.file)) return
  js.add(c.file)
  for (const f of c.css ?? []) css.add(f)
  for (const i of c.imports ?? []) closure(i, js, css)
}

const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const sum = (files: Iterable<string>) => [...files].reduce((s, f) => s + gz(f), 0)

const entryKey = Object.keys(manifest).find(k => manifest[k].isEntry && k.endsWith('.html')) ??
  Object.keys(manifest).find(k => manifest[k].isEntry)!
const entryJs = new Set<string>()
const entryCss = new Set<string>()
closure(entryKey, entryJs, entryCss)
// The app's start, which the entry imports once the first screen is painted, and the job list page are part
// of what the entry page downloads.
const started = Object.keys(manifest).filter(k => entryJs.has(manifest[k].file)).flatMap(k => manifest[k].dynamicImports ?? [])
// So is the card rules module the first screen's renderer loads beside the first answer.
for (const key of [...started, 'src/pages/jobs/index.vue', 'src/boot/cards.ts']) if (manifest[key]) closure(key, entryJs, entryCss)

console.log('\nEntry page (pages/jobs/index), gzip:')
for (const f of [...entryJs, ...entryCss]) console.log(`  ${f.padEnd(48)} ${kb(gz(f))}`)

// The assessment report: its page group chunk plus the chart chunk it fetches when a report draws.
const chartKey = Object.keys(manifest).find(k => k.endsWith('pagesA/vemra/certification/report/charts.ts'))
// The report page sits in the pagesA group chunk; that chunk is the one that fetches the charts.
const reportKey = Object.keys(manifest).find(k => chartKey && (manifest[k] as Chunk & { dynamicImports?: string[] }).dynamicImports?.includes(chartKey))
if (reportKey && chartKey) {
  const reportJs = new Set<string>()
  const reportCss = new Set<string>()
  closure(reportKey, reportJs, reportCss)
  const chartFile = manifest[chartKey].file
  const reportBytes = [...reportJs].filter(f => !entryJs.has(f)).reduce((s, f) => s + gz(f), 0)
  console.log(`\nAssessment report (pagesA/vemra/certification/report, in ${manifest[reportKey].file}), gzip beyond the entry:`)
  console.log(`  page with its group ${kb(reportBytes).padStart(10)}`)
  console.log(`  charts (${chartFile}) ${kb(gz(chartFile)).padStart(10)}   fetched when a report first draws`)
  // The entry grows by nothing of the assessment: no chart code, no media, no assessment page.
  const entryText = [...entryJs].map(f => readFileSync(join(dist, f), 'utf8')).join('\n')
  const leaks = [
    entryJs.has(chartFile) ? `the chart chunk ${chartFile}` : '',
    /zrender|echarts/i.test(entryText) ? 'chart library code' : '',
    /livePusherContaner|pcm-recorder/.test(entryText) ? 'exam media code' : '',
    ...Object.keys(manifest).filter(k => /src\/pages(A)?\/vemra\//.test(k) && entryJs.has(manifest[k].file)).map(k => k),
  ].filter(Boolean)
  const others = Object.values(manifest).filter(c => c.file !== chartFile && /\.js$/.test(c.file))
    .filter(c => /zrender|echarts/i.test(readFileSync(join(dist, c.file), 'utf8'))).map(c => c.file)
  if (leaks.length || others.length) {
    console.log(`  entry carries assessment code: ${[...leaks, ...others].join(', ')}`)
    process.exitCode = 1
  } else console.log('  entry: no chart, media or assessment page code in it; charts in no other chunk')
}

/** The text of an inline script of the built page, by its marking attribute. */
function inlineScript(attribute: string): string | null {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  return new RegExp(`<script ${attribute}>([\\s\\S]*?)</script>`).exec(html)?.[1] ?? null
}
const gzText = (text: string) => gzipSync(Buffer.from(text), { level: 9 }).length

/** Download sizes (gzip bytes), each beside its goal. A missing part leaves its row out. */
const sizeRows: { label: string; bytes: () => number | null; goal: number }[] = [
  {
    label: 'entry JS gzip (modules and the inline scripts)',
    bytes: () => sum(entryJs) + ['data-first-screen', 'data-first-screen-renderer'].reduce((n, a) => n + gzText(inlineScript(a) ?? ''), 0),
    goal: 100 * 1024,
  },
  { label: 'entry CSS gzip', bytes: () => sum(entryCss), goal: 20 * 1024 },
  { label: 'first request script gzip (inline in the page)', bytes: () => gzText(inlineScript('data-first-screen') ?? ''), goal: 3 * 1024 },
  {
    label: 'first-screen renderer gzip (inline; its card rules are the app\'s module, below)',
    bytes: () => {
      const text = inlineScript('data-first-screen-renderer')
      return text === null ? null : gzText(text)
    },
    goal: 3 * 1024,
  },
]

const rows: BenchRow[] = []
for (const r of sizeRows) {
  const bytes = r.bytes()
  if (bytes === null) continue
  rows.push({ label: r.label, value: kb(bytes), goal: `≤ ${kb(r.goal)}`, met: bytes <= r.goal })
}
console.log(`\nThe page itself (index.html with its inline scripts), gzip: ${kb(gz('index.html'))}`)
{
  // The renderer's card rules: the app's own module, preloaded by the page, shared with the app's start and
  // counted in the entry above.
  const rules = new Set<string>()
  if (manifest['src/boot/cards.ts']) closure('src/boot/cards.ts', rules, new Set())
  console.log(`The renderer's card rules (src/boot/cards.ts and its imports, part of the entry), gzip: ${kb(sum(rules))}`)
}

/** Runs one of the Chromium benches in its own process; its last line is its rows. */
function childRows(script: string, title: string): BenchRow[] {
  console.log(`\n${title}`)
  const r = spawnSync('npx', ['tsx', script], {
    env: { ...process.env, BENCH_JSON: '1', BENCH_DIST: snapshot },
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  })
  const lines = (r.stdout ?? '').trim().split('\n')
  const last = lines.pop() ?? ''
  for (const line of lines) console.log(`  ${line}`)
  if (r.status !== 0) {
    process.exitCode = 1
    return [{ label: script, value: `failed (exit ${r.status})`, goal: '-', met: false }]
  }
  return JSON.parse(last) as BenchRow[]
}

/** Lighthouse (mobile: simulated slow 4G, 4× CPU) on the job list for a visitor who has been there before. */
async function lighthouseRows(): Promise<BenchRow[]> {
  const label = 'Lighthouse mobile, returning visitor: LCP / score'
  const goal = '≤ 2.5 s / ≥ 95'
  let cli: string
  try {
    cli = createRequire(import.meta.url).resolve('lighthouse/cli/index.js')
  } catch {
    return [{ label, value: 'not measured here: lighthouse is not installed', goal, met: null }]
  }
  const { chromium } = await import('playwright-core')
  const { chromiumPath } = await import('../e2e/harness')
  const { buildService } = await import('../service/app')
  const distDir = snapshot
  const profile = mkdtempSync(join(tmpdir(), 'bench-lh-profile-'))
  const service = await buildService({ dbFile: ':memory:', distDir, print: () => {} })
  try {
    const { listenOnLoopback } = await import('./bench-trace')
    const url = `${await listenOnLoopback(service)}/pages/jobs/index`
    const resolver = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'
    // The first visit, in the profile Lighthouse then opens: past the guide, with whatever the app keeps.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(), headless: true, args: [resolver], viewport: { width: 390, height: 844 },
    })
    const page = await context.newPage()
    await page.addInitScript(() => {
      localStorage.setItem('AGREE_PRIVACY', '1')
      localStorage.setItem('tovia-guide', 'true')
    })
    await page.goto(url)
    await page.waitForSelector('.job-card', { timeout: 30000 })
    await page.waitForTimeout(2000)
    await context.close()
    const out = join(profile, 'lighthouse.json')
    const code = await new Promise<number>(resolve => {
      const child = spawn(process.execPath, [
        cli, url, '--quiet', '--only-categories=performance', '--output=json', `--output-path=${out}`,
        '--disable-storage-reset', `--chrome-path=${chromiumPath()}`,
        `--chrome-flags=--headless=new --no-sandbox --user-data-dir=${profile} ${resolver.replace('=', "='")}'`,
      ], { stdio: ['ignore', 'ignore', 'inherit'] })
      child.on('exit', c => resolve(c ?? 1))
    })
    if (code !== 0 || !existsSync(out)) return [{ label, value: `not measured here: lighthouse exited ${code}`, goal, met: null }]
    const report = JSON.parse(readFileSync(out, 'utf8')) as {
      lighthouseVersion: string
      categories: { performance: { score: number | null } }
      audits: Record<string, { numericValue?: number }>
    }
    const lcp = (report.audits['largest-contentful-paint'].numericValue ?? 0) / 1000
    const score = Math.round((report.categories.performance.score ?? 0) * 100)
    const metric = (id: string) => Math.round(report.audits[id]?.numericValue ?? 0)
    console.log(`\nLighthouse, returning visitor: FCP ${metric('first-contentful-paint')} ms, SI ${metric('speed-index')} ms, ` +
      `LCP ${metric('largest-contentful-paint')} ms, TBT ${metric('total-blocking-time')} ms, CLS ${(report.audits['cumulative-layout-shift']?.numericValue ?? 0).toFixed(3)}`)
    return [{ label: `${label} (v${report.lighthouseVersion})`, value: `${lcp.toFixed(1)} s / ${score}`, goal, met: lcp <= 2.5 && score >= 95 }]
  } finally {
    await service.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

// One snapshot of the build for every part, so a rebuild while the bench runs (it takes a while) cannot pull
// chunks from under the pages or measure two builds in one run.
const snapshot = mkdtempSync(join(tmpdir(), 'bench-dist-'))
cpSync(dist, snapshot, { recursive: true })

async function main() {
  if (process.env.BENCH_JOBLIST !== '0') {
    rows.push(...childRows('scripts/bench-joblist.ts', 'Page loads in Chromium (4× CPU slowdown, 390 × 844): the job list beside its floors, paging, a share link:'))
  }
  if (process.env.BENCH_ROADS !== '0') {
    rows.push(...childRows('scripts/bench-roads.ts', 'After the first screen (4× CPU slowdown, 390 × 844): every tap of a walk of the main roads, memory that comes back:'))
  }
  if (process.env.BENCH_LIGHTHOUSE !== '0') rows.push(...(await lighthouseRows()))
  console.log('\nMeasure beside its goal:')
  for (const r of rows) {
    const mark = r.met === null ? '' : r.met ? 'met' : 'NOT met'
    console.log(`  ${r.label.padEnd(66)} ${r.value.padEnd(48)} goal ${r.goal.padEnd(20)} ${mark}`)
  }
}

main()
  .catch(err => {
    console.error(err)
    process.exitCode = 1
  })
  .finally(() => rmSync(snapshot, { recursive: true, force: true }))
