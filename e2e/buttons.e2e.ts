/*
 * Checks that button labels stand out enough from their fill. The first test tries
 * `gradientContrast` on two known buttons, so that the second can rely on it when
 * `expectAccessible` runs it together with axe on the real pages. Each page is checked only after
 * its button is visible, since both checks measure just what is on screen at that moment.
 */
import { describe, it, expect } from 'vitest'
import { useApp, shot } from './harness'
import { expectAccessible, gradientContrast } from './a11y'

const app = useApp()

/** Waits long enough for a loaded machine; what is awaited is a condition, not a time. */
const until = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15000 })

describe('buttons', () => {
  it('the contrast check measures text on a gradient against its lightest stop', async () => {
    const page = await app.newPage()
    // White on #ffb27d reaches only about 1.8 : 1, while on #b84d0a it reaches about 5.1 : 1, so
    // just the first button may be reported. Each gradient's lighter colour comes first.
    await page.setContent(`
      <button class="light" style="background: linear-gradient(90deg, #ffb27d, #ff8c42); color: #fff">查看匹配度</button>
      <button class="deep" style="background: linear-gradient(90deg, #b84d0a, #9c3d05); color: #fff">查看匹配度</button>`)
    const findings = await gradientContrast(page)
    expect(findings.map(f => f.selector)).toEqual(['.light'])
    expect(findings[0].ratio).toBeLessThan(2)
    // The browser reports #ffb27d in this form.
    expect(findings[0].stop).toBe('rgb(255, 178, 125)')
  })

  it('every filled button reads at 4.5 : 1: job cards, the assessment tab and its unlock dialog, My and the preset page', async () => {
    const user = await app.signIn('13800138003')
    const page = await app.newPage({ storage: user.storage })
    await page.goto(`${app.baseUrl}/pages/jobs/index`)
    await until(() => page.locator('.job-card__btn--primary').first().isVisible()).toBe(true)
    await expectAccessible(page)
    await shot(page, 'buttons-jobs')

    await page.goto(`${app.baseUrl}/pages/my/index`)
    await until(() => page.getByRole('button', { name: '去招聘' }).isVisible()).toBe(true)
    await expectAccessible(page)
    await shot(page, 'buttons-my')

    await page.goto(`${app.baseUrl}/pages/vemra/index`)
    await page.getByRole('button', { name: '开始测评' }).click()
    await page.getByText('Web 前端', { exact: true }).first().click()
    await page.getByText('确定', { exact: true }).click()
    const dialog = page.getByTestId('unlock-dialog')
    // The dialog must be open before the check, or only the tab behind it would be measured.
    await until(() => dialog.getByText('立即解锁').isVisible()).toBe(true)
    await expectAccessible(page)
    await shot(page, 'buttons-unlock')

    // The preset page is opened with a newly signed-in phone, apart from the demo user's page.
    const fresh = await app.signIn('13900008101')
    const pre = await app.newPage({ storage: fresh.storage })
    await pre.goto(`${app.baseUrl}/pages/home/pre`)
    const save = pre.getByRole('button', { name: '保存' })
    await until(() => save.isVisible()).toBe(true)
    // It looks enabled because it is.
    expect(await save.isEnabled()).toBe(true)
    await expectAccessible(pre)
    await shot(pre, 'buttons-preset')
  })
})
