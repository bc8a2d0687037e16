// Builds the first-screen script (src/boot/first-screen.ts) as an entry of its own, outside the app's entry,
// and points index.html's tag at the built file (the tag carries vite-ignore so the HTML step leaves it be).
// The app's start (src/app/start.ts) is loaded by the entry only after the first screen is painted: index.html
// links its styles from the start (the static screen needs them too). Its code is not fetched before: each
// preload competes for the connections and the main thread the first screen needs.
import { resolve } from 'node:path'
import type { Plugin, Rollup } from 'vite'

export const FIRST_SCREEN_ENTRY = 'src/boot/first-screen.ts'
export const APP_START = 'src/app/start.ts'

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

export function firstScreen(root: string): Plugin {
  return {
    name: 'tovia-first-screen',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id: resolve(root, FIRST_SCREEN_ENTRY), name: 'first-screen' })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(c => c.type === 'chunk' && c.facadeModuleId?.endsWith(FIRST_SCREEN_ENTRY))
        if (!chunk) throw new Error('first-screen chunk missing from the build')
        // The chunk holding the app's start (it may be the facade of a chunk shared with other modules).
        const start = Object.values(ctx.bundle ?? {}).find(c => c.type === 'chunk' && c.moduleIds.some(id => id.endsWith(APP_START)))
        if (!start || start.type !== 'chunk') throw new Error('app start chunk missing from the build')
        const files = closure(ctx.bundle!, start)
        // The first-screen script's own imports are loaded at once, as its tag would load them.
        const own = closure(ctx.bundle!, chunk as Rollup.OutputChunk).js.filter(f => f !== chunk.fileName)
        const present = (f: string) => html.includes(`"/${f}"`) || own.includes(f)
        const links = [
          ...files.css.filter(f => !present(f)).map(f => `<link rel="stylesheet" crossorigin href="/${f}">`),
          ...own.filter(f => !html.includes(`"/${f}"`)).map(f => `<link rel="modulepreload" crossorigin href="/${f}">`),
        ]
        return html
          .replace(`src="/${FIRST_SCREEN_ENTRY}"`, `src="/${chunk.fileName}"`)
          .replace('</head>', `  ${links.join('\n    ')}\n  </head>`)
      },
    },
  }
}
