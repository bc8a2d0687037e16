/*
 * Runs the `.test.ts` files of three source trees in plain Node, with Vue components compiled
 * through the plugins listed here.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { vant } from './scripts/vite-vant.ts'

/**
 * The node environment has no DOM, and `.e2e.ts` files match no `include` pattern, so browser
 * tests stay out of this run.
 */
export default defineConfig({
  plugins: [vue(), ...vant(fileURLToPath(new URL('.', import.meta.url)), { forTests: true })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
})
