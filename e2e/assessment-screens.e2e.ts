/*
 * Runs the assessment tab, the record list, the report, the exam, the My tab and entity
 * certification in a real browser. A test usually signs a phone in through `app`, arranges coins,
 * a resume or records through the service or its database, and only then opens a page with that
 * user's storage, so the first load already sees the prepared state. The helpers find the page in
 * front and measure where things really sit on it, because several tests are about layout: sticky
 * bars, wrapping and covered elements. Each test uses a phone number of its own, so balances and
 * records do not leak between them.
 */
import { describe, it, expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { fakeMediaArgs, shot, useApp } from './harness'
import { coinBalance, creditCoins, spendCoins } from '../service/modules/account.ts'
import { insertApply } from '../service/modules/exam.ts'

/**
 * The exam needs a camera and a microphone, so the browser for all of these tests starts with the
 * fake media arguments.
 */
const app = useApp({ browserArgs: fakeMediaArgs() })

/**
 * Repeats the read until the matcher passes or the time runs out. The exam passes a longer limit
 * where it waits for speech.
 */
const until = <T>(read: () => T | Promise<T>, timeout = 15000) => expect.poll(read, { timeout })
/**
 * Pages visited earlier can remain in the document, hidden. Searching inside the visible host
 * keeps their texts and records from being matched by mistake.
 */
const top = (page: Page) => page.locator('.page-host:visible')

/** The fixed navigation bar's lower edge on the shown page. */
async function barBottom(page: Page): Promise<number> {
  // `boundingBox` gives null for an element that is not shown, so call this only once the page and
  // its bar are visible. A bar at y 0 with a height of 88 gives 88.
  const box = await top(page).locator('.page-wrapper__bar').boundingBox()
  return box!.y + box!.height
}

/** The element at the middle of a locator's box is the locator's own (nothing covers it). */
function uncovered(target: Locator): Promise<boolean> {
  return target.evaluate(el => {
    // The box and `elementFromPoint` both use viewport coordinates, so the centre can be passed
    // straight on. A hit on a child counts as the element's own; a point outside the viewport
    // gives null and therefore false.
    const r = el.getBoundingClientRect()
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return !!hit && (hit === el || el.contains(hit))
  })
}

/** Scrolls the shown page by wheel over its middle until it has moved, and answers how far. */
async function scrollDown(page: Page, by: number): Promise<number> {
  // The wheel acts on whatever lies under the pointer, so the pointer is first placed over the
  // content, halfway across the 390 pixel wide screen.
  await page.mouse.move(195, 600)
  await page.mouse.wheel(0, by)
  let moved = 0
  // Either the page's own frame or the whole document may be what scrolls; a frame still at 0
  // falls through to the document. The assignment inside the poll keeps the very reading that
  // passed, which is what gets returned.
  await until(async () => (moved = await top(page).evaluate(el => el.scrollTop || document.scrollingElement!.scrollTop))).toBeGreaterThan(0)
  return moved
}

/** Picks a leaf field in the field picker the assessment tab opens. */
async function pickField(page: Page, name: string) {
  // The exact match matters: a loose search for "Java" would also find a name like "JavaScript".
  await until(() => page.getByText(name, { exact: true }).first().isVisible()).toBe(true)
  await page.getByText(name, { exact: true }).first().tap()
  await page.getByText('确定', { exact: true }).tap()
}

describe('the assessment tab and the unlock popup', () => {
  it('after a failed price request the tab bar comes back and another field asks for its price again', async () => {
    // A demo phone: it has a resume, so the tab offers 开始测评.
    const user = await app.signIn('13800138004')
    const page = await app.newPage({ storage: user.storage })
    const priced: string[] = []
    // Installed before the page opens, so that no price request can slip past it. Each request's
    // field is noted, then answered with a 502 and an HTML body, which is not the JSON an API
    // caller expects.
    await page.route('**/api/goods/getpriceinfo**', route => {
      priced.push(new URL(route.request().url()).searchParams.get('fid') ?? '')
      return route.fulfill({ status: 502, contentType: 'text/html', body: '<html>502</html>' })
    })
    await page.goto(`${app.baseUrl}/pages/vemra/index`)
    const tabBar = page.locator('.tab-bar')
    await until(() => tabBar.isVisible()).toBe(true)
    await top(page).getByText('开始测评').tap()
    await pickField(page, 'Web 前端')
    await until(() => priced.length).toBe(1)
    await until(() => page.locator('.van-toast').filter({ hasText: '获取 AI 测评信息失败' }).count()).toBe(1)
    // Not stuck behind a popup that never opened: the tab bar is back, no dialog waits.
    await until(() => tabBar.isVisible()).toBe(true)
    expect(await page.getByTestId('unlock-dialog').isVisible()).toBe(false)

    // Takes the same pattern as the route above; from here on price requests reach the real
    // service.
    await page.unroute('**/api/goods/getpriceinfo**')
    await top(page).getByText('开始测评').tap()
    // A different field from the failed one, and the dialog has to name it, so a leftover of the
    // first attempt could not pass.
    await pickField(page, 'Java')
    const dialog = page.getByTestId('unlock-dialog')
    await until(() => dialog.textContent()).toContain('本次「Java」领域 AI 测评')
    // The dialog and the tab bar exclude each other: the bar is hidden while the dialog is open
    // and returns when it is dismissed.
    expect(await tabBar.isVisible()).toBe(false)
    await dialog.getByText('稍后再说').tap()
    await until(() => tabBar.isVisible()).toBe(true)
  })

  it('keeps the balance "（剩余2000个Tovia币）" on one line of the unlock dialog', async () => {
    const user = await app.signIn('13800138005')
    const db = app.service.ctx.db
    // The demo balance set to 2000.
    spendCoins(db, user.pin, coinBalance(db, user.pin), 'e2e-reset', Date.now())
    creditCoins(db, user.pin, 2000, 'e2e', Date.now())
    const page = await app.newPage({ storage: user.storage })
    await page.goto(`${app.baseUrl}/pages/vemra/index`)
    await top(page).getByText('开始测评').tap()
    await pickField(page, 'Web 前端')
    const dialog = page.getByTestId('unlock-dialog')
    await until(() => dialog.textContent()).toContain('（剩余2000个Tovia币）')
    // The lines the words occupy on screen, read from the text itself.
    const lines = await dialog.locator('.unlock__price').evaluate(p => {
      const wanted = '（剩余2000个Tovia币）'
      // The sentence may be split over several elements, for example with the number in its own
      // tag, so all text nodes are collected and joined before it is searched for.
      const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT)
      const nodes: Text[] = []
      while (walker.nextNode()) nodes.push(walker.currentNode as Text)
      const all = nodes.map(n => n.data).join('')
      const start = all.indexOf(wanted)
      const tops = new Set<number>()
      let offset = 0
      for (const n of nodes) {
        // `i` counts within one node and `offset` across all of them. The wanted text has 15
        // characters, so if it starts at 6, offsets 6 to 20 are measured. `continue` still
        // advances both counters.
        for (let i = 0; i < n.data.length; i++, offset++) {
          if (offset < start || offset >= start + wanted.length) continue
          const r = document.createRange()
          r.setStart(n, i)
          r.setEnd(n, i + 1)
          const rect = r.getBoundingClientRect()
          // Each character's top edge is rounded, so 312.2 and 312.4 count as one line, while a
          // wrapped character at 334 adds a second. Characters without width, such as collapsed
          // spaces, are left out.
          if (rect.width > 0) tops.add(Math.round(rect.top))
        }
      }
      return tops.size
    })
    expect(lines).toBe(1)
    await shot(page, 'unlock-dialog-balance')
  })
})

describe('the record list', () => {
  it('after a first unlock, coming back from the exam shows its record, not "暂无 AI 测评记录~"', async () => {
    const user = await app.signIn('13912360001')
    // A resume of one's own, the way the resume page saves it.
    const saved = await app.post('/api/vemra/saveresume', { savePart: 'basicInfo', name: '赵一', gender: 1, birthday: new Date(1996, 2, 1).getTime(), mobile: user.mobile, email: 'zhao@example.com' }, user.token)
    // The second argument is the message shown on failure, so a refusal by the service explains
    // itself in the test output.
    expect(saved.errno, saved.msg).toBe(0)
    const page = await app.newPage({ storage: user.storage, permissions: ['camera', 'microphone'] })
    await page.goto(`${app.baseUrl}/pages/vemra/certification/list`)
    await until(() => top(page).getByText('暂无 AI 测评记录~').isVisible()).toBe(true)
    await top(page).getByText('开启 AI 测评').tap()
    await pickField(page, 'Java')
    const dialog = page.getByTestId('unlock-dialog')
    // The price equals the 1000 coins a new phone is given at its first login, so this unlock
    // needs no extra credit.
    await until(() => dialog.textContent()).toContain('将消耗1000个Tovia币')
    await dialog.getByText('立即解锁').tap()
    // Going back is only meaningful once the exam is in the history; an earlier `goBack` would
    // leave from the wrong page.
    await page.waitForURL(/pages\/vemra\/certification\/exam\?pin=/)
    await page.goBack()
    await page.waitForURL(/pages\/vemra\/certification\/list/)
    // The list was first loaded empty, so it has to refresh on return instead of showing what it
    // had then.
    await until(() => top(page).getByTestId('record').count()).toBe(1)
    expect(await top(page).getByTestId('record').textContent()).toContain('Java')
    expect(await top(page).getByTestId('field-strip').textContent()).toContain('Java')
    expect(await top(page).getByText('暂无 AI 测评记录~').isVisible()).toBe(false)
  })

  it('on a demo phone\'s first visit the strip has every field its records use, and it stays below the bar while scrolling', async () => {
    const user = await app.signIn('13800138006')
    const db = app.service.ctx.db
    // Enough records to scroll past the strip.
    for (let i = 0; i < 8; i++) {
      // The added records are 30 to 37 days old, one per day (86400000 ms), so no two share a
      // creation time.
      const at = Date.now() - (30 + i) * 86400000
      insertApply(db, {
        pin: `e2e-scroll-${i}`, user_pin: user.pin, fid: 10101, level: 2, kind: 'eval', status: 0, pay_status: 0, pay_order_status: 0,
        pay_order_pin: '', fee: 3000, eval_task_id: '', ai_report_pin: '', eval_report_pin: '', created: at, updated: at,
      })
    }
    const page = await app.newPage({ storage: user.storage })
    await page.goto(`${app.baseUrl}/pages/vemra/certification/list`)
    // Eight records were added above, so the demo phone brings eight of its own. Waiting for the
    // full number also means the list is complete before its fields are collected.
    await until(() => top(page).getByTestId('record').count()).toBe(16)
    const strip = top(page).getByTestId('field-strip')
    // The first item of the strip is left out; the others are compared with the fields the records
    // show.
    const names = (await strip.locator('.field-strip__item').allTextContents()).slice(1)
    const used = new Set((await top(page).locator('.record__field').allTextContents()).map(t => t.trim()))
    // Checked in one direction only: the strip may offer more fields than the records use, but
    // never fewer.
    for (const field of used) expect(names).toContain(field)

    expect(await scrollDown(page, 500)).toBeGreaterThan(100)
    const bottom = await barBottom(page)
    // With 0 digits `toBeCloseTo` accepts a difference under half a pixel: for a bar ending at 88,
    // a strip at 87.6 passes and one at 89 does not. Polled, because the scroll may still be
    // settling.
    await until(async () => (await strip.boundingBox())!.y).toBeCloseTo(bottom, 0)
    // The right position alone does not prove that the strip can be seen, so its first item must
    // also be what a tap at its centre would hit.
    expect(await uncovered(strip.locator('.field-strip__item').first())).toBe(true)
    await shot(page, 'records-strip-scrolled')
  })
})

describe('the report', () => {
  it('shows the resume\'s person line, five tabs within the screen that stay below the bar, and the scoring note once in its footnote', async () => {
    const user = await app.signIn('13800138007')
    const page = await app.newPage({ storage: user.storage })
    await page.goto(`${app.baseUrl}/pages/vemra/certification/list`)
    await top(page).locator('.record__badge', { hasText: '查看报告' }).tap()
    await page.waitForURL(/pagesA\/vemra\/certification\/report/)
    // The demo resume: a woman with a bachelor's degree, working since July 2018.
    const years = Math.floor((Date.now() - new Date(2018, 6, 1).getTime()) / (365.25 * 86400000))
    await until(() => top(page).locator('.report__meta').textContent()).toBe(`女·本科·${years}年工作经验`)

    const tabs = top(page).locator('.report__tabs .m-tabs__tab')
    expect(await tabs.allTextContents()).toEqual(['能力概览', '深度分析', '能力解读', '发展建议', '面试智析'])
    const last = (await tabs.last().boundingBox())!
    // The screen is 390 pixels wide, so the last tab's right edge decides for the whole row: x 312
    // plus a width of 78 just fits.
    expect(last.x + last.width).toBeLessThanOrEqual(390)
    // A label wider than its tab would make `scrollWidth` the larger of the two, even with the tab
    // itself inside the screen.
    expect(await tabs.last().evaluate(el => el.scrollWidth <= el.clientWidth)).toBe(true)

    const page1 = await top(page).locator('.report').textContent()
    expect(page1).not.toContain('本地测评服务')
    const footnote = top(page).getByTestId('report-footnote')
    expect(await footnote.textContent()).toBe('注：评分依据作答时长、有声占比与申请级别，不含语音转写。')
    // The footnote contains 转写 once, so a total of one for the whole report means the note is not
    // repeated anywhere else.
    expect((page1!.match(/转写/g) ?? []).length).toBe(1)

    expect(await scrollDown(page, 700)).toBeGreaterThan(100)
    const bottom = await barBottom(page)
    const bar = top(page).locator('.report__tabs')
    await until(async () => (await bar.boundingBox())!.y).toBeCloseTo(bottom, 0)
    expect(await uncovered(tabs.last())).toBe(true)
    await tabs.last().tap()
    await until(() => top(page).getByText('回答诊断').first().isVisible()).toBe(true)
    await shot(page, 'report-tabs-scrolled')
  })
})

describe('the exam', () => {
  // The waits inside may take up to 30 seconds each while the question is spoken, so the test gets
  // 90 seconds in all.
  it('shows that a question is being spoken, then that the answer is being recorded', { timeout: 90000 }, async () => {
    const user = await app.signIn('13912360002')
    // The unlock goes straight through the service, as the dialog is not the subject here; the pin
    // it returns opens the exam.
    const unlocked = await app.post<{ vemraApplyPin: string }>('/api/vemra/eval/onestop_task', { fid: 10101, type: 1, interMode: 2 }, user.token)
    expect(unlocked.errno, unlocked.msg).toBe(0)
    const page = await app.newPage({ storage: user.storage, permissions: ['camera', 'microphone'] })
    await page.goto(`${app.baseUrl}/pages/vemra/certification/exam?pin=${unlocked.data.vemraApplyPin}&type=1`)
    await until(() => page.getByTestId('exam-question').textContent(), 20000).toContain('第1题/共5题')
    const play = page.getByText('点击播放题目')
    const speaking = page.getByTestId('exam-speaking')
    const answer = page.getByTestId('exam-answer')
    // The question may begin by itself or wait for a tap on the play button. Both are accepted,
    // and the button is tapped only when it is there.
    await until(async () => (await play.isVisible()) || (await speaking.isVisible()), 30000).toBe(true)
    if (await play.isVisible()) await play.tap()
    await until(() => speaking.isVisible()).toBe(true)
    expect(await speaking.textContent()).toContain('题目播报中')
    expect(await page.getByTestId('exam-recording').count()).toBe(0)
    await shot(page, 'exam-speaking')

    // The exact label appears on the answer button only after the speech has ended, hence the
    // longer wait.
    await until(() => answer.textContent(), 30000).toBe('开始回答')
    expect(await speaking.count()).toBe(0)
    await answer.tap()
    const recording = page.getByTestId('exam-recording')
    await until(() => recording.isVisible()).toBe(true)
    expect(await recording.textContent()).toBe('录音中')
    await shot(page, 'exam-recording')
  })

  it('draws its error page in readable text', async () => {
    const user = await app.signIn('13912360003')
    const page = await app.newPage({ storage: user.storage, permissions: ['camera', 'microphone'] })
    // This pin belongs to no application, which is how the error page is brought up.
    await page.goto(`${app.baseUrl}/pages/vemra/certification/exam?pin=nosuchapply&type=1`)
    const text = top(page).locator('.page-wrapper__error-text')
    await until(() => text.isVisible()).toBe(true)
    const ratio = await text.evaluate(el => {
      // Pulls the numbers out of a computed colour: "rgb(100, 106, 115)" becomes [100, 106, 115],
      // and an rgba colour has its alpha as a fourth number.
      const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number)
      const lum = ([r, g, b]: number[]) => {
        // The comparison also divides `v` by 255 in place, so both branches work on the 0 to 1
        // value.
        const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
        return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
      }
      // White stands in when no ancestor paints a background, as the browser's empty canvas is
      // white.
      let bg: number[] = [255, 255, 255]
      for (let n: Element | null = el; n; n = n.parentElement) {
        const c = rgb(getComputedStyle(n).backgroundColor)
        // Three numbers mean an opaque colour; with four, an alpha of 0 paints nothing and the
        // search moves on to the parent.
        if (c.length === 3 || (c.length === 4 && c[3] > 0)) {
          bg = c.slice(0, 3)
          break
        }
      }
      // Sorted with the lighter colour first, so the ratio is at least 1 whichever of the two is
      // the text. Black on white gives 1.05 / 0.05 = 21.
      const [a, b] = [lum(rgb(getComputedStyle(el).color)), lum(bg)].sort((x, y) => y - x)
      return (a + 0.05) / (b + 0.05)
    })
    expect(ratio).toBeGreaterThanOrEqual(4.5)
    await shot(page, 'exam-error')
  })
})

describe('My', () => {
  it('signed out promises 1000 coins; a new phone then has them, and a demo phone sees its coins and applications', async () => {
    const page = await app.newPage()
    await page.goto(`${app.baseUrl}/pages/my/index`)
    await until(() => top(page).getByText('首次登录领 1000 Tovia币').isVisible()).toBe(true)

    const fresh = await app.signIn('13912360004')
    const mine = await app.newPage({ storage: fresh.storage })
    await mine.goto(`${app.baseUrl}/pages/my/index`)
    await until(() => top(mine).locator('.my-header__coins').textContent()).toBe('我的Tovia币：1000')

    // A demo phone straight to My, the assessment tab never opened: its seeded coins are there.
    const demo = await app.signIn('13800138008')
    // The balance is asked from the service instead of being written down, so the screen is
    // compared with the real figure. More than 1000 shows that it is not merely the first-login
    // gift.
    const expected = (await app.post<{ count: number }>('/api/vemra/getcoincount', {}, demo.token)).data.count
    expect(expected).toBeGreaterThan(1000)
    const applied = (await app.post<{ applyCount: number }>('/api/user/getinfo', {}, demo.token)).data.applyCount
    expect(applied).toBeGreaterThan(0)
    const demoPage = await app.newPage({ storage: demo.storage })
    await demoPage.goto(`${app.baseUrl}/pages/my/index`)
    await until(() => top(demoPage).locator('.my-header__coins').textContent()).toBe(`我的Tovia币：${expected}`)
    const counts = top(demoPage).locator('.my-counts__value')
    await until(() => counts.first().textContent()).toBe(String(applied))
  })
})

describe('entity certification', () => {
  it('refuses a pasted 51-character legal name with "法定名称不正确" instead of cutting it to 50', async () => {
    const user = await app.signIn('13912360005')
    const page = await app.newPage({ storage: user.storage })
    await page.goto(`${app.baseUrl}/pagesB/certification/apply`)
    const name = top(page).getByLabel('法定名称', { exact: true })
    await until(() => name.isVisible()).toBe(true)
    // Two characters 25 times plus one more make 51, one over the limit.
    const long = '星河'.repeat(25) + '司'
    await name.tap()
    // `insertText` delivers the whole string as one input without key presses, much as a paste
    // does.
    await page.keyboard.insertText(long)
    // Nothing may be cut off silently: the field has to hold all 51 characters, so that submitting
    // it can be refused with a reason.
    expect(await name.inputValue()).toBe(long)
    await top(page).getByRole('button', { name: '提交认证' }).tap()
    await until(() => top(page).locator('.apply__field').first().getByText('法定名称不正确').isVisible()).toBe(true)
    expect(await name.inputValue()).toHaveLength(51)
  })
})
