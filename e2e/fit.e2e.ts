/*
 * Measures laid-out boxes in a real Chromium to show that long names, a picture, a badge and a
 * toast fit where they are placed. One `useApp` call gives all the tests the same service and
 * browser, while each test opens its own page in a fresh context. Tests that need a user call
 * `app.signIn` and hand the returned `storage` to `newPage`, so the page starts signed in. Each
 * test waits for its content before measuring, then compares sizes read inside the page and leaves
 * a screenshot through `shot`.
 */
import { describe, it, expect } from 'vitest'
import { useApp, shot } from './harness'

const app = useApp()

/** Waits long enough for a loaded machine; what is awaited is a condition, not a time. */
const until = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15000 })

describe('names and pictures fit their places', () => {
  it('the field picker shows every field name whole, on a second line when it is long', async () => {
    const user = await app.signIn('13900008001', [10101])
    const page = await app.newPage({ storage: user.storage })
    await page.goto(`${app.baseUrl}/pages/field-select/index`)
    const chips = page.locator('.field-chip')
    // `evaluateAll` does not wait and gives an empty result when nothing matches, so without this
    // the check for cut names could pass on a picker that has not loaded.
    await until(() => chips.count()).toBeGreaterThan(10)
    await page.getByText('运维/DevOps').first().scrollIntoViewIfNeeded()
    // One pixel of overflow is allowed for rounding: a chip 100 wide with content 101 wide passes,
    // 102 is reported. Texts are returned instead of a count so that a failure names the chips.
    const cut = await chips.evaluateAll(list => list.filter(c => c.scrollWidth > c.clientWidth + 1 || c.scrollHeight > c.clientHeight + 1).map(c => c.textContent?.trim()))
    expect(cut).toEqual([])
    expect(await page.locator('.field-chip', { hasText: 'DevOps 工程师' }).innerText()).toContain('工程师')
    await shot(page, 'fit-field-picker')
  })

  it('the city picker keeps long names at the size of the others', async () => {
    const page = await app.newPage()
    await page.goto(`${app.baseUrl}/pages/city-select/city-select`)
    const long = page.locator('.city-chip--long').first()
    await long.scrollIntoViewIfNeeded()
    // The set keeps distinct sizes only, so a single entry proves that the long names were not
    // shrunk.
    const sizes = await page.locator('.city-chip').evaluateAll(list => [...new Set(list.map(c => getComputedStyle(c).fontSize))])
    expect(sizes).toEqual(['13px'])
    const cut = await page.locator('.city-chip').evaluateAll(list => list.filter(c => c.scrollHeight > c.clientHeight + 1).map(c => c.textContent?.trim()))
    expect(cut).toEqual([])
    await shot(page, 'fit-city-picker')
  })

  it('the assessment tab keeps its picture clear of its buttons on a small phone', async () => {
    const user = await app.signIn('13900008002')
    const page = await app.newPage({ storage: user.storage })
    await page.setViewportSize({ width: 360, height: 640 })
    await page.goto(`${app.baseUrl}/pages/vemra/index`)
    const picture = page.locator('.vemra-tab__picture')
    const button = page.locator('.vemra-tab__main')
    await until(() => button.isVisible()).toBe(true)
    // `naturalWidth` is 0 until the image has loaded; the box measured before that might not be
    // the picture's real one.
    await until(() => picture.evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    const [pic, btn] = [(await picture.boundingBox())!, (await button.boundingBox())!]
    expect(pic.y + pic.height).toBeLessThanOrEqual(btn.y - 8)
    // A lower bound as well, or the gap above the button could be won by shrinking the picture to
    // nothing.
    expect(pic.height).toBeGreaterThanOrEqual(96)
    await shot(page, 'fit-vemra-360')
  })

  it('the default-report badge stays on the line of its record number', async () => {
    const user = await app.signIn('13800138001')
    const page = await app.newPage({ storage: user.storage })
    await page.goto(`${app.baseUrl}/pages/vemra/certification/list`)
    const badge = page.locator('.record__default').first()
    await until(() => badge.count()).toBe(1)
    await badge.scrollIntoViewIfNeeded()
    // Compares the badge with the text, not with the parent box, which would also grow with a
    // second line. With the first line at 100 to 120, a badge at 102 to 118 passes and one at 122
    // to 138 fails.
    const [line, mark] = await badge.evaluate(b => {
      const range = document.createRange()
      range.selectNodeContents(b.parentElement!.firstChild!)
      // A range gives one rectangle per line of text, so index 0 is the first line even when the
      // number wraps.
      const first = range.getClientRects()[0]
      const box = b.getBoundingClientRect()
      return [{ top: first.top, bottom: first.bottom }, { top: box.top, bottom: box.bottom }]
    })
    // The badge overlaps the first line of the number, not a line of its own below it.
    expect(mark.top).toBeLessThan(line.bottom)
    expect(mark.bottom).toBeGreaterThan(line.top)
    await shot(page, 'fit-records-badge')
  })

  it('a toast breaks its text at punctuation, never inside “复制链接”', async () => {
    const list = await app.post('/api/vemra/getworklist', { pageNumber: 1, pageSize: 1 })
    const workPin = (list.data as { pin: string }[])[0].pin
    const page = await app.newPage()
    // Text at 150 %, so the toast takes two lines.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24, fixed: 20 } })
    // A system share sheet that fails: the toast points to the link copy.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { value: () => Promise.reject(new TypeError('failed')), configurable: true }))
    // Init scripts apply only to documents loaded after they are added, so the failing `share` has
    // to be in place before this navigation.
    await page.goto(`${app.baseUrl}/pages/jobs/detail/detail?workPin=${workPin}`)
    await page.getByRole('button', { name: '分享', exact: true }).click()
    await page.locator('.van-share-sheet').getByText('更多').click()
    const toast = page.locator('.van-toast:visible')
    await until(() => toast.innerText()).toBe('分享失败，请使用“复制链接”')
    const lines = await toast.evaluate(el => {
      const text = el.querySelector('.van-toast__text')!.firstChild!
      const at = text.textContent!.indexOf('“复制链接”')
      const range = document.createRange()
      range.setStart(text, at)
      // Four characters and two quotation marks make 6: in the awaited text the phrase starts at
      // index 8 and ends before 14.
      range.setEnd(text, at + 6)
      const all = document.createRange()
      all.selectNodeContents(text)
      // Rectangles on one line share a top, so the number of distinct rounded tops is the number
      // of lines.
      const top = (r: Range) => new Set([...r.getClientRects()].map(q => Math.round(q.top))).size
      return { phrase: top(range), toast: top(all) }
    })
    // The toast must really take two lines, otherwise an unbroken phrase would prove nothing.
    expect(lines).toEqual({ phrase: 1, toast: 2 })
    // Without `keepToasts`, `shot` would wait for the toast to disappear and miss its subject.
    await shot(page, 'fit-toast', { keepToasts: true })
  })
})
