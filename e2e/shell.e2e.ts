import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startApp, type AppUnderTest } from './harness'

let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app?.close()
})

describe('app shell', () => {
  it('a route no page serves shows a plain not-found page with a way back', async () => {
    const page = await app.newPage()
    await page.goto(`${app.baseUrl}/pages/nowhere/index?x=1`)
    await expect.poll(() => page.getByText('页面不存在').isVisible()).toBe(true)
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/jobs/index')
  })
})
