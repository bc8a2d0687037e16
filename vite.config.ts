import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { firstScreen } from './scripts/vite-first-screen.ts'
import { offlineShell } from './scripts/vite-offline-shell.ts'
import { groupFolders, routeViews } from './scripts/vite-route-views.ts'
import { textSize } from './scripts/postcss-text-size.ts'
import { vant } from './scripts/vite-vant.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
// What a group's page loads lazily stays out of the group's chunk: the report's chart code is fetched only
// when a report draws.
const lazyInGroups = ['pagesA/vemra/certification/report/charts']

export default defineConfig({
  plugins: [vue(), ...vant(root), routeViews(root), firstScreen(root), offlineShell()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Every component (ours and Vant's) is written with setup functions: the options API support can go.
  define: { __VUE_OPTIONS_API__: false },
  // Text sizes follow the user's text-size setting (scripts/postcss-text-size.ts).
  css: { postcss: { plugins: [textSize()] } },
  server: { host: '127.0.0.1', port: 5173 },
  build: {
    target: 'es2020',
    outDir: 'dist',
    manifest: true,
    // The report's chart code is one chunk of about 550 kB (190 kB gzip), fetched only when a report draws and
    // never by another page; every other chunk stays far below this, so one that passes it is news.
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        // The rarely used page groups of the route table each go into one chunk, prefetched as a whole when
        // the job list opens. Only their own files (those in their views' folders): what they share with other
        // pages stays in shared chunks, so the entry page never has to load a page group.
        codeSplitting: {
          groups: [
            ...[...groupFolders()].map(([name, folders]) => ({
              name,
              test: new RegExp(
                `/src/(?!(?:${lazyInGroups.map(escape).join('|')}))(?:${folders.map(escape).join('|')})`,
              ),
              includeDependenciesRecursively: false,
            })),
            // The card rules the page's first-screen renderer loads beside the first answer, in one chunk
            // that imports only the bundler's runtime; the page's head preloads both.
            { name: 'cards', test: /\/src\/boot\/cards\.ts$/ },
          ],
        },
        strictExecutionOrder: true,
      },
    },
  },
})
