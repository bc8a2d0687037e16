import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startApp, shot, type AppUnderTest, type SignedInUser } from './harness'

let app: AppUnderTest
let user: SignedInUser
beforeAll(async () => {
  app = await startApp()
  user = await app.signIn('13800138002')
})
afterAll(async () => {
  await app?.close()
})

const FID = 10101

/** Open matches made by saying 感兴趣 to the first recommendations, with their job names. */
async function freshMatches(n: number): Promise<{ matchPin: string; name: string }[]> {
  const res = await app.service.app.inject({ method: 'GET', url: `/api/vemra/sr/getrecwork?fid=${FID}`, headers: { 'kel-token': user.token } })
  const recs = (res.json().data as { pin: string; vemraPin: string; name: string; recWorkStatus: number }[]).filter(r => r.recWorkStatus === 1).slice(0, n)
  const out = []
  for (const r of recs) {
    const answer = await app.post('/api/vemra/sr/interestwork', { workPin: r.pin, fid: FID, vemraPin: r.vemraPin }, user.token)
    out.push({ matchPin: answer.data.matchPin as string, name: r.name })
  }
  return out
}

async function employer(action: string, body: Record<string, unknown>) {
  const res = await app.post(`/dev/employer/${action}`, body)
  expect(res.errno, res.msg).toBe(0)
}

describe('the employer side of a match', () => {
  it('an invitation and a report request show as a red dot and a waiting row; the user agrees to the report', async () => {
    const [m] = await freshMatches(1)
    await employer('invite', { matchPin: m.matchPin })
    await employer('request-report', { matchPin: m.matchPin, reportType: 1 })

    const page = await app.newPage({ storage: user.storage })
    await page.goto(`${app.baseUrl}/pages/record/index?fid=${FID}`)
    const card = page.getByTestId('record-card').filter({ hasText: m.name })
    await expect.poll(() => card.getByTestId('request-row').innerText()).toContain('职位方向您请求联系方式')
    expect(await page.locator(`[data-fid="${FID}"] [data-testid="field-dot"]`).count()).toBe(1)
    await shot(page, '/tmp/match-waiting.png')

    await card.click()
    await expect.poll(() => page.getByTestId('pending-box').innerText()).toContain('职位方发起「AI 测评报告」查看请求。')
    expect(await page.getByTestId('match-footer').innerText()).toContain('职位方已向您发起投递邀请')
    await shot(page, '/tmp/match-pending.png')
    await page.getByTestId('pending-box').getByRole('button', { name: '同意' }).click()
    await expect.poll(() => page.getByText('同意职位方查看您的「AI 测评报告」，以更加全面的了解您与职位的匹配情况。').isVisible()).toBe(true)
    await page.locator('.m-popup__button--ok').filter({ visible: true }).click()
    // The answer is confirmed once it is sent.
    await expect.poll(() => page.getByText('已同意，职位方可查看报告').isVisible(), { timeout: 15000 }).toBe(true)
    await expect.poll(() => page.getByTestId('pending-box').count()).toBe(0)
  })

  it('the employer closes a match with a reason and the banner shows it; the user declines another with a reason', async () => {
    const [closed, declined] = await freshMatches(2)
    await employer('close', { matchPin: closed.matchPin, reason: '岗位预算已取消' })

    const page = await app.newPage({ storage: user.storage })
    await page.goto(`${app.baseUrl}/pages/match/detail/detail?matchPin=${closed.matchPin}`)
    await expect.poll(() => page.getByTestId('match-footer').innerText()).toBe('职位方已关闭该匹配')
    await page.getByTestId('reason-help').click()
    await expect.poll(() => page.getByTestId('reject-reason').innerText()).toBe('岗位预算已取消')
    await shot(page, '/tmp/match-reason.png', { keepToasts: true })

    await page.goto(`${app.baseUrl}/pages/match/detail/detail?matchPin=${declined.matchPin}`)
    await page.getByRole('button', { name: '拒绝职位' }).click()
    const ok = page.locator('.m-popup__button--ok').filter({ visible: true })
    await ok.click()
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '请输入拒绝原因' }).isVisible()).toBe(true)
    await page.getByPlaceholder('请输入拒绝原因').fill('通勤太远')
    await shot(page, '/tmp/match-decline.png')
    await ok.click()
    await expect.poll(() => page.getByTestId('match-footer').innerText()).toContain('您已放弃该职位')
    expect(await page.getByRole('button', { name: '回捞职位' }).isVisible()).toBe(true)
    const row = app.service.ctx.db.prepare('SELECT vemraRejectReason FROM work_match WHERE matchPin = ?').get(declined.matchPin) as { vemraRejectReason: string }
    expect(row.vemraRejectReason).toBe('通勤太远')
  })
})
