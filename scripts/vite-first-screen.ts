// Builds the first-screen script (src/boot/first-screen.ts) as an entry of its own, outside the app's entry,
// and points index.html's tag at the built file. The tag carries vite-ignore so the HTML step leaves it be.
import { resolve } from 'node:path'
import type { Plugin } from 'vite'

export const FIRST_SCREEN_ENTRY = 'src/boot/first-screen.ts'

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
        return html.replace(`src="/${FIRST_SCREEN_ENTRY}"`, `src="/${chunk.fileName}"`)
      },
    },
  }
}
