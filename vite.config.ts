import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

// The rarely used page groups each go into one chunk so the job list can prefetch them as a whole.
function chunkOf(id: string): string | undefined {
  if (id.includes('/src/pagesA/')) return 'pagesA'
  if (id.includes('/src/pagesB/')) return 'pagesB'
  return undefined
}

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host: '127.0.0.1', port: 5173 },
  build: {
    target: 'es2020',
    outDir: 'dist',
    manifest: true,
    rollupOptions: {
      output: { manualChunks: chunkOf },
    },
  },
})
