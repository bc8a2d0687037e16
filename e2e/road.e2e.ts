/*
 * Drives one browser page through a whole sign-up, from a signed-out visitor to a match score on a
 * job card. A job and its field are read from the service and its seed first, and their names then
 * steer what is clicked and typed. The steps depend on each other: signing in leads to the preset
 * page, saving there leads back to the list, and only then does the score button run.
 */
import { describe, it, expect } from 'vitest'
import { useApp, pagePath, screen } from './harness'
import { leafFields } from '../service/seed/fields.ts'

const app = useApp()

const HANGZHOU = { latitude: 30.27, longitude: 120.15 }

describe('the first road of a job seeker', () => {
  it('a visitor asks for a match score, signs up, presets city and field, and sees the score in the ring', async () => {
    // The job the visitor will look at: the first one in Hangzhou, and its field.
    const list = await app.post<{ name: string; fid: number; pin: string }[]>('/api/vemra/getworklist', { city: 3301, pageNumber: 1, pageSize: 20 })
    expect(list.errno).toBe(0)
    const job = list.data[0] as { name: string; fid: number; pin: string }
    const field = leafFields().find(f => f.fid === job.fid)!
    // The assertion above this use silences only the type checker; this check stops the test if
    // the job's fid is no leaf field.
    expect(field).toBeTruthy()

    const page = await app.newPage({ geolocation: HANGZHOU })
    await page.goto(`${app.baseUrl}/pages/jobs/index?c=3301`)
    // The city code 3301 matches the list request, so the job should be among the cards. Text
    // matching is by substring, and first() settles on one card if several match.
    const card = page.locator('.job-card', { hasText: job.name }).first()
    await expect.poll(() => card.isVisible()).toBe(true)

    // Signed out: the action raises the login popup instead of running.
    await card.getByRole('button', { name: '查看匹配度' }).click()
    const popup = page.locator('.van-popup--bottom', { hasText: '登录/注册' })
    await expect.poll(() => popup.isVisible()).toBe(true)
    const mobile = '13912340001'
    await popup.getByPlaceholder('请输入手机号').fill(mobile)
    await popup.getByText('我已阅读并同意Tovia招聘').click()
    await popup.getByRole('button', { name: '发送验证码' }).click()
    await expect.poll(() => app.service.sms.last(mobile)).toBeTruthy()
    // The code exists only once the service has recorded a message for this number, so the poll
    // before this must pass first.
    await popup.getByPlaceholder('请输入验证码').fill(app.service.sms.last(mobile)!)
    await popup.getByRole('button', { name: '登录/注册' }).click()

    // A new user without fields presets them first.
    await expect.poll(() => pagePath(page)).toBe('/pages/home/pre')
    await expect.poll(() => page.getByTestId('pre-city').innerText()).toBe('杭州市')
    await page.getByTestId('pre-field').click()
    await expect.poll(() => pagePath(page)).toBe('/pages/field-select/index')
    await page.getByPlaceholder('输入职位名称').fill(field.name)
    await expect.poll(() => page.getByTestId('field-results').isVisible()).toBe(true)
    await page.getByTestId('field-results').locator('li').first().click()
    await page.locator('.field-select__confirm').click()
    await expect.poll(() => page.getByTestId('pre-field').innerText()).toBe(field.name)
    await page.locator('.pre__save').click()

    // Back on the list, now signed in: the same action computes the match and the ring shows its score.
    await expect.poll(() => pagePath(page)).toBe('/pages/jobs/index')
    const again = page.locator('.job-card', { hasText: job.name }).first()
    await expect.poll(() => again.isVisible(), { timeout: 15000 }).toBe(true)
    await again.getByRole('button', { name: '查看匹配度' }).click()
    // The text must begin with a digit: "87" or "87%" would pass, an empty ring or a dash would
    // not.
    await expect.poll(() => again.locator('.m-progress__value').innerText(), { timeout: 15000 }).toMatch(/^\d+/)
    await expect.poll(() => again.getByRole('button', { name: '查看匹配度' }).count()).toBe(0)
    await page.screenshot({ path: screen('road-score') })
  })
})
