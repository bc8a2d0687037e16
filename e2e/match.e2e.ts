/*
 * Drives the job recommendation pages in a real browser against the app that useApp provides. Most
 * tests sign a user in through the harness, open a page with that user's storage and then read the
 * card counter to know where the carousel stands. swipeLeft moves the carousel, and polling the
 * counter after it is what tells a test that the move has registered. The tests follow a match
 * from card to application record, the matching switch, the card position across page changes, and
 * the prompts for a missing resume.
 */
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp, shot } from './harness'

const app = useApp()

const counter = (page: Page) => page.getByTestId('rec-counter').innerText()

/** Drags the carousel one card to the left, as a finger would. */
async function swipeLeft(page: Page) {
  // boundingBox gives null for an element that is not visible, so the carousel must be on screen
  // before this is called.
  const box = (await page.getByTestId('rec-carousel').boundingBox())!
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width * 0.8, y)
  await page.mouse.down()
  // Eight small moves give the carousel a drag to follow instead of one jump. They run from 0.8 of
  // the width to 0.8 - 0.07 * 8 = 0.24; in a box 390 px wide that is from 312 to about 94.
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width * (0.8 - 0.07 * i), y)
  await page.mouse.up()
}

describe('recommendations to an application', () => {
  it('a user with a resume and a field swipes the cards, says 感兴趣, applies, and finds the match under 已投递', async () => {
    const user = await app.signIn('13800138001')
    const page = await app.newPage({ storage: user.storage })
    await page.goto(`${app.baseUrl}/pages/match/index`)

    await expect.poll(() => counter(page)).toBe('1\u00a0/ 8')
    expect(await page.getByText('你有新的推荐职位，快来看看吧～').isVisible()).toBe(true)
    expect(await page.getByRole('tab', { name: 'Web 前端' }).getAttribute('aria-selected')).toBe('true')
    // Both neighbours peek in at the sides of the current card.
    const slides = await page.locator('.rec-carousel__slide').evaluateAll(els => els.map(e => e.getBoundingClientRect()).filter(r => r.right > 0 && r.left < 390).length)
    // The filter keeps slides that overlap the range from 0 to 390 px. Three is expected even on
    // card 1, so there must be a slide to the left of the first card as well.
    expect(slides).toBe(3)
    await shot(page, '/tmp/match-recommendations.png')

    await swipeLeft(page)
    await expect.poll(() => counter(page)).toBe('2\u00a0/ 8')
    // Read once the counter says 2 and before applying, because this name is what finds the
    // application in the record list at the end.
    const title = await page.locator('.swiper-slide-active .rec-card__name').innerText()

    await page.getByRole('button', { name: '感兴趣', exact: true }).click()
    await expect.poll(() => page.getByRole('button', { name: '查看匹配详情' }).isVisible()).toBe(true)
    await page.getByRole('button', { name: '投递职位' }).click()

    // The match detail opens with the apply dialog already up.
    await expect.poll(() => page.locator('.m-popup__title').filter({ hasText: '投递职位' }).isVisible()).toBe(true)
    // The demo phone has its finished AI report from its sign-in on, so that goes too.
    expect(await page.getByText('你的「简历」、「AI 测评报告」、 将发送给招聘方。').isVisible()).toBe(true)
    await shot(page, '/tmp/match-apply-dialog.png')
    await page.locator('.m-popup__button--ok').filter({ visible: true }).click()
    // Waiting for the footer proves the application went through before the later page load, which
    // could otherwise cut the request off.
    await expect.poll(() => page.getByTestId('match-footer').innerText()).toBe('已投递，待职位方回应')
    await page.getByRole('tab', { name: '匹配信息' }).click()
    await expect.poll(() => page.getByText('人岗画像比对').isVisible()).toBe(true)
    await shot(page, '/tmp/match-comparison.png')

    await page.goto(`${app.baseUrl}/pages/record/index?fid=10101`)
    await page.getByRole('tab', { name: '已投递' }).click()
    await expect.poll(() => page.getByTestId('record-card').filter({ hasText: title }).count()).toBe(1)
    await shot(page, '/tmp/match-record.png')
  })

  it('switching matching off shows its notice, and on again starts from the first card', async () => {
    const user = await app.signIn('13800138004')
    const page = await app.newPage({ storage: user.storage })
    await page.goto(`${app.baseUrl}/pages/match/index`)
    await expect.poll(() => counter(page)).toBe('1\u00a0/ 8')
    // Leaving card 1 first is what gives the last check its meaning: without the swipe, a counter
    // of 1 could just be the old position.
    await swipeLeft(page)
    await expect.poll(() => counter(page)).toBe('2\u00a0/ 8')
    await page.getByRole('button', { name: '关闭职位匹配' }).click()
    await expect.poll(() => page.getByText('职位匹配已关闭').isVisible()).toBe(true)
    expect(await page.getByText('开启职位匹配后，将为你智能推荐契合职位').isVisible()).toBe(true)
    await shot(page, '/tmp/match-closed.png')
    await page.getByRole('button', { name: '开启职位匹配' }).click()
    await expect.poll(() => counter(page)).toBe('1\u00a0/ 8')
  })

  it('keeps its card across shows, and starts from the first card only for another field', async () => {
    const user = await app.signIn('13800138002')
    const page = await app.newPage({ storage: user.storage })
    await page.goto(`${app.baseUrl}/pages/match/index`)
    await expect.poll(() => counter(page)).toBe('1\u00a0/ 8')
    // Three swipes, with i as the counter value expected after each, leave the carousel on card 4.
    for (let i = 2; i <= 4; i++) {
      await swipeLeft(page)
      await expect.poll(() => counter(page)).toBe(`${i}\u00a0/ 8`)
      // The next finger lands once the slide has come to rest, as a user's would.
      await page.waitForFunction(() => document.getAnimations().every(a => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
    }
    // The locator is looked up afresh at each use, while title is a fixed string, so comparing
    // them later shows whether the same job is still in front.
    const active = page.locator('.swiper-slide-active .rec-card__name')
    const title = await active.innerText()
    const holdsCard4 = async () => {
      // The reload of the show has landed when the loading indicator is gone again.
      await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false)
      await expect.poll(() => counter(page)).toBe('4\u00a0/ 8')
      expect(await active.innerText()).toBe(title)
    }

    // Leaves and returns through the app's own tabs rather than goto, because a full page load
    // would throw away the position under test.
    await page.getByRole('tab', { name: '匹配管理' }).click()
    await page.waitForURL(/pages\/record\/index/)
    await page.getByRole('tab', { name: '智能推荐' }).click()
    await page.waitForURL(/pages\/match\/index/)
    await holdsCard4()

    await active.click()
    await page.waitForURL(/pages\/jobs\/detail\/detail/)
    await page.getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/pages\/match\/index/)
    await holdsCard4()

    await page.getByRole('tab', { name: 'C#/.NET' }).click()
    // The other field must be selected before going back; the return to Web 前端 then counts as a
    // change of field and resets the counter from 4 to 1.
    await expect.poll(() => page.getByRole('tab', { name: 'C#/.NET' }).getAttribute('aria-selected')).toBe('true')
    await page.getByRole('tab', { name: 'Web 前端' }).click()
    await expect.poll(() => counter(page)).toBe('1\u00a0/ 8')
    // The counter could be right with no card drawn, so a visible card is required too.
    await expect.poll(() => page.locator('.rec-card__name').filter({ visible: true }).count()).toBeGreaterThan(0)
  })

  it('a user without a resume is asked for one on both matching tabs', async () => {
    const user = await app.signIn('13900000401', [10101])
    const page = await app.newPage({ storage: user.storage })
    await page.goto(`${app.baseUrl}/pages/match/index`)
    await expect.poll(() => page.getByTestId('rec-prompt').innerText()).toContain('请先提交简历，再来获取推荐职位哦 ~')
    await page.getByRole('tab', { name: '匹配管理' }).click()
    await expect.poll(() => page.getByTestId('record-prompt').innerText()).toContain('请先提交简历，再来获取匹配职位哦 ~')
    await page.getByRole('button', { name: '填写简历' }).click()
    await expect.poll(() => page.url()).toContain('/pages/resume/index')
  })
})
