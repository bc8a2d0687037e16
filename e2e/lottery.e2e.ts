/*
 * Plays the lottery page in a browser and checks what it shows against what the service recorded.
 * The test does not fix which prize comes out, so after each spin it reads the activity record and
 * looks up the expected label and coins by prize code. Further tests cut off the first load to see
 * how the start button recovers, and measure the drawn wheel at two widths. Tests that draw sign
 * in a phone number of their own, so their draw counts do not mix.
 */
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp, shot } from './harness'
import { WELCOME_COINS } from '../service/modules/account.ts'

const app = useApp()

const until = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15000 })
const top = (page: Page) => page.locator('.page-host:visible')

/**
 * Keyed by the prize code in the activity record. Draw results are compared with toBe, so spacing
 * counts too: the two spaces on each side of the slash in 1 must match the page.
 */
const LABELS: Record<number, string> = {
  0: '谢谢参与',
  1: '上海迪士尼门票  /  北京环球影城双人门票（二选一）',
  2: '充电宝（小米 / 倍思）（二选一）',
  3: '华为 Freebuds SE2小米 Redmi Buds 活力版（二选一）',
  4: '随行咖啡杯太阳伞（二选一）',
  5: 'Tovia币 2000 个',
  6: 'Tovia币 1000 个',
  7: 'Tovia币 500 个',
}
/**
 * Codes missing here pay no coins. The amounts repeat those in the labels for 5, 6 and 7, so
 * change both together.
 */
const COINS: Record<number, number> = { 5: 2000, 6: 1000, 7: 500 }

describe('launch lottery', () => {
  it('a user with two earned draws spins twice, sees each result and the prize list, and cannot draw a third time', async () => {
    const user = await app.signIn('13500000001', [10101])
    // The login earns one draw; the first resume is marked done by the development tool.
    expect((await app.post('/dev/activity/grant', { mobile: user.mobile, tasks: ['resume'] })).errno).toBe(0)
    const page = await app.newPage({ storage: user.storage })
    await page.goto(`${app.baseUrl}/pagesA/activity/app-first`)
    const start = top(page).getByTestId('wheel-start')
    await until(() => start.textContent()).toContain('剩余 2 次')
    await until(() => top(page).getByTestId('task-login').getByRole('button').textContent()).toBe('已完成')
    // Read after the wait on task-login, because a list not drawn yet would also count 0.
    expect(await top(page).getByTestId('task-deepExam').getByRole('button').count()).toBe(0)
    // naturalWidth stays 0 until the picture has loaded, so the screenshot below cannot catch an
    // empty title.
    await until(() => top(page).locator('.lottery__title').evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await shot(page, 'lottery')

    // The first spin turns the wheel; it stops on the area of the prize the service drew.
    await start.click()
    await until(() => top(page).getByTestId('wheel-start').getAttribute('aria-busy')).toBe('true')
    const result = page.getByTestId('draw-result')
    await until(() => result.isVisible()).toBe(true)
    let record = (await app.post<{ usedCount: number; prizeList: { prize: number }[] }>('/api/operating/getactivityrecord', { activityId: 1 }, user.token)).data
    const first = record.prizeList[0].prize as number
    expect(await page.getByTestId('draw-result-label').textContent()).toBe(LABELS[first])
    await shot(page, 'lottery-result-1')

    // The second, without motion: "继续抽奖" draws again at once.
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await result.getByRole('button', { name: '继续抽奖' }).click()
    // The first result may still be on screen, so wait for the service to count the second draw
    // before trusting a visible popup.
    await until(async () => (await app.post<{ usedCount: number; prizeList: { prize: number }[] }>('/api/operating/getactivityrecord', { activityId: 1 }, user.token)).data.usedCount).toBe(2)
    await until(() => result.isVisible()).toBe(true)
    record = (await app.post<{ usedCount: number; prizeList: { prize: number }[] }>('/api/operating/getactivityrecord', { activityId: 1 }, user.token)).data
    // Index 0 is the latest draw: it held the first prize after one spin and holds the second now.
    const second = record.prizeList[0].prize as number
    await until(() => page.getByTestId('draw-result-label').textContent()).toBe(LABELS[second])
    await result.getByRole('button', { name: '关闭' }).click()
    await until(() => result.isVisible()).toBe(false)
    await until(() => start.textContent()).toContain('剩余 0 次')

    // The prizes won, without "谢谢参与".
    await top(page).getByTestId('prize-list-tab').click()
    const list = page.getByTestId('prize-list')
    await until(() => list.isVisible()).toBe(true)
    // Newest first, with code 0 dropped. With first = 5 and second = 7 the list must read 500 then
    // 2000; with second = 0 it holds the 2000 alone.
    const won = [second, first].filter(code => code !== 0).map(code => LABELS[code])
    if (won.length) await until(() => list.locator('.lottery-list__label').allTextContents()).toEqual(won)
    else await until(() => list.getByText('空空如也～').isVisible()).toBe(true)
    await shot(page, 'lottery-prizes')
    await list.getByRole('button', { name: '关闭' }).click()
    await until(() => list.isVisible()).toBe(false)

    // Coins won are on the account, beside the first-login gift.
    const coins = (await app.post<{ count: number }>('/api/vemra/getcoincount', {}, user.token)).data.count
    // With first = 5 and second = 1 this expects the welcome gift + 2000 + 0.
    expect(coins).toBe(WELCOME_COINS + (COINS[first] ?? 0) + (COINS[second] ?? 0))

    // No third draw: the toast, and nothing sent.
    await start.click()
    await until(() => page.getByText('抽奖次数为 0，可通过任务获取次数').isVisible()).toBe(true)
    expect((await app.post<{ usedCount: number; prizeList: { prize: number }[] }>('/api/operating/getactivityrecord', { activityId: 1 }, user.token)).data.usedCount).toBe(2)
    // Asks the service directly, past the page's own check, to prove that it refuses a third draw
    // itself.
    expect((await app.post('/api/operating/drawprize', { activityId: 1 }, user.token)).errno).not.toBe(0)
  })

  it('after a failed first load, 开始 loads again and says the network failed, never 暂未获得活动资格; once through it draws', async () => {
    const user = await app.signIn('13500000002', [10101])
    const page = await app.newPage({ storage: user.storage })
    // The glob has to match the whole URL, so getactivityrecord is not cut off by it.
    await page.route('**/api/operating/getactivity', route => route.abort('internetdisconnected'))
    await page.goto(`${app.baseUrl}/pagesA/activity/app-first`)
    const failed = page.locator('.van-toast').filter({ hasText: '获取初始信息失败' })
    await until(() => failed.isVisible()).toBe(true)
    const start = top(page).getByTestId('wheel-start')
    // Let the first toast go before clicking; otherwise the next check could pass on the old one.
    await until(() => failed.isVisible()).toBe(false)
    await start.click()
    await until(() => failed.isVisible()).toBe(true)
    expect(await page.getByText('暂未获得活动资格').count()).toBe(0)

    await page.unroute('**/api/operating/getactivity')
    await until(() => failed.isVisible()).toBe(false)
    // No page reload here: this one click must both fetch the activity and spin. The count of 1
    // below shows that the failed click used up no draw.
    await start.click()
    await until(() => page.getByTestId('draw-result').isVisible()).toBe(true)
    expect(await page.getByText('暂未获得活动资格').count()).toBe(0)
    expect((await app.post<{ usedCount: number }>('/api/operating/getactivityrecord', { activityId: 1 }, user.token)).data.usedCount).toBe(1)
  })

  it.each([360, 390])('at %i px the prize labels break only where they are meant to and no picture touches the pointer', async width => {
    const page = await app.newPage()
    await page.setViewportSize({ width, height: 844 })
    await page.goto(`${app.baseUrl}/pagesA/activity/app-first`)
    const wheel = top(page).locator('.prize-wheel')
    // Wait for the lines first: the picture check below is true for an empty list, so it would
    // pass before the wheel is drawn.
    await until(() => wheel.locator('.prize-wheel__line').count()).toBeGreaterThan(8)
    await until(() => wheel.locator('.prize-wheel__picture').evaluateAll(els => els.every(e => !(e instanceof HTMLImageElement) || e.naturalWidth > 0))).toBe(true)
    // Every line of a label is one line on screen: "Tovia币 ×2000" never leaves "0" alone.
    const lines = await wheel.locator('.prize-wheel__line').evaluateAll(els => els.map(e => [e.textContent, e.getClientRects().length]))
    expect(lines.length).toBeGreaterThan(8)
    // An inline element gives one rectangle per line it wraps onto, so 2 means a broken label. A
    // block element would give 1 however it wraps.
    for (const [text, rects] of lines) expect(rects, String(text)).toBe(1)
    const pointer = (await wheel.locator('.prize-wheel__pointer').boundingBox())!
    for (const picture of await wheel.locator('img.prize-wheel__picture').all()) {
      const box = (await picture.boundingBox())!
      // Two boxes are apart if they clear each other on either axis; shared edges count as apart.
      // With a pointer at x 150 and 60 wide, a picture starting at x 210 passes, and one at 209
      // must clear it another way.
      const apart = box.x >= pointer.x + pointer.width || box.x + box.width <= pointer.x || box.y >= pointer.y + pointer.height || box.y + box.height <= pointer.y
      expect(apart, await picture.getAttribute('src') ?? '').toBe(true)
    }
    await shot(page, `lottery-wheel-${width}`)
  })
})
