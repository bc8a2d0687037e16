/*
 * Plays both sides of a job match: the employer acts through the development endpoints while the
 * user works in the browser. One user is signed in for the whole run, and each test makes its own
 * matches from that user's recommendations. Several tests change a match behind an open page, to
 * check that the page tells the refusal and then shows the new state. Where the page cannot prove
 * or cause something, the tests read or write the service's database directly.
 */
import { describe, it, expect, beforeAll } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp, shot, type SignedInUser } from './harness'

const app = useApp()
/**
 * Set once before the tests run. The token serves direct calls to the service, and the storage
 * opens pages already signed in.
 */
let user: SignedInUser
beforeAll(async () => {
  user = await app.signIn('13800138002')
})

const FID = 10101

/** Open matches made by saying 感兴趣 to the first recommendations, with their job names. */
async function freshMatches(n: number): Promise<{ matchPin: string; name: string }[]> {
  const res = await app.service.app.inject({ method: 'GET', url: `/api/vemra/sr/getrecwork?fid=${FID}`, headers: { 'kel-token': user.token } })
  // Takes recommendations with status 1, at most n of them. If fewer are left the result is
  // shorter, and a caller that destructures it gets undefined.
  const recs = (res.json().data as { pin: string; vemraPin: string; name: string; recWorkStatus: number }[]).filter(r => r.recWorkStatus === 1).slice(0, n)
  const out = []
  // One at a time, so the matches come back in the order of the recommendations.
  for (const r of recs) {
    const answer = await app.post<{ matchPin: string }>('/api/vemra/sr/interestwork', { workPin: r.pin, fid: FID, vemraPin: r.vemraPin }, user.token)
    out.push({ matchPin: answer.data.matchPin as string, name: r.name })
  }
  return out
}

async function employer(action: string, body: Record<string, unknown>) {
  const res = await app.post(`/dev/employer/${action}`, body)
  // A refused employer action stops the test here, with the service's message, rather than later
  // as a puzzling page failure.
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
    // Counted once without polling, since the waiting row above shows that the records have
    // arrived.
    expect(await page.locator(`[data-fid="${FID}"] [data-testid="field-dot"]`).count()).toBe(1)
    await shot(page, '/tmp/match-waiting.png')

    await card.click()
    await expect.poll(() => page.getByTestId('pending-box').innerText()).toContain('职位方发起「AI 测评报告」查看请求。')
    expect(await page.getByTestId('match-footer').innerText()).toContain('职位方已向您发起投递邀请')
    await shot(page, '/tmp/match-pending.png')
    await page.getByTestId('pending-box').getByRole('button', { name: '同意' }).click()
    await expect.poll(() => page.getByText('同意职位方查看您的「AI 测评报告」，以更加全面的了解您与职位的匹配情况。').isVisible()).toBe(true)
    // The OK button's class is not tied to one popup. The visible filter picks the one on screen,
    // as a click on a locator with several matches throws.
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
    // The exact match also proves that the footer holds no buttons beside this sentence.
    await expect.poll(() => page.getByTestId('match-footer').innerText()).toBe('职位方已关闭该匹配')
    await page.getByTestId('reason-help').click()
    await expect.poll(() => page.getByTestId('reject-reason').innerText()).toBe('岗位预算已取消')
    await shot(page, '/tmp/match-reason.png', { keepToasts: true })

    await page.goto(`${app.baseUrl}/pages/match/detail/detail?matchPin=${declined.matchPin}`)
    await page.getByRole('button', { name: '拒绝职位' }).click()
    const ok = page.locator('.m-popup__button--ok').filter({ visible: true })
    // Pressed first with no reason typed: the popup must stay open and ask for one. The locator is
    // looked up again at each use, so it serves for the second press too.
    await ok.click()
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '请输入拒绝原因' }).isVisible()).toBe(true)
    await page.getByPlaceholder('请输入拒绝原因').fill('通勤太远')
    await shot(page, '/tmp/match-decline.png')
    await ok.click()
    await expect.poll(() => page.getByTestId('match-footer').innerText()).toContain('您已放弃该职位')
    expect(await page.getByRole('button', { name: '回捞职位' }).isVisible()).toBe(true)
    // The footer shows that the match was declined but not why, so the stored reason is read from
    // the database.
    const row = app.service.ctx.db.prepare('SELECT vemraRejectReason FROM work_match WHERE matchPin = ?').get(declined.matchPin) as { vemraRejectReason: string }
    expect(row.vemraRejectReason).toBe('通勤太远')
  })

  it('a match closed meanwhile: applying is refused and the footer stops offering it', async () => {
    const [m] = await freshMatches(1)
    const page = await app.newPage({ storage: user.storage })
    await page.goto(`${app.baseUrl}/pages/match/detail/detail?matchPin=${m.matchPin}`)
    // The page must have loaded the match while it was still open. Closing it earlier would show
    // the closed footer at once, with no button to press.
    await expect.poll(() => page.getByRole('button', { name: '投递职位' }).isVisible()).toBe(true)
    await employer('close', { matchPin: m.matchPin, reason: '已招满' })
    await page.getByRole('button', { name: '投递职位' }).click()
    await page.locator('.m-popup__button--ok').filter({ visible: true }).click()
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '职位方已关闭该匹配' }).isVisible()).toBe(true)
    await expect.poll(() => page.getByTestId('match-footer').innerText()).toBe('职位方已关闭该匹配')
    expect(await page.getByRole('button', { name: '投递职位' }).count()).toBe(0)
    // The confirmation popup has to close after a refusal as well, not just after a success.
    await expect.poll(() => page.locator('.m-popup__title').filter({ visible: true }).count()).toBe(0)
  })

  it('a report request answered on another device meanwhile: the refusal is told and the request goes from the page', async () => {
    const [m] = await freshMatches(1)
    await employer('request-report', { matchPin: m.matchPin, reportType: 1 })
    const page = await app.newPage({ storage: user.storage })
    await page.goto(`${app.baseUrl}/pages/match/detail/detail?matchPin=${m.matchPin}`)
    const box = page.getByTestId('pending-box')
    await expect.poll(() => box.innerText()).toContain('职位方发起「AI 测评报告」查看请求。')
    // Stands in for the other device: the same user's token declines the request (isAgree 0) while
    // the page still shows it, so the agreement pressed below comes second.
    const other = await app.post('/api/vemra/confirmworkobtainreport', { matchPin: m.matchPin, reportType: 1, isAgree: 0 }, user.token)
    expect(other.errno).toBe(0)
    await box.getByRole('button', { name: '同意' }).click()
    await page.locator('.m-popup__button--ok').filter({ visible: true }).click()
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '该查看请求不存在或已处理' }).isVisible()).toBe(true)
    await expect.poll(() => box.count()).toBe(0)
    await expect.poll(() => page.locator('.m-popup__title').filter({ visible: true }).count()).toBe(0)
  })

  it('an application the service took stays shown when the reload after it fails, with a way to reload', async () => {
    const [m] = await freshMatches(1)
    const page = await app.newPage({ storage: user.storage })
    // Splits the comparison requests in two: those before the application pass, so the page can
    // load, and those after it are cut off.
    let applied = false
    await page.route(/\/api\/vemra\/(interestmatchwork|getmatchworkcomparison)/, route => {
      // Set before the application is let through, so a reload that follows its answer is sure to
      // find it true.
      if (route.request().url().includes('interestmatchwork')) applied = true
      else if (applied) return route.abort('connectionreset')
      return route.continue()
    })
    await page.goto(`${app.baseUrl}/pages/match/detail/detail?matchPin=${m.matchPin}`)
    await page.getByRole('button', { name: '投递职位' }).click()
    await page.locator('.m-popup__button--ok').filter({ visible: true }).click()
    const footer = page.getByTestId('match-footer')
    await expect.poll(() => page.getByTestId('match-stale').isVisible()).toBe(true)
    // The application itself reached the service, so the footer must show it and offer neither
    // button again, although the reload failed.
    expect(await footer.innerText()).toContain('已投递，待职位方回应')
    expect(await footer.getByRole('button', { name: '投递职位' }).count()).toBe(0)
    expect(await footer.getByRole('button', { name: '拒绝职位' }).count()).toBe(0)
    await shot(page, '/tmp/match-stale.png', { keepToasts: true })

    await page.unroute(/\/api\/vemra\/(interestmatchwork|getmatchworkcomparison)/)
    await page.getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => page.getByTestId('match-stale').count()).toBe(0)
    // With the requests let through again, the same sentence now comes from a successful load and
    // must be all the footer says.
    expect(await footer.innerText()).toBe('已投递，待职位方回应')
  })

  it('the two tabs come round by swiping past either end; a paused job dims the footer with the page', async () => {
    const [m] = await freshMatches(1)
    const page = await app.newPage({ storage: user.storage })
    await page.goto(`${app.baseUrl}/pages/match/detail/detail?matchPin=${m.matchPin}`)
    const selected = () => page.locator('.match-detail__tabs .m-tabs__tab[aria-selected="true"]').innerText()
    await expect.poll(selected).toBe('职位信息')
    // The finger lands once the page has loaded, its indicator gone.
    await expect.poll(() => page.getByRole('button', { name: '投递职位' }).isVisible()).toBe(true)
    await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false)
    // Starting on 职位信息, the first drag left moves to 匹配信息 and the second passes the end and comes
    // back round. The two drags right do the same the other way.
    for (const [direction, tab] of [[-1, '匹配信息'], [-1, '职位信息'], [1, '匹配信息'], [1, '职位信息']] as const) {
      await drag(page, direction)
      await expect.poll(selected).toBe(tab)
      // Lets the slide finish before the next drag begins. Endless animations are left out, as
      // waiting for them would never end.
      await page.waitForFunction(() => document.getAnimations().every(a => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
    }

    const { workPin } = app.service.ctx.db.prepare('SELECT workPin FROM work_match WHERE matchPin = ?').get(m.matchPin) as { workPin: string }
    // Changed in the database behind the page, so the reload below is needed for the paused state
    // to show.
    app.service.ctx.db.prepare('UPDATE work SET workStatus = 2 WHERE pin = ?').run(workPin)
    await page.reload()
    await expect.poll(() => page.getByTestId('match-footer').innerText()).toBe('职位已暂停招聘')
    // Opacity is not inherited in computed style, so the values of the element and its ancestors
    // are multiplied to get what the eye sees. One ancestor at 0.6 gives 0.6; dimming twice would
    // give 0.36 and fail.
    const opacity = (selector: string) => page.locator(selector).evaluate(el => {
      let o = 1
      for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity)
      return o
    })
    expect(await opacity('.match-detail__tabs .m-tabs__tab--active')).toBeCloseTo(0.6)
    expect(await opacity('.match-detail__tag')).toBeCloseTo(0.6)
    // Sets the job's status to 1 again, since the job row belongs to the shared service and not to
    // this match.
    app.service.ctx.db.prepare('UPDATE work SET workStatus = 1 WHERE pin = ?').run(workPin)
  })
})

/** Drags the match detail's pages sideways as a finger would: -1 to the left, 1 to the right. */
async function drag(page: Page, direction: -1 | 1) {
  const y = 400
  // Leaves room for the whole stroke of 8 steps of 30 px: a left drag runs from 320 to 80, a right
  // one from 70 to 310.
  const from = direction < 0 ? 320 : 70
  await page.mouse.move(from, y)
  await page.mouse.down()
  // Moves in small steps with the button held, so the page sees a moving finger and not a single
  // jump.
  for (let i = 1; i <= 8; i++) await page.mouse.move(from + direction * 30 * i, y)
  await page.mouse.up()
}
