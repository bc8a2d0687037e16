/*
 * Checks the first steps of a new user: the picture guide, the page that presets a city and a
 * field, and the field picker in manage mode. The guide is left once by touch and once by mouse,
 * since the two kinds of input reach the page as different events. The preset and manage tests
 * sign in outside the browser, work through the pickers on the page, and some then ask the service
 * with the same user's token what was stored. Polling stands between an action and its result
 * because pages change without a full load.
 */
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp, shot as takeShot, pagePath, visible } from './harness'

const app = useApp()

/**
 * The type parameter describes the data of the reply and is not checked at run time.
 */
const post = <T,>(path: string, body?: unknown, token?: string) => app.post<T>(path, body, token)

/** A new user without fields, signed in outside the browser. */
const newUser = (mobile: string) => app.signIn(mobile)

const shot = (page: Page, file: string, fullPage = false) => takeShot(page, file, { fullPage })

/** A finger swipe from right to left across the screen. */
async function swipeLeft(page: Page) {
  // Playwright's mouse sends no touch events, so the swipe goes through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const y = 400
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 330, y }] })
  // The finger goes down at 330 and then moves through 300, 260 and so on to 60: seven moves, 270
  // px to the left in total.
  for (let x = 300; x >= 60; x -= 40) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  // The protocol requires an empty list of points for touchEnd, as no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}


describe('first-run onboarding', () => {
  it('a new user swipes through the guide and lands on the job list, never to see it again', async () => {
    const page = await app.newPage({ storage: { 'tovia-guide': '' } })
    await page.goto(`${app.baseUrl}/pages/jobs/index`)
    // The job list was asked for, so arriving here shows that the app itself sent the user to the
    // guide.
    await expect.poll(() => pagePath(page)).toBe('/pages/home/guide')
    await expect.poll(() => visible(page, '可靠职位，精准触达')).toBe(true)
    expect(await visible(page, '本图仅为示例，具体信息以App内为准')).toBe(true)
    // The service's own pictures of the app's screens load (the packaged ones only stand in on a failure).
    const picture = (n: number) => page.locator('.guide__picture').nth(n)
    // The pictures count from 0 and their file names from 1, so n = 0 expects home-guide-1-bg.svg.
    // naturalWidth stays 0 until an image has loaded, hence the poll before the src is read.
    for (const n of [0, 1, 2]) {
      await expect.poll(() => picture(n).evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
      expect(await picture(n).getAttribute('src')).toContain(`/images/mp/home-guide-${n + 1}-bg.svg?date=2025-07-19`)
    }
    expect(await page.locator('.guide__mark').count()).toBe(3)
    await shot(page, 'guide-1')

    await swipeLeft(page)
    await expect.poll(() => visible(page, 'AI测评，精准面试辅导')).toBe(true)
    await shot(page, 'guide-2')
    await swipeLeft(page)
    await expect.poll(() => visible(page, '立即体验')).toBe(true)
    // The three marks seen on the first slide are gone on the last one, where the button to start
    // takes over.
    expect(await page.locator('.guide__mark').count()).toBe(0)
    await shot(page, 'guide-3')

    await page.getByText('立即体验', { exact: true }).click()
    await expect.poll(() => pagePath(page)).toBe('/pages/jobs/index')
    expect(await page.evaluate(() => localStorage.getItem('tovia-guide'))).toBe('true')
    await page.reload()
    await expect.poll(() => pagePath(page)).toBe('/pages/jobs/index')
  })

  it('a desktop browser leaves the guide by dragging the slides with the mouse', async () => {
    const page = await app.newPage({ storage: { 'tovia-guide': '' }, mouse: true })
    await page.goto(`${app.baseUrl}/pages/jobs/index`)
    await expect.poll(() => visible(page, '可靠职位，精准触达')).toBe(true)
    // Guards the premise of the test: if the browser reported touch support, the drags below would
    // no longer prove that a mouse alone is enough.
    expect(await page.evaluate(() => 'ontouchstart' in window || navigator.maxTouchPoints > 0)).toBe(false)
    // Each line belongs to the slide that the next drag should bring up, so two rounds lead from
    // the first slide to the third. Waiting for it keeps the second drag from starting too early.
    for (const line of ['AI测评，精准面试辅导', '专业测评报告，深度解析能力模型']) {
      await page.mouse.move(330, 400)
      await page.mouse.down()
      for (let x = 300; x >= 60; x -= 40) await page.mouse.move(x, 400)
      await page.mouse.up()
      await expect.poll(() => visible(page, line)).toBe(true)
    }
    await page.getByText('立即体验', { exact: true }).click()
    await expect.poll(() => pagePath(page)).toBe('/pages/jobs/index')
  })

  it('a new user presets a city and a field and comes to the job list with that field', async () => {
    const user = await newUser('13900000201')
    const page = await app.newPage({ storage: user.storage, geolocation: { latitude: 30.27, longitude: 120.15 } })
    await page.goto(`${app.baseUrl}/pages/home/pre`)
    await expect.poll(() => visible(page, '想找什么工作？')).toBe(true)
    // Located on arrival.
    await expect.poll(() => page.getByTestId('pre-city').innerText()).toBe('杭州市')
    expect(await page.getByTestId('pre-field').innerText()).toBe('请选择期望的求职领域')
    await shot(page, 'pre-located')

    await page.locator('.pre__save').click()
    // The same words are the placeholder of the field row, so the search is limited to the toast;
    // otherwise the check would pass without one.
    await expect.poll(() => page.locator('.van-toast', { hasText: '请选择期望的求职领域' }).isVisible()).toBe(true)

    // City picker: located city, hot cities, letters; search by pinyin.
    await page.getByTestId('pre-city').click()
    await expect.poll(() => pagePath(page)).toBe('/pages/city-select/city-select')
    await expect.poll(() => page.locator('.city-chip--located').first().innerText()).toContain('杭州市')
    expect(await visible(page, '热门城市')).toBe(true)
    await shot(page, 'city-select')
    await page.getByPlaceholder('输入城市名称').fill('chengdu')
    await expect.poll(() => page.getByTestId('city-results').isVisible()).toBe(true)
    await shot(page, 'city-search')
    // Limited to the search results, because the same city can also stand in the lists of the
    // page.
    await page.getByTestId('city-results').getByText('成都市', { exact: true }).click()
    await expect.poll(() => page.getByTestId('city-results').count()).toBe(0)
    await expect.poll(() => page.locator('.city-chip--on').first().innerText()).toBe('成都市')
    await shot(page, 'city-picked')
    await page.locator('.city-select__save').click()
    await expect.poll(() => pagePath(page)).toBe('/pages/home/pre')
    await expect.poll(() => page.getByTestId('pre-city').innerText()).toBe('成都市')

    // Field picker, single choice: the second pick replaces the first.
    await page.getByTestId('pre-field').click()
    await expect.poll(() => pagePath(page)).toBe('/pages/field-select/index')
    await expect.poll(() => page.locator('.field-chip').first().isVisible()).toBe(true)
    // The anchored pattern accepts only a chip reading Go. A plain string would match part of a
    // name in either case, so MongoDB would qualify too.
    await page.locator('.field-chip', { hasText: /^\s*Go\s*$/ }).first().click()
    await page.getByPlaceholder('输入职位名称').fill('java')
    await expect.poll(() => page.getByTestId('field-results').isVisible()).toBe(true)
    await shot(page, 'field-search')
    await page.getByTestId('field-results').locator('li').first().click()
    // Go was picked before Java, so a count of 1 shows that the second pick replaced the first and
    // was not added to it.
    await expect.poll(() => page.locator('.field-chip--on').count()).toBe(1)
    expect((await page.locator('.field-chip--on').innerText()).trim()).toBe('Java')
    await shot(page, 'field-select')
    await page.locator('.field-select__confirm').click()
    await expect.poll(() => pagePath(page)).toBe('/pages/home/pre')
    await expect.poll(() => page.getByTestId('pre-field').innerText()).toBe('Java')
    await shot(page, 'pre-filled')

    await page.locator('.pre__save').click()
    await expect.poll(() => pagePath(page)).toBe('/pages/jobs/index')
    await expect.poll(() => page.getByText('Java', { exact: true }).first().isVisible()).toBe(true)
    // The page could show the field from its own state, so the service is asked as well. The exact
    // list also proves that the earlier Go pick was not saved.
    const fields = await post<{ fieldName: string }[]>('/api/vemra/getvemrafieldlist', {}, user.token)
    expect(fields.data.map((f: { fieldName: string }) => f.fieldName)).toEqual(['Java'])
    const settings = await post<{ workCity: string }>('/api/vemra/getsettings', {}, user.token)
    // String makes the check hold whether the service sends the city code as a number or as text.
    expect(String(settings.data.workCity)).toBe('5101')
  })

  it('without location the preset page starts empty and still works by hand', async () => {
    const user = await newUser('13900000202')
    const page = await app.newPage({ storage: user.storage })
    await page.goto(`${app.baseUrl}/pages/home/pre`)
    await expect.poll(() => page.getByTestId('pre-city').innerText()).toBe('请选择工作城市')
    await page.locator('.pre__save').click()
    // City and field are both empty here and the city is asked for first; the test above, with a
    // city located, gets the message for the field.
    await expect.poll(() => page.locator('.van-toast', { hasText: '请选择工作城市' }).isVisible()).toBe(true)
    await page.getByTestId('pre-city').click()
    await expect.poll(() => visible(page, '刷新定位')).toBe(true)
    // The letter index jumps to its section, whose heading stays pinned under the bar.
    await page.locator('.city-select__index-letter', { hasText: 'S' }).click()
    await shot(page, 'city-letter')
    // The poll waits out the scrolling and the rounding absorbs fractions of a pixel, so the
    // heading has to come to rest 44 px from the top.
    await expect.poll(() => page.locator('[data-letter="S"] .city-select__anchor').evaluate(el => Math.round(el.getBoundingClientRect().top))).toBe(44)
    await page.locator('.city-chip', { hasText: '北京市' }).first().click()
    await page.locator('.city-select__save').click()
    await expect.poll(() => page.getByTestId('pre-city').innerText()).toBe('北京市')
  })
})

describe('field picker in manage mode', () => {
  it('a signed-in user edits their fields and the list shows them after saving', async () => {
    const user = await newUser('13900000203')
    // The starting field is stored through the service, and errno is checked so that a failed
    // setup is not mistaken for a fault of the picker.
    expect((await post('/api/vemra/updatevemrafield', { fids: [10101] }, user.token)).errno).toBe(0)
    const page = await app.newPage({ storage: user.storage })
    await page.goto(`${app.baseUrl}/pages/field-select/index?from=jobs&type=manage`)
    await expect.poll(() => page.locator('.field-select__picked-chip').count()).toBe(1)
    await page.locator('.field-chip', { hasText: /^\s*Go\s*$/ }).first().click()
    await expect.poll(() => page.locator('.field-select__picked-chip').count()).toBe(2)
    // Removes the field stored above, leaving the newly picked Go as the single one to be saved.
    await page.getByRole('button', { name: '删除Web 前端' }).click()
    await expect.poll(() => page.locator('.field-select__picked-chip').count()).toBe(1)
    await page.locator('.field-select__category').nth(1).click()
    await expect.poll(() => page.locator('.field-select__category--on').innerText()).toBe(await page.locator('.field-select__category').nth(1).innerText())
    await shot(page, 'field-manage')
    await page.locator('.field-select__confirm').click()
    // Asks the service again until the save has arrived. Having 10202 alone in the list means that
    // Go was added and 10101 was dropped.
    await expect.poll(async () => (await post<{ fid: number }[]>('/api/vemra/getvemrafieldlist', {}, user.token)).data.map((f) => f.fid)).toEqual([10202])
  })
})
