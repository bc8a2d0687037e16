// Vant's components are found by their `van-` tags and imported with their styles and those of the parts they
// draw (a cascader brings its tabs and swipe), so no page depends on another having loaded a part first.
// Functions imported by hand (toasts, dialogs) bring no styles: src/styles/vant-base.ts imports theirs.
import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

/** Vant's icon style sheet inlines its icon font (28 KB); the app's few icons are masks of its own. */
const VANT_ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/

function vantIconsWithoutFont(root: string): Plugin {
  const icons = resolve(root, 'src/styles/icons.css')
  return {
    name: 'tovia-vant-icons',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('index.css') || !importer || !/[\\/]vant[\\/]/.test(importer)) return null
      const found = await this.resolve(source, importer, { ...options, skipSelf: true })
      return found && VANT_ICON_CSS.test(found.id) ? icons : null
    },
  }
}

/**
 * `forTests`: Node runs Vant's style modules as they are (it cannot load style sheets), and the tests only
 * read the tags' types the build writes.
 */
export function vant(root: string, opts: { forTests?: boolean } = {}): Plugin[] {
  return [
    vantIconsWithoutFont(root),
    Components({
      // Only Vant's tags: the app's own components are imported by name where they are used.
      dirs: [],
      resolvers: [VantResolver({ importStyle: opts.forTests ? false : 'css' })],
      dts: opts.forTests ? false : resolve(root, 'src/vant-components.d.ts'),
    }),
  ]
}
