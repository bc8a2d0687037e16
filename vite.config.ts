import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { firstScreen } from './scripts/vite-first-screen'
import { offlineShell } from './scripts/vite-offline-shell'
import { textSize } from './scripts/postcss-text-size'
import { vant } from './scripts/vite-vant'

export default defineConfig({
  plugins: [vue(), ...vant(fileURLToPath(new URL('.', import.meta.url))), firstScreen(fileURLToPath(new URL('.', import.meta.url))), offlineShell()],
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
    rolldownOptions: {
      output: {
        // The rarely used page groups each go into one chunk, prefetched as a whole when the job list
        // opens. Only their own files: what they share with other pages stays in shared chunks, so the
        // entry page never has to load a page group.
        codeSplitting: {
          groups: [
            // The report's chart code stays out of the group: it is fetched only when a report draws.
            { name: 'pagesA', test: /\/src\/pagesA\/(?!vemra\/certification\/report\/charts)/, includeDependenciesRecursively: false },
            { name: 'pagesB', test: /\/src\/pagesB\//, includeDependenciesRecursively: false },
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
