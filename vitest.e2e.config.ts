import { defineConfig } from 'vitest/config'

// Browser tests: each file starts its own local service and Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    maxWorkers: 4,
    // A browser test waits for what the user would see; on a busy machine a page can take longer than the
    // one second vitest gives a poll by default, which is a slow machine, not a fault.
    expect: { poll: { timeout: 10000 } },
  },
})
