/*
 * Covers the list of assessment records and the paid way into an assessment: choosing a field and
 * level, paying in coins and reaching the start button. The fee and the welcome gift are imported
 * from the service, so the top-up and the expected texts follow those constants. The first test
 * leans on a demo account that already has records; the second tops up a user's coins in the
 * database before opening the page.
 */
import { describe, it, expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { shot, useApp } from './harness'
import { WELCOME_COINS, creditCoins } from '../service/modules/account.ts'
import { EVAL_FEE } from '../service/modules/exam.ts'

/** Whether the element lies wholly inside the phone's screen (not slid out of its strip). */
async function onScreen(page: Page, el: Locator): Promise<boolean> {
  // boundingBox is null for an element that is not visible, which counts as off screen. Edges may
  // touch: on a screen 390 pixels wide, an option still waiting at x = 390 fails, while one
  // spanning 0 to 390 passes.
  const box = await el.boundingBox()
  const view = page.viewportSize()
  return !!box && !!view && box.x >= 0 && box.y >= 0 && box.x + box.width <= view.width && box.y + box.height <= view.height
}

const app = useApp()

describe('assessment records and applications', () => {
  it('the demo account sees every record state with its badge and the default report mark', async () => {
    const user = await app.signIn('13800138002')
    const page = await app.newPage({ storage: user.storage })
    await page.goto(`${app.baseUrl}/pages/vemra/certification/list`)
    await expect.poll(() => page.getByTestId('record').count(), { timeout: 15000 }).toBe(8)
    const badges = await page.locator('.record__badge').allTextContents()
    // Eight records share six different badges, so the texts are compared as sets, and neither
    // order nor repeats matter.
    expect(new Set(badges)).toEqual(new Set(['查看报告', '开始测评', '继续测评', '去支付', '未知', '报告生成中']))
    expect(await page.locator('.record__default').count()).toBe(1)
    expect(await page.getByTestId('field-strip').textContent()).toContain('全部')
    await shot(page, '/tmp/exam-demo-list.png')

    await page.locator('.record__badge', { hasText: '报告生成中' }).tap()
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('测评完成，请等待报告生成')
    // The tap before only raised a toast, so the list is still there for this one, which must
    // bring up the exam rules.
    await page.locator('.record__badge', { hasText: '继续测评' }).tap()
    const rules = page.getByTestId('exam-rules')
    await expect.poll(() => rules.locator('li').count()).toBe(6)
    expect(await rules.textContent()).toContain('1.建议在安静环境下参与 AI 测评。')
  })

  it('applies for a level, pays the fee with coins and can then start', async () => {
    const user = await app.signIn('13912349001')
    // With the first-login gift the balance is the fee exactly.
    creditCoins(app.service.ctx.db, user.pin, EVAL_FEE - WELCOME_COINS, 'e2e', Date.now())
    const page = await app.newPage({ storage: user.storage })
    await page.goto(`${app.baseUrl}/pages/vemra/certification/detail?type=create`)
    await page.getByText('发起测评').tap()
    // Sent empty, the form must name both missing choices at once, field before level.
    await expect.poll(() => page.locator('.apply-form__error').allTextContents()).toEqual(['请选择测评领域', '请选择测评级别'])

    await page.locator('.select-field').tap()
    // Each level opens the next tab of the picker, slid in from the right: the option is tapped once it is
    // drawn on the screen, where a user sees it.
    for (const name of ['互联网', '后端开发', 'Java']) {
      // The anchors demand the whole text: a plain 'Java' would also match an option such as
      // JavaScript and make the locator ambiguous.
      const option = page.locator('.van-cascader__option', { hasText: new RegExp(`^${name}$`) })
      await expect.poll(() => option.count()).toBe(1)
      await expect.poll(() => onScreen(page, option), { timeout: 5000 }).toBe(true)
      await option.tap()
    }
    await expect.poll(() => page.locator('.select-field').textContent()).toContain('Java')
    await page.locator('#apply-level').selectOption('4')
    await page.getByText('发起测评').tap()

    // A pin in the address marks the move from the form to the created application, where the
    // value 4 chosen above shows as L4.
    await page.waitForURL(/certification\/detail\?pin=/)
    await expect.poll(() => page.locator('.apply__heading').textContent()).toContain('Java / L4')
    expect(await page.locator('.exam-status-tag').textContent()).toContain('待支付')
    await page.getByText('支付测评费').tap()
    const popup = page.getByTestId('pay-popup')
    // Balance and cost are the same number because of the top-up before; a gift credited twice or
    // not at all would show here.
    await expect.poll(() => popup.textContent()).toBe(`您的账户还有${EVAL_FEE}个Tovia币，本次将消耗${EVAL_FEE}个`)
    expect(await page.locator('.m-popup__title').textContent()).toBe('支付专业测评')
    await shot(page, '/tmp/exam-pay.png')
    await page.getByText('确认支付').tap()
    await expect.poll(() => page.locator('.apply__bar').textContent()).toContain('开始测评')
    expect(await page.locator('.exam-status-tag').textContent()).toContain('待测评')
    // The balance is read from the service and not from the page: the fee taken once from a
    // balance equal to it leaves 0.
    const coins = await app.post<{ count: number }>('/api/vemra/getcoincount', {}, user.token)
    expect(coins.data.count).toBe(0)
  })
})
