// Puts the first-screen scripts into index.html itself, as classic scripts in the head, each built on its own
// (no imports, no framework): src/boot/early.ts sends the job list's first request, src/boot/first-screen.ts
// draws. Inline, they run while the page is still parsed, before the style sheets or any module have loaded:
// the request leaves with the page, not a round trip later. The page's templates sit between the two, so the
// request leaves before they are parsed and the renderer finds them when it runs. The renderer's card rules
// and tables are the app's own module (src/boot/cards.ts, one chunk with what it imports), preloaded by the
// head and fetched while the answer is awaited. The service allows exactly these scripts by their hashes (see
// service/lib/security.ts).
// The app's start (src/app/start.ts) is loaded by the entry only after the first screen is painted. Its code is
// not fetched before: each preload competes for the connections and the main thread the first screen needs.
// Styles: the rules the static first screen can use (those whose classes all occur in its templates or in the
// code that fills them) are built into the head as one inline style, also allowed by its hash; the app's
// style sheets are linked at the end of the body, where they hold back neither the parser nor the first
// paint, while the app's own code (a module script, run after the sheets are in) still finds them applied.
import { resolve } from 'node:path'
import { build, type Plugin, type Rollup } from 'vite'

export const EARLY_ENTRY = 'src/boot/early.ts'
export const FIRST_SCREEN_ENTRY = 'src/boot/first-screen.ts'
/** Loaded by the renderer when a position comes: a module of the build, sharing the app's city table. */
export const LOCATED_ENTRY = 'src/boot/located.ts'
/** The app's card rules, loaded by the renderer (and preloaded by the page's head) beside the first answer. */
export const CARDS_ENTRY = 'src/boot/cards.ts'
export const APP_START = 'src/app/start.ts'
/** The tag of index.html the build replaces; the dev server loads it as a module, which then does nothing. */
const FIRST_SCREEN_TAG = /<script\b[^>]*\bsrc="\/src\/boot\/first-screen\.ts"[^>]*><\/script>/
/** The last of the head's templates: the renderer follows it, so it finds both parsed when it runs. */
const LAST_TEMPLATE = /<template id="first-screen-card">[\s\S]*?<\/template>/

function closure(bundle: Rollup.OutputBundle, first: Rollup.OutputChunk): { js: string[]; css: string[] } {
  const js = new Set<string>()
  const css = new Set<string>()
  const byName = new Map(Object.values(bundle).map(c => [c.fileName, c]))
  const walk = (chunk: Rollup.OutputChunk) => {
    if (js.has(chunk.fileName)) return
    js.add(chunk.fileName)
    for (const f of chunk.viteMetadata?.importedCss ?? []) css.add(f)
    for (const i of chunk.imports) {
      const next = byName.get(i)
      if (next?.type === 'chunk') walk(next)
    }
  }
  walk(first)
  return { js: [...js], css: [...css] }
}

/** A top-level or nested item of a style sheet: a rule with its selector, or an at-rule with its prelude. */
interface CssItem {
  head: string
  /** The text between the braces; null for a statement (`@charset …;`). */
  body: string | null
}

/** Splits (minified) CSS into its items at one level, minding strings, comments and nested braces. */
export function cssItems(css: string): CssItem[] {
  const items: CssItem[] = []
  let i = 0
  const n = css.length
  while (i < n) {
    let head = ''
    while (i < n && css[i] !== '{' && css[i] !== ';') {
      if (css.startsWith('/*', i)) {
        const end = css.indexOf('*/', i + 2)
        i = end < 0 ? n : end + 2
        continue
      }
      if (css[i] === '"' || css[i] === "'") {
        const q = css[i]
        let j = i + 1
        while (j < n && css[j] !== q) j += css[j] === '\\' ? 2 : 1
        head += css.slice(i, j + 1)
        i = j + 1
        continue
      }
      head += css[i++]
    }
    if (i >= n) break
    if (css[i] === ';') {
      if (head.trim()) items.push({ head: head.trim(), body: null })
      i++
      continue
    }
    let depth = 1
    let j = i + 1
    while (j < n && depth > 0) {
      const c = css[j]
      if (c === '"' || c === "'") {
        let k = j + 1
        while (k < n && css[k] !== c) k += css[k] === '\\' ? 2 : 1
        j = k + 1
        continue
      }
      if (css.startsWith('/*', j)) {
        const end = css.indexOf('*/', j + 2)
        j = end < 0 ? n : end + 2
        continue
      }
      if (c === '{') depth++
      else if (c === '}') depth--
      j++
    }
    items.push({ head: head.trim(), body: css.slice(i + 1, j - 1) })
    i = j
  }
  return items
}

/** The selectors of a list, split at its top-level commas (not those inside :is(…) and the like). */
function selectorsOf(list: string): string[] {
  const out: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < list.length; i++) {
    const c = list[i]
    if (c === '(' || c === '[') depth++
    else if (c === ')' || c === ']') depth--
    else if (c === ',' && depth === 0) {
      out.push(list.slice(start, i))
      start = i + 1
    }
  }
  out.push(list.slice(start))
  return out
}

/** At-rules whose blocks hold rules, kept for the rules inside that are kept. */
const GROUPING = /^@(media|supports|layer|container)\b/i

/**
 * The rules of a style sheet that a page whose elements carry only the given classes can use: a rule stays
 * when one of its selectors names only classes of the set (or none); grouping at-rules keep the rules
 * inside that stay; other at-rules (@font-face, @keyframes) stay whole. More may stay than the page uses;
 * nothing it uses is left out.
 */
export function rulesFor(css: string, classes: ReadonlySet<string>): string {
  // A modifier the code builds (`job-tag--${kind}`) shows as its stem with the dashes.
  const known = (name: string) => classes.has(name) || (name.includes('--') && classes.has(name.slice(0, name.indexOf('--') + 2)))
  const usable = (selector: string) => [...selector.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].every(m => known(m[1]))
  const walk = (text: string): string =>
    cssItems(text).map(item => {
      if (item.body === null) return /^@(charset|import)\b/i.test(item.head) ? '' : `${item.head};`
      if (item.head.startsWith('@')) {
        if (!GROUPING.test(item.head)) return `${item.head}{${item.body}}`
        const inner = walk(item.body)
        return inner ? `${item.head}{${inner}}` : ''
      }
      return selectorsOf(item.head).some(usable) ? `${item.head}{${item.body}}` : ''
    }).join('')
  return walk(css)
}

/** The declarations of a rule's block, split at the semicolons outside strings and parentheses. */
function declarationsOf(body: string): string[] {
  const out: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < body.length; i++) {
    const c = body[i]
    if (quote) {
      if (c === '\\') i++
      else if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth--
    else if (c === ';' && depth === 0) {
      out.push(body.slice(start, i))
      start = i + 1
    }
  }
  out.push(body.slice(start))
  return out.filter(d => d.trim())
}

/**
 * Leaves out the custom properties (`--name: …`) that nothing uses: neither the other declarations, nor a
 * property that is used, nor the given code (which may set styles that read them).
 */
export function withoutUnusedProperties(css: string, ...code: string[]): string {
  const refs = (text: string) => [...text.matchAll(/var\(\s*(--[\w-]+)/g)].map(m => m[1])
  const custom = new Map<string, string[]>()
  const used = new Set<string>(code.flatMap(refs))
  const visit = (text: string) => {
    for (const item of cssItems(text)) {
      if (item.body === null) continue
      if (item.head.startsWith('@')) {
        if (GROUPING.test(item.head)) visit(item.body)
        else refs(item.body).forEach(r => used.add(r))
        continue
      }
      for (const d of declarationsOf(item.body)) {
        const m = /^\s*(--[\w-]+)\s*:([\s\S]*)$/.exec(d)
        if (m) custom.set(m[1], [...(custom.get(m[1]) ?? []), ...refs(m[2])])
        else refs(d).forEach(r => used.add(r))
      }
    }
  }
  visit(css)
  // What a used property reads is used too.
  const queue = [...used]
  while (queue.length) for (const r of custom.get(queue.pop()!) ?? []) if (!used.has(r)) queue.push(used.add(r) && r)
  const prune = (text: string): string =>
    cssItems(text).map(item => {
      if (item.body === null) return `${item.head};`
      if (item.head.startsWith('@')) return GROUPING.test(item.head) ? `${item.head}{${prune(item.body)}}` : `${item.head}{${item.body}}`
      const kept = declarationsOf(item.body).filter(d => {
        const m = /^\s*(--[\w-]+)\s*:/.exec(d)
        return !m || used.has(m[1])
      })
      return kept.length ? `${item.head}{${kept.join(';')}}` : ''
    }).join('')
  return prune(css)
}

/** Every word of the markup and code that could be a class name: over-inclusive by design. */
export function classWords(...texts: string[]): Set<string> {
  const words = new Set<string>()
  for (const text of texts) for (const m of text.matchAll(/-?[_a-zA-Z][\w-]*/g)) words.add(m[0])
  return words
}

/** One of the first-screen scripts as a self-contained, minified classic script. */
export async function buildInlineScript(
  root: string,
  entry: string,
  env: { serviceOrigin: string; target: string; locatedModule: string; cardsModule: string },
): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    root,
    resolve: { alias: { '@': resolve(root, 'src') } },
    define: {
      'import.meta.env.DEV': 'false',
      'import.meta.env.VITE_SERVICE_ORIGIN': JSON.stringify(env.serviceOrigin),
      __TOVIA_LOCATED_MODULE__: JSON.stringify(env.locatedModule),
      __TOVIA_CARDS_MODULE__: JSON.stringify(env.cardsModule),
    },
    build: {
      write: false,
      target: env.target,
      minify: true,
      copyPublicDir: false,
      lib: { entry: resolve(root, entry), formats: ['iife'], name: '__toviaFirstScreenScript' },
    },
  })
  const outputs = (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[]
  const chunk = outputs.flatMap(o => o.output).find((c): c is Rollup.OutputChunk => c.type === 'chunk')
  if (!chunk) throw new Error(`${entry}: the build gave no code`)
  const code = chunk.code.trim()
  // Inside <script>, only "</script" (or "<!--") could end or confuse the element: the script has neither.
  if (/<\/script|<!--/i.test(code)) throw new Error(`${entry} holds a sequence that would end its <script> element`)
  return code
}

export function firstScreen(root: string): Plugin {
  let serviceOrigin = ''
  let target = 'es2020'
  return {
    name: 'tovia-first-screen',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id: resolve(root, LOCATED_ENTRY), name: 'located', preserveSignature: 'strict' })
      this.emitFile({ type: 'chunk', id: resolve(root, CARDS_ENTRY), name: 'cards', preserveSignature: 'strict' })
    },
    configResolved(config) {
      serviceOrigin = String(config.env.VITE_SERVICE_ORIGIN ?? '')
      const t = config.build.target
      if (typeof t === 'string') target = t
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!FIRST_SCREEN_TAG.test(html)) throw new Error('index.html: the first-screen script tag is missing')
        if (!LAST_TEMPLATE.test(html)) throw new Error('index.html: the first-screen card template is missing')
        // The chunk holding the app's start (it may be the facade of a chunk shared with other modules).
        const start = Object.values(ctx.bundle ?? {}).find(c => c.type === 'chunk' && c.moduleIds.some(id => id.endsWith(APP_START)))
        if (!start || start.type !== 'chunk') throw new Error('app start chunk missing from the build')
        const files = closure(ctx.bundle!, start)
        // Every style sheet of the page: the entry's (Vite linked them already) and the start's.
        const linkTag = /<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">\s*/g
        const sheets = [...new Set([...[...html.matchAll(linkTag)].map(m => m[1]), ...files.css])]
        const links = sheets.map(f => `<link rel="stylesheet" crossorigin href="/${f}">`)
        const entryChunk = (entry: string) => {
          const chunk = Object.values(ctx.bundle ?? {}).find(c => c.type === 'chunk' && c.facadeModuleId?.endsWith(entry))
          if (!chunk || chunk.type !== 'chunk') throw new Error(`${entry}: chunk missing from the build`)
          return chunk
        }
        const located = entryChunk(LOCATED_ENTRY)
        const cards = entryChunk(CARDS_ENTRY)
        // The card rules and what they import, fetched by the preload scanner with the page: no round trip
        // to discover the imports before the first draw.
        const preloads = closure(ctx.bundle!, cards).js.filter(f => !html.includes(`"/${f}"`)).map(f => `<link rel="modulepreload" crossorigin href="/${f}">`)
        const env = { serviceOrigin, target, locatedModule: `/${located.fileName}`, cardsModule: `/${cards.fileName}` }
        const [early, renderer] = await Promise.all([buildInlineScript(root, EARLY_ENTRY, env), buildInlineScript(root, FIRST_SCREEN_ENTRY, env)])
        // The first screen's own rules: those whose classes occur in the page's templates or in the code
        // that draws them (the renderer and the card rules it loads).
        const source = (f: string) => {
          const a = ctx.bundle![f]
          if (!a) throw new Error(`${f}: missing from the build`)
          return a.type === 'asset' ? String(a.source) : a.code
        }
        const drawing = [html.match(/<template id="first-screen-page">[\s\S]*<\/template>/)![0], renderer, ...closure(ctx.bundle!, cards).js.map(source)]
        const inline = withoutUnusedProperties(rulesFor(sheets.map(source).join(''), classWords(...drawing)), ...drawing)
        if (/<\/style/i.test(inline)) throw new Error('the first screen\'s rules hold a sequence that would end their <style> element')
        return html
          .replace(linkTag, '')
          .replace(FIRST_SCREEN_TAG, () => `<script data-first-screen>${early}</script>`)
          .replace(LAST_TEMPLATE, t => `${t}\n    <script data-first-screen-renderer>${renderer}</script>`)
          .replace('</head>', `  ${[`<style data-first-screen-style>${inline}</style>`, ...preloads].join('\n    ')}\n  </head>`)
          .replace('</body>', `  ${links.join('\n    ')}\n  </body>`)
      },
    },
  }
}
