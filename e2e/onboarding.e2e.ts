import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, shot as takeShot, type AppUnderTest } from './harness'

let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  await app?.close()
})

const post = (path: string, body?: unknown, token?: string) => app.post(path, body, token)

/** A new user without fields, signed in outside the browser. */
const newUser = (mobile: string) => app.signIn(mobile)

const shot = (page: Page, file: string, fullPage = false) => takeShot(page, file, { fullPage })

/** A finger swipe from right to left across the screen. */
async function swipeLeft(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const y = 400
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 330, y }] })
  for (let x = 300; x >= 60; x -= 40) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const path = (page: Page) => new URL(page.url()).pathname
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).first().isVisible()

describe('first-run onboarding', () => {
  it('a new user swipes through the guide and lands on the job list, never to see it again', async () => {
    const page = await app.newPage({ storage: { 'tovia-guide': '' } })
    await page.goto(`${app.baseUrl}/pages/jobs/index`)
    await expect.poll(() => path(page)).toBe('/pages/home/guide')
    await expect.poll(() => shown(page, '可靠职位，精准触达')).toBe(true)
    expect(await shown(page, '本图仅为示例，具体信息以App内为准')).toBe(true)
    // Pictures the service lacks give way to the packaged ones: no empty box.
    await expect.poll(() => page.locator('.guide__picture').first().evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    expect(await page.locator('.guide__mark').count()).toBe(3)
    await shot(page, '/tmp/guide-1.png')

    await swipeLeft(page)
    await expect.poll(() => shown(page, 'AI测评，精准面试辅导')).toBe(true)
    await swipeLeft(page)
    await expect.poll(() => shown(page, '立即体验')).toBe(true)
    expect(await page.locator('.guide__mark').count()).toBe(0)
    await shot(page, '/tmp/guide-3.png')

    await page.getByText('立即体验', { exact: true }).click()
    await expect.poll(() => path(page)).toBe('/pages/jobs/index')
    expect(await page.evaluate(() => localStorage.getItem('tovia-guide'))).toBe('true')
    await page.reload()
    await expect.poll(() => path(page)).toBe('/pages/jobs/index')
  })

  it('a new user presets a city and a field and comes to the job list with that field', async () => {
    const user = await newUser('13900000201')
    const page = await app.newPage({ storage: user.storage, geolocation: { latitude: 30.27, longitude: 120.15 } })
    await page.goto(`${app.baseUrl}/pages/home/pre`)
    await expect.poll(() => shown(page, '想找什么工作？')).toBe(true)
    // Located on arrival.
    await expect.poll(() => page.getByTestId('pre-city').innerText()).toBe('杭州市')
    expect(await page.getByTestId('pre-field').innerText()).toBe('请选择期望的求职领域')
    await shot(page, '/tmp/pre-located.png')

    await page.locator('.pre__save').click()
    await expect.poll(() => page.locator('.van-toast', { hasText: '请选择期望的求职领域' }).isVisible()).toBe(true)

    // City picker: located city, hot cities, letters; search by pinyin.
    await page.getByTestId('pre-city').click()
    await expect.poll(() => path(page)).toBe('/pages/city-select/city-select')
    await expect.poll(() => page.locator('.city-chip--located').first().innerText()).toContain('杭州市')
    expect(await shown(page, '热门城市')).toBe(true)
    await shot(page, '/tmp/city-select.png')
    await page.getByPlaceholder('输入城市名称').fill('chengdu')
    await expect.poll(() => page.getByTestId('city-results').isVisible()).toBe(true)
    await shot(page, '/tmp/city-search.png')
    await page.getByTestId('city-results').getByText('成都市', { exact: true }).click()
    await expect.poll(() => page.getByTestId('city-results').count()).toBe(0)
    await expect.poll(() => page.locator('.city-chip--on').first().innerText()).toBe('成都市')
    await shot(page, '/tmp/city-picked.png')
    await page.locator('.city-select__save').click()
    await expect.poll(() => path(page)).toBe('/pages/home/pre')
    await expect.poll(() => page.getByTestId('pre-city').innerText()).toBe('成都市')

    // Field picker, single choice: the second pick replaces the first.
    await page.getByTestId('pre-field').click()
    await expect.poll(() => path(page)).toBe('/pages/field-select/index')
    await expect.poll(() => page.locator('.field-chip').first().isVisible()).toBe(true)
    await page.locator('.field-chip', { hasText: /^\s*Go\s*$/ }).first().click()
    await page.getByPlaceholder('输入职位名称').fill('java')
    await expect.poll(() => page.getByTestId('field-results').isVisible()).toBe(true)
    await shot(page, '/tmp/field-search.png')
    await page.getByTestId('field-results').locator('li').first().click()
    await expect.poll(() => page.locator('.field-chip--on').count()).toBe(1)
    expect((await page.locator('.field-chip--on').innerText()).trim()).toBe('Java')
    await shot(page, '/tmp/field-select.png')
    await page.locator('.field-select__confirm').click()
    await expect.poll(() => path(page)).toBe('/pages/home/pre')
    await expect.poll(() => page.getByTestId('pre-field').innerText()).toBe('Java')
    await shot(page, '/tmp/pre-filled.png')

    await page.locator('.pre__save').click()
    await expect.poll(() => path(page)).toBe('/pages/jobs/index')
    await expect.poll(() => page.getByText('Java', { exact: true }).first().isVisible()).toBe(true)
    const fields = await post('/api/vemra/getvemrafieldlist', {}, user.token)
    expect(fields.data.map((f: { fieldName: string }) => f.fieldName)).toEqual(['Java'])
    const settings = await post('/api/vemra/getsettings', {}, user.token)
    expect(String(settings.data.workCity)).toBe('5101')
  })

  it('without location the preset page starts empty and still works by hand', async () => {
    const user = await newUser('13900000202')
    const page = await app.newPage({ storage: user.storage })
    await page.goto(`${app.baseUrl}/pages/home/pre`)
    await expect.poll(() => page.getByTestId('pre-city').innerText()).toBe('请选择工作城市')
    await page.locator('.pre__save').click()
    await expect.poll(() => page.locator('.van-toast', { hasText: '请选择工作城市' }).isVisible()).toBe(true)
    await page.getByTestId('pre-city').click()
    await expect.poll(() => shown(page, '刷新定位')).toBe(true)
    // The letter index jumps to its section, whose heading stays pinned under the bar.
    await page.locator('.city-select__index-letter', { hasText: 'S' }).click()
    await shot(page, '/tmp/city-letter.png')
    await expect.poll(() => page.locator('[data-letter="S"] .city-select__anchor').evaluate(el => Math.round(el.getBoundingClientRect().top))).toBe(44)
    await page.locator('.city-chip', { hasText: '北京市' }).first().click()
    await page.locator('.city-select__save').click()
    await expect.poll(() => page.getByTestId('pre-city').innerText()).toBe('北京市')
  })
})

describe('field picker in manage mode', () => {
  it('a signed-in user edits their fields and the list shows them after saving', async () => {
    const user = await newUser('13900000203')
    expect((await post('/api/vemra/updatevemrafield', { fids: [10101] }, user.token)).errno).toBe(0)
    const page = await app.newPage({ storage: user.storage })
    await page.goto(`${app.baseUrl}/pages/field-select/index?from=jobs&type=manage`)
    await expect.poll(() => page.locator('.field-select__picked-chip').count()).toBe(1)
    await page.locator('.field-chip', { hasText: /^\s*Go\s*$/ }).first().click()
    await expect.poll(() => page.locator('.field-select__picked-chip').count()).toBe(2)
    await page.getByRole('button', { name: '删除Web 前端' }).click()
    await expect.poll(() => page.locator('.field-select__picked-chip').count()).toBe(1)
    await page.locator('.field-select__category').nth(1).click()
    await expect.poll(() => page.locator('.field-select__category--on').innerText()).toBe(await page.locator('.field-select__category').nth(1).innerText())
    await shot(page, '/tmp/field-manage.png')
    await page.locator('.field-select__confirm').click()
    await expect.poll(async () => (await post('/api/vemra/getvemrafieldlist', {}, user.token)).data.map((f: { fid: number }) => f.fid)).toEqual([10202])
  })
})
