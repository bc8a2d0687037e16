// Puts the first-screen scripts into index.html itself, as classic scripts in the head, each built on its own
// (no imports, no framework): src/boot/early.ts sends the job list's first request, src/boot/first-screen.ts
// draws. Inline, they run while the page is still parsed, before the style sheets or any module have loaded:
// the request leaves with the page, not a round trip later. The page's templates sit between the two, so the
// request leaves before they are parsed and the renderer finds them when it runs. The renderer's card rules
// and tables are the app's own module (src/boot/cards.ts, one chunk with what it imports), preloaded by the
// head and fetched while the answer is awaited. The service allows exactly these scripts by their hashes (see
// service/lib/security.ts).
// The app's start (src/app/start.ts) is loaded by the entry only after the first screen is painted: index.html
// links its styles from the start (the static screen needs them too). Its code is not fetched before: each
// preload competes for the connections and the main thread the first screen needs.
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
        const links = files.css.filter(f => !html.includes(`"/${f}"`)).map(f => `<link rel="stylesheet" crossorigin href="/${f}">`)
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
        return html
          .replace(FIRST_SCREEN_TAG, () => `<script data-first-screen>${early}</script>`)
          .replace(LAST_TEMPLATE, t => `${t}\n    <script data-first-screen-renderer>${renderer}</script>`)
          .replace('</head>', `  ${[...links, ...preloads].join('\n    ')}\n  </head>`)
      },
    },
  }
}
