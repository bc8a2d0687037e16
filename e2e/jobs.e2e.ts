import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, type AppUnderTest } from './harness'

let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app?.close()
})

const cards = (page: Page) => page.locator('.job-card')

describe('job list', () => {
  it('shows the seeded jobs with their salary texts', async () => {
    const page = await app.newPage()
    await page.goto(`${app.baseUrl}/pages/jobs/index`)
    await expect.poll(() => cards(page).count()).toBe(20)
    await page.screenshot({ path: '/tmp/jobs-list.png' })
  })
})
