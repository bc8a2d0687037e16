// The pages of the app are the views the route table names, and nothing else: this plugin writes the module
// `virtual:route-views` from the table (src/core/shell/routes.ts), one lazy import per route and the entry
// page's view imported with the entry. A view file that is no route (a page's own component) is never a page.
// It also gives the build its chunk groups from the table's `group`s.
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'
import { EntryRoute, pageRoutes, type PageGroup } from '../src/core/shell/routes.ts'

const ID = 'virtual:route-views'

export function routeViews(root: string): Plugin {
  return {
    name: 'route-views',
    resolveId: id => (id === ID ? `\0${ID}` : undefined),
    load(id) {
      if (id !== `\0${ID}`) return
      const lines: string[] = []
      for (const r of pageRoutes()) {
        if (!existsSync(join(root, 'src', r.view))) this.error(`route ${r.path}: no view at src/${r.view}`)
        if (r.path !== EntryRoute) lines.push(`  ${JSON.stringify(r.path)}: () => import(${JSON.stringify(`@/${r.view}`)}),`)
      }
      const entry = pageRoutes().find(r => r.path === EntryRoute)!
      return [
        `import entryView from ${JSON.stringify(`@/${entry.view}`)}`,
        `export const entryRoute = ${JSON.stringify(EntryRoute)}`,
        'export { entryView }',
        'export const views = {',
        ...lines,
        '}',
      ].join('\n')
    },
  }
}

/** The folders (under src/, with a trailing slash) whose files make each group's chunk: its views' folders. */
export function groupFolders(): Map<PageGroup, string[]> {
  const groups = new Map<PageGroup, string[]>()
  for (const r of pageRoutes()) {
    if (!r.group) continue
    const folder = `${dirname(r.view)}/`
    const list = groups.get(r.group) ?? []
    if (!list.includes(folder)) list.push(folder)
    groups.set(r.group, list)
  }
  return groups
}
