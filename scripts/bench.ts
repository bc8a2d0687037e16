// Benchmarks: what the entry page costs to download, then the job list's speed in Chromium.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { spawnSync } from 'node:child_process'

interface Chunk {
  file: string
  imports?: string[]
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

const entryKey = Object.keys(manifest).find(k => manifest[k].isEntry)!
const js = new Set<string>()
const css = new Set<string>()
closure(entryKey, js, css)
const pageKey = 'src/pages/jobs/index.vue'
if (manifest[pageKey]) closure(pageKey, js, css)
else console.log('(the job list page is not built yet; measuring the shell alone)')

const jsBytes = [...js].reduce((s, f) => s + gz(f), 0)
const cssBytes = [...css].reduce((s, f) => s + gz(f), 0)
console.log('\nEntry page (pages/jobs/index), gzip:')
for (const f of [...js, ...css]) console.log(`  ${f.padEnd(48)} ${kb(gz(f))}`)
console.log(`  JS  total ${kb(jsBytes).padStart(10)}   (goal ≤ 120 KB)`)
console.log(`  CSS total ${kb(cssBytes).padStart(10)}   (goal ≤ 30 KB)`)

// The assessment report: its page group chunk plus the chart chunk it fetches when a report draws.
const chartKey = Object.keys(manifest).find(k => k.endsWith('pagesA/vemra/certification/report/charts.ts'))
// The report page sits in the pagesA group chunk; that chunk is the one that fetches the charts.
const reportKey = Object.keys(manifest).find(k => chartKey && (manifest[k] as Chunk & { dynamicImports?: string[] }).dynamicImports?.includes(chartKey))
if (reportKey && chartKey) {
  const reportJs = new Set<string>()
  const reportCss = new Set<string>()
  closure(reportKey, reportJs, reportCss)
  const chartFile = manifest[chartKey].file
  const reportBytes = [...reportJs].filter(f => !js.has(f)).reduce((s, f) => s + gz(f), 0)
  console.log(`\nAssessment report (pagesA/vemra/certification/report, in ${manifest[reportKey].file}), gzip beyond the entry:`)
  console.log(`  page with its group ${kb(reportBytes).padStart(10)}`)
  console.log(`  charts (${chartFile}) ${kb(gz(chartFile)).padStart(10)}   fetched when a report first draws`)
  // The entry grows by nothing of the assessment: no chart code, no media, no assessment page.
  const entryText = [...js].map(f => readFileSync(join(dist, f), 'utf8')).join('\n')
  const leaks = [
    js.has(chartFile) ? `the chart chunk ${chartFile}` : '',
    /zrender|echarts/i.test(entryText) ? 'chart library code' : '',
    /livePusherContaner|pcm-recorder/.test(entryText) ? 'exam media code' : '',
    ...Object.keys(manifest).filter(k => /src\/pages(A)?\/vemra\//.test(k) && js.has(manifest[k].file)).map(k => k),
  ].filter(Boolean)
  const others = Object.values(manifest).filter(c => c.file !== chartFile && /\.js$/.test(c.file))
    .filter(c => /zrender|echarts/i.test(readFileSync(join(dist, c.file), 'utf8'))).map(c => c.file)
  if (leaks.length || others.length) {
    console.log(`  entry carries assessment code: ${[...leaks, ...others].join(', ')}`)
    process.exitCode = 1
  } else console.log('  entry: no chart, media or assessment page code in it; charts in no other chunk')
}

if (existsSync('scripts/bench-joblist.ts') && !process.env.BENCH_SIZES_ONLY) {
  console.log('\nJob list in Chromium (4× CPU slowdown):')
  const r = spawnSync('npx', ['tsx', 'scripts/bench-joblist.ts'], { stdio: 'inherit' })
  if (r.status !== 0) process.exitCode = 1
}
