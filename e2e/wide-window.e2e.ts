/*
 * Opens the app in a 1280 by 800 window and checks that what it draws stays within a centred
 * 480-pixel column. The first test measures parts of the job list and the My tab for a signed-in
 * user, then the login popup and its toast on a second page opened without stored data. The second
 * test moves through the guide by dot clicks and arrow keys. Both get their pages from one helper
 * and wait for a visible state before measuring, since positions are read once and not retried.
 */
import { describe, it, expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useApp, shot, visible } from './harness'

const app = useApp()

/** Waits long enough for a loaded machine; what is awaited is a condition, not a time. */
const until = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15000 })

const DESKTOP = { width: 1280, height: 800 }
/** The phone column's width (`--tv-column`). */
const COLUMN = 480

async function desktop(storage?: Record<string, string>): Promise<Page> {
  const page = await app.newPage({ mouse: true, storage })
  // Set before the caller navigates, so the app's first layout already happens at the wide size.
  await page.setViewportSize(DESKTOP)
  return page
}

/** Left and right edges of what a locator draws. */
async function edges(target: Locator): Promise<{ left: number; right: number }> {
  // Playwright gives null for an element that is not visible, and the next line would then throw:
  // wait until the target shows before measuring it.
  const box = (await target.boundingBox())!
  return { left: Math.round(box.x), right: Math.round(box.x + box.width) }
}

/**
 * With 1280 and 480 this gives left 400 and right 880, so the helper below accepts edges from 399
 * to 881.
 */
const column = { left: (DESKTOP.width - COLUMN) / 2, right: (DESKTOP.width + COLUMN) / 2 }

/** Inside the centred column, with a pixel to spare for rounding. */
async function expectInColumn(target: Locator, what: string) {
  const e = await edges(target)
  expect(e.left, what).toBeGreaterThanOrEqual(column.left - 1)
  expect(e.right, what).toBeLessThanOrEqual(column.right + 1)
}

describe('a wide window', () => {
  it('keeps the app in a centred phone column: cards, search bar, tab bar, the My banner, the login popup and its toasts', async () => {
    const user = await app.signIn('13900007001')
    const page = await desktop(user.storage)
    await page.goto(`${app.baseUrl}/pages/jobs/index`)
    const card = page.locator('.job-card').first()
    await until(() => card.isVisible()).toBe(true)
    await expectInColumn(page.locator('.app-root'), 'app')
    // The range check alone would also pass a narrower box sitting off centre; this pins the left
    // edge to exactly 400.
    expect((await edges(page.locator('.app-root'))).left).toBe(column.left)
    await expectInColumn(card, 'card')
    await expectInColumn(page.locator('[data-test=search-box]'), 'search bar')
    await expectInColumn(page.locator('.tab-bar'), 'tab bar')
    await shot(page, 'wide-jobs')

    // Tabs are chosen with the mouse; the My tab's banner is a card of the column, not a hero.
    await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
    await until(() => page.url()).toContain('/pages/my/index')
    const banner = page.locator('.my-banner')
    await until(() => banner.isVisible()).toBe(true)
    await expectInColumn(banner, 'banner')
    expect((await banner.boundingBox())!.height).toBeLessThan(200)
    await shot(page, 'wide-my')

    // Signed out, the login popup rises inside the column, and so does its toast.
    const guest = await desktop()
    await guest.goto(`${app.baseUrl}/pages/my/index`)
    await guest.getByText('立即登录', { exact: true }).click()
    const popup = guest.locator('.login-popup')
    await until(() => popup.isVisible()).toBe(true)
    // The popup's position is only final once its animation ends. An endless animation on the page
    // would keep this count above 0 and time out.
    await until(() => guest.evaluate(() => document.getAnimations().filter(a => a.playState === 'running').length)).toBe(0)
    await expectInColumn(popup, 'login popup')
    await popup.getByPlaceholder('请输入手机号').fill('13900007002')
    await popup.getByRole('button', { name: '发送验证码' }).click()
    const toast = guest.locator('.van-toast:visible')
    // Exactly one match is needed, as measuring a locator that matches several elements throws.
    await until(() => toast.count()).toBe(1)
    await expectInColumn(toast, 'toast')
    await shot(guest, 'wide-login', { keepToasts: true })
  })

  it('the guide turns by a click on its dots and by the arrow keys', async () => {
    const page = await desktop({ 'tovia-guide': '' })
    await page.goto(`${app.baseUrl}/pages/jobs/index`)
    await until(() => visible(page, '可靠职位，精准触达')).toBe(true)
    await expectInColumn(page.locator('.guide'), 'guide')
    const dots = page.locator('.guide__mark')
    expect(await dots.count()).toBe(3)
    await until(() => dots.nth(0).getAttribute('aria-current')).toBe('step')

    await page.getByRole('button', { name: '第 2 页' }).click()
    await until(() => visible(page, 'AI测评，精准面试辅导')).toBe(true)
    // Indexes start at 0, so this is the dot of page 2.
    await until(() => dots.nth(1).getAttribute('aria-current')).toBe('step')
    await shot(page, 'wide-guide-2')

    // From page 2 to the last page and back; waiting for each result keeps the second key press
    // from overtaking the first turn.
    await page.keyboard.press('ArrowRight')
    await until(() => visible(page, '立即体验')).toBe(true)
    await page.keyboard.press('ArrowLeft')
    await until(() => page.getByRole('button', { name: '第 2 页' }).getAttribute('aria-current')).toBe('step')
    await page.getByRole('button', { name: '第 1 页' }).click()
    await until(() => visible(page, '可靠职位，精准触达')).toBe(true)
    await until(() => dots.nth(0).getAttribute('aria-current')).toBe('step')
  })
})
