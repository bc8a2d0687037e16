// What the benches share: the spread of a set of figures, rows beside their goals, the main thread's own time
// from a Chromium trace, and the heap after a forced collection.
//
// The main thread's time is read from a trace, not from the wall clock: other processes on a shared machine
// stretch a span far more than they stretch the tasks inside it. Each task's own time (its length less its
// children's) goes to what it was: script, style, layout, paint, parsing, garbage collection or other.
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, CDPSession, Page } from 'playwright-core'
import type { Service } from '../service/app'

export interface BenchRow {
  label: string
  value: string
  goal: string
  met: boolean | null
}

export const median = (values: number[]) => {
  if (values.length === 0) return NaN
  const s = [...values].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

export const quantile = (values: number[], q: number) => {
  const s = [...values].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.round(q * (s.length - 1))))]
}

/** "1.23 (quartiles 1.10–1.40, all 0.90–1.80)" */
export function spread(values: number[], digits = 2): string {
  const f = (v: number) => v.toFixed(digits)
  return `${f(median(values))} (quartiles ${f(quantile(values, 0.25))}–${f(quantile(values, 0.75))}, all ${f(Math.min(...values))}–${f(Math.max(...values))})`
}

export function ratioRow(label: string, ratios: number[], goal: number): BenchRow {
  return { label, value: spread(ratios), goal: `≤ ${goal}`, met: median(ratios) <= goal }
}

/**
 * The build a part measures: bench.ts hands every part the same snapshot (BENCH_DIST), so a rebuild while
 * the bench runs cannot pull chunks from under the pages; a part run alone takes its own, removed by `done`.
 */
export function partBuild(root: string, part: string): { dir: string; done(): void } {
  if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error('dist/ missing: run `npx vite build` first')
  const given = process.env.BENCH_DIST
  if (given) return { dir: given, done() {} }
  const dir = mkdtempSync(join(tmpdir(), `bench-${part}-`))
  cpSync(join(root, 'dist'), dir, { recursive: true })
  return { dir, done: () => rmSync(dir, { recursive: true, force: true }) }
}

/** Starts the service on a free loopback port; answers its address. */
export async function listenOnLoopback(service: Service): Promise<string> {
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  const addr = service.app.server.address()
  return `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
}

/** Nothing outside loopback resolves: requests to other sites fail inside Chromium, at no cost to the pages. */
export const LOOPBACK_ONLY = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'

/** A part's rows: as JSON on the last line for bench.ts (BENCH_JSON=1), or beside their goals for a person. */
export function printRows(rows: BenchRow[]): void {
  if (process.env.BENCH_JSON === '1') console.log(JSON.stringify(rows))
  else for (const r of rows) console.log(`${r.label.padEnd(52)} ${r.value.padEnd(40)} goal ${r.goal}`)
}

/** Marked by the probe at the start of every document: ties the page's clock to the trace's. */
export const ORIGIN_MARK = 'bench:origin'
/** To be run at the start of every document (an init script), before the page's own scripts. */
export const ORIGIN_SCRIPT = `performance.mark(${JSON.stringify(ORIGIN_MARK)});`

export type TimeKind = 'script' | 'style' | 'layout' | 'paint' | 'parse' | 'gc' | 'other'
export type MainThreadTime = Record<TimeKind, number> & { busy: number }

const KIND_OF: Record<string, TimeKind> = {
  EvaluateScript: 'script', 'v8.compile': 'script', 'v8.compileModule': 'script', 'v8.evaluateModule': 'script',
  'v8.produceModuleCache': 'script', 'v8.produceCache': 'script', FunctionCall: 'script', TimerFire: 'script',
  EventDispatch: 'script', FireAnimationFrame: 'script', FireIdleCallback: 'script', RunMicrotasks: 'script',
  'V8.Execute': 'script', 'v8.run': 'script', XHRReadyStateChange: 'script', XHRLoad: 'script',
  UpdateLayoutTree: 'style', RecalculateStyles: 'style', ParseAuthorStyleSheet: 'style',
  Layout: 'layout', UpdateLayer: 'paint', UpdateLayerTree: 'paint', PrePaint: 'paint', Paint: 'paint',
  Layerize: 'paint', Commit: 'paint', CompositeLayers: 'paint', PaintImage: 'paint', 'Decode Image': 'paint',
  ParseHTML: 'parse',
  MajorGC: 'gc', MinorGC: 'gc', 'V8.GCScavenger': 'gc', 'V8.GCFinalizeMC': 'gc', 'V8.GCIncrementalMarking': 'gc',
  BlinkGC: 'gc', 'BlinkGC.AtomicPhase': 'gc',
}

export const TRACE_CATEGORIES = [
  'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8', 'v8.execute',
  'disabled-by-default-v8.gc', 'blink.gc',
]

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { data?: { startTime?: number; url?: string; functionName?: string } }
}

/** A finished trace of one page's renderer: its main thread's complete events and its clock. */
export class Trace {
  private readonly events: TraceEvent[]
  /** Trace microseconds at the page's time origin, per document in order (a reload starts another). */
  readonly origins: number[]

  constructor(raw: Buffer) {
    const parsed = JSON.parse(raw.toString('utf8')) as TraceEvent[] | { traceEvents: TraceEvent[] }
    const all = Array.isArray(parsed) ? parsed : parsed.traceEvents
    const marks = all.filter(e => e.name === ORIGIN_MARK)
    if (marks.length === 0) throw new Error('trace: the page never marked its origin (no probe?)')
    // The probe's mark sits on the page's main thread: that thread is the one measured.
    const { pid, tid } = marks[marks.length - 1]
    this.origins = marks.filter(m => m.pid === pid).map(m => m.ts - (m.args?.data?.startTime ?? 0) * 1000)
    this.events = all
      .filter(e => e.pid === pid && e.tid === tid && e.ph === 'X' && typeof e.dur === 'number')
      .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
  }

  /** Trace microseconds of a page time (ms) of the last document, or of the given one. */
  at(pageMs: number, documentIndex = this.origins.length - 1): number {
    return this.origins[documentIndex] + pageMs * 1000
  }

  /** The main thread's own time (ms) between two trace times, by kind. */
  mainThread(from: number, to: number): MainThreadTime {
    const out: MainThreadTime = { script: 0, style: 0, layout: 0, paint: 0, parse: 0, gc: 0, other: 0, busy: 0 }
    out.busy = this.walk(from, to, (kind, own) => (out[kind] += own))
    for (const k of Object.keys(out) as (keyof MainThreadTime)[]) out[k] /= 1000
    return out
  }

  /** The scripts (file and function) whose own time between two trace times was largest: "start.js:mount 40 ms". */
  topScripts(from: number, to: number, n = 3): string {
    const by = new Map<string, number>()
    this.walk(from, to, (kind, own, source) => {
      if (kind === 'script' && source) by.set(source, (by.get(source) ?? 0) + own)
    })
    return [...by].sort((a, b) => b[1] - a[1]).slice(0, n).filter(([, v]) => v >= 1000)
      .map(([k, v]) => `${k} ${(v / 1000).toFixed(0)} ms`).join(', ')
  }

  /** The trace events with the most own time between two trace times: "RunMicrotasks 80 ms, Layout 30 ms". */
  topEvents(from: number, to: number, n = 4): string {
    const by = new Map<string, number>()
    this.walk(from, to, (_kind, own, _source, name) => by.set(name, (by.get(name) ?? 0) + own))
    return [...by].sort((a, b) => b[1] - a[1]).slice(0, n).filter(([, v]) => v >= 1000)
      .map(([k, v]) => `${k} ${(v / 1000).toFixed(0)} ms`).join(', ')
  }

  /**
   * Walks the main thread's events overlapping a span: each event's own time is its overlap less its
   * children's; a child without a kind of its own (V8's inner steps) counts as its parent's kind, and a
   * script's source is that of the nearest event that names one. Returns the busy time (µs).
   */
  private walk(from: number, to: number, own: (kind: TimeKind, us: number, source: string, name: string) => void): number {
    let busy = 0
    const overlap = (e: TraceEvent) => Math.max(0, Math.min(e.ts + e.dur!, to) - Math.max(e.ts, from))
    const stack: { end: number; kind: TimeKind | null; own: number; source: string; name: string }[] = []
    const close = (until: number) => {
      while (stack.length && stack[stack.length - 1].end <= until) {
        const done = stack.pop()!
        own(done.kind ?? 'other', done.own, done.source, done.name)
      }
    }
    for (const e of this.events) {
      if (e.ts >= to) break
      close(e.ts)
      if (e.ts + e.dur! <= from) continue
      const o = overlap(e)
      const parent = stack[stack.length - 1]
      if (parent) parent.own -= o
      else busy += o
      stack.push({ end: e.ts + e.dur!, kind: KIND_OF[e.name] ?? parent?.kind ?? null, own: o, source: sourceOf(e) || parent?.source || '', name: e.name })
    }
    close(Infinity)
    return busy
  }
}

/** "start-Ab12.js:mountApp" from a script event's data, or "" when it names none. */
function sourceOf(e: TraceEvent): string {
  const d = e.args?.data as { url?: string; functionName?: string } | undefined
  if (!d?.url) return ''
  const file = d.url.split('?')[0].split('/').pop() || d.url
  return d.functionName ? `${file}:${d.functionName}` : file
}

/** Traces what runs while `work` does (one trace at a time per browser). */
export async function traced<T>(browser: Browser, page: Page, work: () => Promise<T>): Promise<{ result: T; trace: Trace }> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  let result: T
  try {
    result = await work()
  } catch (err) {
    await browser.stopTracing().catch(() => {})
    throw err
  }
  return { result, trace: new Trace(await browser.stopTracing()) }
}

/** "main thread 120 ms (script 80, style 10, layout 8, paint 12, other 10)" for the median of each kind. */
export function mainThreadText(times: MainThreadTime[]): string {
  const m = (k: keyof MainThreadTime) => median(times.map(t => t[k])).toFixed(0)
  const parts = (['script', 'style', 'layout', 'paint', 'parse', 'gc', 'other'] as const)
    .filter(k => median(times.map(t => t[k])) >= 0.5)
    .map(k => `${k} ${m(k)}`)
  return `main thread ${m('busy')} ms (${parts.join(', ')})`
}

/** The two biggest kinds of one span: "script 60 ms, style 20 ms". */
export function topKinds(t: MainThreadTime, n = 2): string {
  return (['script', 'style', 'layout', 'paint', 'parse', 'gc', 'other'] as const)
    .map(k => [k, t[k]] as const)
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .filter(([, v]) => v >= 0.5)
    .map(([k, v]) => `${k} ${v.toFixed(0)} ms`)
    .join(', ')
}

/** Waits until the page has fetched nothing for two seconds (the app fetches its page groups in idle time). */
export async function quiet(page: Page): Promise<void> {
  let count = -1
  for (;;) {
    const now = await page.evaluate(() => performance.getEntriesByType('resource').length)
    if (now === count) return
    count = now
    await page.waitForTimeout(2000)
  }
}

/** The page's JS heap in bytes after a forced full collection. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}

export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`

/**
 * A heap snapshot after a forced collection, summed by what its objects are: the compiled code V8 keeps
 * (it grows while functions warm up and is no object of the app) apart from everything else.
 */
export async function heapSnapshot(cdp: CDPSession): Promise<{ objects: number; code: number }> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const chunks: string[] = []
  const onChunk = (e: { chunk: string }) => void chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  }
  const s = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] }
  const fields = s.snapshot.meta.node_fields
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  const codeType = s.snapshot.meta.node_types[0].indexOf('code')
  let objects = 0
  let code = 0
  for (let i = 0; i < s.nodes.length; i += fields.length) {
    if (s.nodes[i + typeAt] === codeType) code += s.nodes[i + sizeAt]
    else objects += s.nodes[i + sizeAt]
  }
  return { objects, code }
}
