import { describe, it, expect } from 'vitest'
import { useApp } from './harness'

const app = useApp()

describe('real-name authentication', () => {
  it('hands the form to the verification page in the web view, which confirms and leads back to the app', async () => {
    const user = await app.signIn('13400000001')
    const page = await app.newPage({ storage: user.storage })
    await page.goto(`${app.baseUrl}/pages/my/authentication`)
    await page.getByPlaceholder('请输入真实姓名').fill('张三')
    await page.getByPlaceholder('请输入身份证号码').fill('11010519491231002X')
    await page.getByRole('button', { name: '提交认证' }).click()

    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/web-view/index')
    const frame = page.locator('iframe.web-view')
    // The service's own verification page: the camera and microphone are offered, its origin's rights are not.
    expect(await frame.getAttribute('allow')).toBe('camera; microphone')
    // Split on spaces, so that whole sandbox tokens are compared.
    expect((await frame.getAttribute('sandbox'))?.split(' ')).not.toContain('allow-same-origin')
    const inside = page.frameLocator('iframe.web-view')
    await inside.getByRole('button', { name: '确认是本人，完成认证' }).click()
    await expect.poll(() => inside.getByText('认证成功', { exact: true }).isVisible()).toBe(true)

    // Its link back leaves the frame for the app's page, which now shows the success.
    await inside.getByRole('link', { name: '返回实名认证' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/my/authentication')
    await expect.poll(() => page.getByText('已认证成功').isVisible()).toBe(true)
    // No iframe left means the app's page replaced the web view, not that it loaded inside it.
    expect(await page.locator('iframe').count()).toBe(0)
  })
})
