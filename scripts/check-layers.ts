// Fails when a module of src/ imports one of a higher layer. The layers, lowest first:
//   platform (and the shared style sheets) < core < area rules (jobs, match, resume, vemra, utils, common) < components
//   < pages and the first screen (pages, pagesA, pagesB, boot) < app
// A module may import its own layer and those below. Every edge counts, as for the cycle check: static
// imports, re-exports, `import()` and type-only imports. Tests and the test helpers (src/testing/) stand
// outside the layers: they may reach any module, and no module may reach them. The concrete platforms
// (platform/web, platform/memory) are chosen by the app's start: above the platform itself, only the start
// (app) and the first screen (boot, which runs before the app in the browser) import them. The platform the
// start set (core/runtime.ts) is read by core alone: everything above gets it from its context.
//
// Usage: tsx scripts/check-layers.ts [src folder]   (default: src)
import { dirname, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildGraph, type Graph } from './check-cycles.ts'

export const LAYERS: string[][] = [
  ['platform', 'styles'],
  ['core'],
  ['jobs', 'match', 'resume', 'vemra', 'utils', 'common'],
  ['components'],
  ['pages', 'pagesA', 'pagesB', 'boot'],
  ['app'],
]

/** Folders of concrete platforms, and the layers above the platform that may import them. */
const CONCRETE_PLATFORMS = ['platform/web/', 'platform/memory/']
const CHOOSE_PLATFORM = ['app', 'boot']

/** Modules only some folders may import. */
const PRIVATE: { file: string; by: string[]; what: string }[] = [
  { file: 'core/runtime.ts', by: ['core', 'app'], what: 'the global platform' },
]

/** A file's layer (0 = lowest), 'outside' for tests and their helpers, undefined for an unlisted folder. */
export function layerOf(fileUnderSrc: string): number | 'outside' | undefined {
  const parts = fileUnderSrc.split(/[\\/]/)
  if (parts[0] === 'testing' || /\.test\.ts$/.test(fileUnderSrc)) return 'outside'
  const at = LAYERS.findIndex(names => names.includes(parts[0]))
  return at < 0 ? undefined : at
}

const slash = (fileUnderSrc: string) => fileUnderSrc.split(sep).join('/')
const isConcrete = (fileUnderSrc: string) => CONCRETE_PLATFORMS.some(p => slash(fileUnderSrc).startsWith(p))

export interface Violation {
  from: string
  to: string
  /** Why: "core imports pages", or a file in no layer. */
  reason: string
}

/** Every import of src/ that points up a layer, into the tests, or comes from a folder of no layer. */
export function findViolations(graph: Graph, srcDir: string): Violation[] {
  const under = (f: string) => relative(srcDir, f)
  const inSrc = (f: string) => !under(f).startsWith('..')
  const name = (f: string) => under(f).split(sep)[0]
  const privateTo = (f: string) => PRIVATE.find(m => m.file === slash(under(f)))
  const out: Violation[] = []
  const unplaced = new Set<string>()
  for (const [from, targets] of [...graph].sort(([a], [b]) => a.localeCompare(b))) {
    if (!inSrc(from)) continue
    const a = layerOf(under(from))
    if (a === undefined) {
      const folder = under(from).split(sep)[0]
      if (!unplaced.has(folder)) out.push({ from: under(from), to: '', reason: `src/${folder} is in no layer` })
      unplaced.add(folder)
      continue
    }
    if (a === 'outside') continue
    for (const to of targets) {
      if (!inSrc(to)) continue
      const b = layerOf(under(to))
      if (b === 'outside') out.push({ from: under(from), to: under(to), reason: `${name(from)} imports test code` })
      else if (b !== undefined && b > a) out.push({ from: under(from), to: under(to), reason: `${name(from)} imports ${name(to)}` })
      else if (privateTo(to) && !privateTo(to)!.by.includes(name(from))) {
        out.push({ from: under(from), to: under(to), reason: `${name(from)} imports ${privateTo(to)!.what}` })
      } else if (isConcrete(under(to)) && !isConcrete(under(from)) && !CHOOSE_PLATFORM.includes(name(from))) {
        out.push({ from: under(from), to: under(to), reason: `${name(from)} imports a concrete platform` })
      }
    }
  }
  return out
}

function main(): void {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
  const src = resolve(root, process.argv[2] ?? 'src')
  const graph = buildGraph([relative(root, src)], { root })
  const found = findViolations(graph, src)
  if (found.length === 0) {
    console.log(`every import of ${relative(root, src)}/ points down the layers (${graph.size} files)`)
    return
  }
  console.error(`${found.length} import(s) against the layers:`)
  for (const v of found) console.error(`  ${v.reason}: src/${v.from}${v.to ? ` -> src/${v.to}` : ''}`)
  process.exitCode = 1
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
