// Fails when a module of src/ or service/ reaches itself again through its imports.
//
// Every edge counts: static imports, re-exports, `import()` and type-only imports alike. A type-only
// import is erased at run time, so it cannot break module start-up order, but it is still an arrow
// pointing up: the lower module can no longer be read or changed without the upper one, and the fix
// (moving the type down) is always cheap. Lazy `import()` counts for the same reason.
//
// Usage: tsx scripts/check-cycles.ts [folder ...]   (default: src service)
import ts from 'typescript'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const SOURCE_EXT = ['.ts', '.vue', '.mts', '.tsx']

/** Module specifiers a TypeScript or Vue file imports, in source order. */
export function importsOf(text: string, fileName: string): string[] {
  const scripts = fileName.endsWith('.vue') ? vueScripts(text) : [text]
  const found: string[] = []
  for (const code of scripts) {
    const sf = ts.createSourceFile(fileName.replace(/\.vue$/, '.ts'), code, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
    const visit = (node: ts.Node): void => {
      if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
        found.push(node.moduleSpecifier.text)
      } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)
        && ts.isStringLiteral(node.moduleReference.expression)) {
        found.push(node.moduleReference.expression.text)
      } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword
        && node.arguments.length > 0 && ts.isStringLiteralLike(node.arguments[0])) {
        found.push(node.arguments[0].text)
      } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
        found.push(node.argument.literal.text)
      }
      ts.forEachChild(node, visit)
    }
    visit(sf)
  }
  return found
}

/** The contents of a single-file component's `<script>` and `<script setup>` blocks. */
function vueScripts(text: string): string[] {
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map(m => m[1])
}

export interface Resolver {
  /** Project root; `@/` means `<root>/src/`. */
  root: string
}

/** The project file a specifier names, or null for packages and anything outside the project. */
export function resolveImport(spec: string, fromFile: string, r: Resolver): string | null {
  let base: string
  if (spec.startsWith('@/')) base = join(r.root, 'src', spec.slice(2))
  else if (spec.startsWith('./') || spec.startsWith('../')) base = resolve(dirname(fromFile), spec)
  else return null
  base = base.replace(/\?.*$/, '')
  const candidates = [
    base,
    ...SOURCE_EXT.map(e => base + e),
    // `./x.js` written for a `.ts` file
    ...(base.endsWith('.js') ? [base.slice(0, -3) + '.ts'] : []),
    ...SOURCE_EXT.map(e => join(base, 'index' + e)),
  ]
  for (const c of candidates) if (existsSync(c) && statSync(c).isFile()) return c
  return null
}

function sourceFiles(dir: string): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue
    const p = join(dir, name)
    if (statSync(p).isDirectory()) out.push(...sourceFiles(p))
    else if (SOURCE_EXT.some(e => name.endsWith(e)) && !name.endsWith('.d.ts')) out.push(p)
  }
  return out
}

export type Graph = Map<string, string[]>

/** Import graph of every source file under the folders (edges only to project files). */
export function buildGraph(folders: string[], r: Resolver): Graph {
  const graph: Graph = new Map()
  const pending = folders.flatMap(f => sourceFiles(resolve(r.root, f)))
  while (pending.length) {
    const file = pending.pop()!
    if (graph.has(file)) continue
    const targets = importsOf(readFileSync(file, 'utf8'), file)
      .map(spec => resolveImport(spec, file, r))
      .filter((t): t is string => t !== null && SOURCE_EXT.some(e => t.endsWith(e)))
    graph.set(file, [...new Set(targets)])
    // Files outside the folders are followed too: a cycle may pass through them.
    for (const t of targets) if (!graph.has(t)) pending.push(t)
  }
  return graph
}

/**
 * Each group of files that import one another (strongly connected, Tarjan), given as one concrete cycle
 * through the group so the message says which imports to cut. A file importing itself counts.
 */
export interface Cycle {
  /** Every file of the group, sorted. */
  files: string[]
  /** One way round: first file, the files it passes, first file again. */
  path: string[]
}

export function findCycles(graph: Graph): Cycle[] {
  let index = 0
  const idx = new Map<string, number>()
  const low = new Map<string, number>()
  const onStack = new Set<string>()
  const stack: string[] = []
  const groups: string[][] = []
  const strong = (v: string): void => {
    idx.set(v, index)
    low.set(v, index++)
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) {
        strong(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!))
    }
    if (low.get(v) === idx.get(v)) {
      const group: string[] = []
      let w: string
      do {
        w = stack.pop()!
        onStack.delete(w)
        group.push(w)
      } while (w !== v)
      if (group.length > 1 || (graph.get(v) ?? []).includes(v)) groups.push(group)
    }
  }
  for (const v of [...graph.keys()].sort()) if (!idx.has(v)) strong(v)
  return groups
    .map(g => ({ files: [...g].sort(), path: cycleThrough(graph, new Set(g)) }))
    .sort((a, b) => a.files[0].localeCompare(b.files[0]))
}

/** Shortest way from the group's first file (by name) back to itself, staying inside the group. */
function cycleThrough(graph: Graph, group: Set<string>): string[] {
  const start = [...group].sort()[0]
  const prev = new Map<string, string>()
  const queue = [start]
  while (queue.length) {
    const v = queue.shift()!
    for (const w of graph.get(v) ?? []) {
      if (!group.has(w)) continue
      if (w === start) {
        const path = [v]
        while (path[0] !== start) path.unshift(prev.get(path[0])!)
        return [...path, start]
      }
      if (!prev.has(w)) {
        prev.set(w, v)
        queue.push(w)
      }
    }
  }
  return [start, start]
}

function main(): void {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
  const folders = process.argv.slice(2)
  const graph = buildGraph(folders.length ? folders : ['src', 'service'], { root })
  const cycles = findCycles(graph)
  if (cycles.length === 0) {
    console.log(`no import cycles among ${graph.size} files`)
    return
  }
  console.error(`${cycles.length} import cycle(s):`)
  for (const c of cycles) {
    console.error('  ' + c.path.map(f => relative(root, f)).join(' -> '))
    const others = c.files.filter(f => !c.path.includes(f))
    if (others.length) console.error('    also in this knot: ' + others.map(f => relative(root, f)).join(', '))
  }
  process.exitCode = 1
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
