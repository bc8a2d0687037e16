/*
 * Runs the resume pages end to end: creating, uploading, editing in two tabs, exporting,
 * preferences, review and optimisation. Most tests begin with withResume, which stores a resume
 * through the service, and then open a page with that user's token and pin in its storage. Saves
 * and uploads are followed by polling the path, since leaving the editor is the sign that they
 * went through. Some tests change the settings of the service's reviewer, which are shared by
 * whatever uses that service, and set them again at their end.
 */
import { describe, it, expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { writeFileSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { extractText, getDocumentProxy } from 'unpdf'
import { useApp, shot } from './harness'
import { makePdf, SAMPLE_RESUME_LINES } from '../service/test/pdf-fixtures.ts'
import { installIteratorHelpers } from '../service/lib/iterator-helpers.ts'

// Runs while the module loads, so the helpers are in place before a test body makes or reads a
// PDF.
installIteratorHelpers()

const app = useApp()

/**
 * Drops the query, so an address with a taskId still compares equal to the plain path; tests that
 * care about the query read it separately.
 */
const path = (page: Page) => new URL(page.url()).pathname
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
/**
 * Takes months from 1 as people write them, while Date counts from 0: month(2021, 4) is midnight
 * on 1 April 2021, local time.
 */
const month = (y: number, m: number) => new Date(y, m - 1, 1).getTime()

/** A signed-in user whose resume holds basic information and one work item. */
async function withResume(mobile: string, name: string) {
  const user = await app.signIn(mobile)
  // The lists travel as JSON strings inside the JSON body, an empty one as '[]', and dates as
  // milliseconds. The month passed to Date counts from 0, so new Date(1995, 4, 12) is 12 May 1995.
  const res = await app.post('/api/vemra/saveresume', {
    pin: user.pin, name, gender: 2, birthday: new Date(1995, 4, 12).getTime(), email: 'demo@example.com',
    professionAbility: '熟悉 Vue 与 TypeScript', selfEvaluation: '', projectExperience: '[]', educationExperience: '[]', certificate: '[]', publicInfo: '[]',
    workExperience: JSON.stringify([{ enterpriseName: '杭州云帆网络科技有限公司', dates: [month(2021, 4), 0], positionName: '前端工程师', departmentName: '', positionSummary: '负责招聘端页面开发' }]),
  }, user.token)
  // The service's message is handed to expect, so a failed setup names its reason instead of just
  // a wrong number.
  expect(res.errno, res.msg).toBe(0)
  return user
}

/** Whether a picker wheel is still turning after a tap (its list's transition is running). */
const turning = (column: Locator) => column.evaluate(el => el.getAnimations({ subtree: true }).some(a => a.playState === 'running'))

/**
 * Taps an entry of a picker wheel. Entries outside the wheel's window cannot be hit, so it taps the row at the
 * window's edge (which turns the wheel that way) until the entry comes into view.
 */
async function tapWheel(page: Page, column: Locator, text: string) {
  // Exact matching matters on the month wheel, where a search for 2月 would otherwise also find
  // 12月.
  const target = column.getByText(text, { exact: true })
  // The limit of 30 rounds turns an entry that cannot be reached into the error below instead of
  // an endless loop.
  for (let i = 0; i < 30; i++) {
    // Both boxes are measured again in each round, because the click of the previous round has
    // moved the entries.
    const col = (await column.boundingBox())!
    const box = (await target.boundingBox())!
    const mid = box.y + box.height / 2
    // The middle of the entry must lie at least 10 px inside the window. For a column 264 px high
    // starting at 500, that means between 510 and 754.
    if (mid > col.y + 10 && mid < col.y + col.height - 10) {
      await target.click()
      // The right entry must be selected and the wheel at rest before returning, or the caller's
      // next tap could land on a moving wheel.
      await expect.poll(() => column.locator('.van-picker-column__item--selected').textContent()).toBe(text)
      await expect.poll(() => turning(column)).toBe(false)
      return
    }
    // Clicks the row 22 px inside the top edge when the entry lies above the window, and the one
    // 22 px inside the bottom edge when it lies below, so the wheel turns towards it.
    await page.mouse.click(col.x + col.width / 2, mid < col.y ? col.y + 22 : col.y + col.height - 22)
    await expect.poll(() => turning(column)).toBe(false)
  }
  throw new Error(`wheel entry ${text} not reached`)
}

/** Picks year and month on the open month wheels, then confirms. */
async function pickMonth(page: Page, year: string, monthText?: string) {
  // The sheet opened last; one closing a moment ago may still be on its way out.
  const sheet = page.locator('.van-popup--bottom:visible .van-picker').last()
  await tapWheel(page, sheet.locator('.van-picker-column').first(), year)
  // Left out for 至今, which stands on the first wheel among the years and needs no month.
  if (monthText) await tapWheel(page, sheet.locator('.van-picker-column').nth(1), monthText)
  await sheet.getByRole('button', { name: '确定' }).click()
  // A sheet still sliding away could cover the next control or be taken for the next sheet, so
  // this waits until none is visible.
  await expect.poll(() => page.locator('.van-popup--bottom:visible').count()).toBe(0)
}

describe('the resume', () => {
  it('a new user creates a resume with basic information and a work item, polishes the skills and sees both on the resume page', async () => {
    const user = await app.signIn('13912340101')
    const page = await app.newPage({ storage: { 'kel-token': user.token, 'vemra-pin': user.pin } })
    await page.goto(`${app.baseUrl}/pages/resume/index`)
    await page.getByRole('button', { name: '创建简历' }).click()
    await expect.poll(() => path(page)).toBe('/pages/resume/edit')

    await page.getByLabel('姓名').fill('李想')
    await page.getByRole('radio', { name: '女' }).click()
    await page.locator('[data-path="birthday"] .m-day-picker').click()
    // Confirms the date that the picker opens on; the test needs some birthday, not a particular
    // one.
    await page.locator('.van-popup--bottom:visible').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.locator('.van-popup--bottom:visible').count()).toBe(0)
    await page.getByLabel('E-mail').fill('lixiang@example.com')

    // Saving without a work item is refused with the section's message.
    await page.getByRole('button', { name: '保存简历' }).click()
    await expect.poll(() => toast(page, '请添加并填写工作经历').isVisible()).toBe(true)

    await page.getByRole('button', { name: '添加工作经历（必填）' }).click()
    await page.getByLabel('公司名称').fill('北京星河科技有限公司')
    // The period holds two month pickers: the first is the start, the second the end.
    await page.locator('[data-path="workExperience.0.dates"] .m-month-picker').first().click()
    await pickMonth(page, '2020年', '3月')
    await page.locator('[data-path="workExperience.0.dates"] .m-month-picker').nth(1).click()
    await pickMonth(page, '至今')
    // The editor writes the month as 2020.3, while the resume page further down writes the same
    // month as 2020-03.
    expect(await page.locator('[data-path="workExperience.0.dates"]').textContent()).toContain('2020.3')
    expect(await page.locator('[data-path="workExperience.0.dates"]').textContent()).toContain('至今')
    await page.getByLabel('职位名称').fill('前端工程师')
    await page.getByLabel('工作概述').fill('负责职位列表与简历页面的开发')
    await shot(page, '/tmp/resume-full-editor.png')
    await page.getByRole('button', { name: '保存简历' }).click()

    // The earlier attempt to save stayed on the editor with a toast, so reaching the resume page
    // shows that the work item was what had been lacking.
    await expect.poll(() => path(page)).toBe('/pages/resume/index')
    await expect.poll(() => page.getByRole('heading', { name: '李想' }).isVisible()).toBe(true)
    const work = page.locator('[data-section="workExperience"]')
    expect(await work.textContent()).toContain('北京星河科技有限公司')
    expect(await work.textContent()).toContain('2020-03 - 至今')
    expect(await page.getByText('你有审核中的简历').isVisible()).toBe(true)

    // The skills: typed, polished by the service, saved.
    await page.getByRole('button', { name: '编辑专业技能' }).click()
    await expect.poll(() => path(page)).toBe('/pages/resume/edit/profession')
    const skills = page.locator('textarea')
    // Rough on purpose: lower-case product names, a Latin comma and no numbering, so the expected
    // text below differs in each of these respects.
    await skills.fill('熟悉vue, typescript\n会用webpack搭建工程')
    await page.getByRole('button', { name: 'AI 润色' }).click()
    const polished = '1. 熟悉 Vue，TypeScript；\n2. 熟练使用 Webpack 搭建工程。'
    await expect.poll(() => skills.inputValue()).toBe(polished)
    // Taking the expected count from the string keeps both in step if the wording changes; the
    // line break counts as one character.
    expect(await page.getByText(/\d+ \/ 500/).textContent()).toBe(`${polished.length} / 500`)
    await shot(page, '/tmp/resume-profession.png', { keepToasts: true })
    // Polished once more, the text has nothing left to improve, and the screen says so.
    await page.getByRole('button', { name: 'AI 润色' }).click()
    await expect.poll(() => toast(page, '内容已经很规范，无需修改').isVisible()).toBe(true)
    // Polishing a polished text must leave it as it is, so repeated presses do not pile up numbers
    // or punctuation.
    expect(await skills.inputValue()).toBe(polished)
    await page.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => path(page)).toBe('/pages/resume/index')
    await expect.poll(() => page.getByText('2. 熟练使用 Webpack 搭建工程。', { exact: false }).isVisible()).toBe(true)
    await shot(page, '/tmp/resume-page.png', { fullPage: true })
  })

  it('a PDF the user uploads is read and opens in the full editor with its fields', async () => {
    const user = await withResume('13912340102', '旧名字')
    // This setting belongs to the service and not to the page, so it outlives the test's browser
    // page; the last step sets it to 1.
    await app.post('/dev/reviewer/config', { parsePolls: 0 })
    // A fresh directory for each run lets the file keep a fixed, readable name without clashing
    // with one left by an earlier run.
    const dir = mkdtempSync(join(tmpdir(), 'resume-e2e-'))
    const file = join(dir, '我的简历.pdf')
    writeFileSync(file, await makePdf(SAMPLE_RESUME_LINES))

    const page = await app.newPage({ storage: { 'kel-token': user.token, 'vemra-pin': user.pin } })
    await page.goto(`${app.baseUrl}/pages/resume/index`)
    await page.getByRole('button', { name: '上传', exact: true }).click()
    await expect.poll(() => path(page)).toBe('/pages/resume/attachment/attachment')
    await expect.poll(() => page.getByText('简历暂时只支持 PDF 文件，大小不超过 5M').isVisible()).toBe(true)
    await shot(page, '/tmp/resume-upload.png')
    // The file is set on the input directly, which avoids the system's file dialog.
    await page.locator('input[type="file"]').setInputFiles(file)

    // The editor opens after the upload and the reading of the PDF are both done, so this poll is
    // given 20 seconds.
    await expect.poll(() => path(page), { timeout: 20000 }).toBe('/pages/resume/edit')
    expect(new URL(page.url()).searchParams.get('taskId')).toMatch(/^t/)
    // The stored resume was named 旧名字, so this name can only have come from the file.
    await expect.poll(() => page.getByLabel('姓名').inputValue()).toBe('陈思远')
    expect(await page.getByLabel('E-mail').inputValue()).toBe('siyuan.chen@example.com')
    // The phone is the account's own, whatever the file said.
    expect(await page.getByLabel('手机号码').inputValue()).toBe('13912340102')
    const companies = page.getByLabel('公司名称')
    expect(await companies.count()).toBe(2)
    // The order is checked as well as the names: the current employer comes first and the earlier
    // one second.
    expect(await companies.nth(0).inputValue()).toBe('杭州云帆网络科技有限公司')
    expect(await companies.nth(1).inputValue()).toBe('上海星河数据有限公司')
    expect(await page.locator('[data-path="workExperience.1.dates"]').textContent()).toContain('2017.7')
    expect(await page.locator('[data-path="workExperience.0.dates"]').textContent()).toContain('至今')
    await shot(page, '/tmp/resume-parsed.png')
    await app.post('/dev/reviewer/config', { parsePolls: 1 })
  })

  it('two open tabs each add a certificate: the later save is refused with the message, keeps what was typed and, reloaded, keeps both', async () => {
    const user = await withResume('13912340106', '两页')
    // savePart limits the save to the certificates, so the request can leave out the name and the
    // other sections.
    await app.post('/api/vemra/saveresume', {
      pin: user.pin, savePart: 'certificate', certificate: JSON.stringify([{ certificateName: '原有证书', certificateCode: '', dates: '' }]),
    }, user.token)
    const a = await app.newPage({ storage: { 'kel-token': user.token, 'vemra-pin': user.pin } })
    // A second page of the same context shares its local storage, so both tabs are signed in as
    // the same user, as two tabs of one browser would be.
    const b = await a.context().newPage()
    async function addCertificate(page: Page, name: string) {
      // Brings the tab to the front before working in it, since browsers slow down timers and
      // drawing in tabs that are hidden.
      await page.bringToFront()
      await page.goto(`${app.baseUrl}/pages/resume/index`)
      await page.getByRole('button', { name: '添加资质证书' }).click()
      await expect.poll(() => path(page)).toBe('/pages/resume/edit/certificate')
      await page.getByLabel('资质证书', { exact: true }).fill(name)
      await page.getByLabel('证书编号').fill(`${name}-001`)
    }
    const shown = (page: Page) => page.locator('[data-section="certificate"]').textContent()

    // Both editors have to be open before either one saves. If the second opened after the first
    // save, it would start from the new version and there would be no conflict to test.
    await addCertificate(a, '甲页面证书')
    await addCertificate(b, '乙页面证书')
    await a.bringToFront()
    await a.getByRole('button', { name: '保存' }).click()
    // The first save must be complete before the other tab saves, as the order of the two decides
    // which one is refused.
    await expect.poll(() => path(a)).toBe('/pages/resume/index')
    await expect.poll(() => shown(a)).toContain('甲页面证书')

    await b.bringToFront()
    await b.getByRole('button', { name: '保存' }).click()
    const dialog = b.getByRole('dialog')
    await expect.poll(() => dialog.textContent()).toContain('简历已在其他页面更新，请刷新后再保存')
    await shot(b, '/tmp/resume-two-tabs.png')
    // A refused save must not leave the editor, and the name typed there must still be in its
    // input.
    expect(path(b)).toBe('/pages/resume/edit/certificate')
    expect(await b.getByLabel('资质证书', { exact: true }).inputValue()).toBe('乙页面证书')
    // Reloading brings in the version saved by the other tab while keeping the new entry, which is
    // why the second attempt to save is accepted.
    await dialog.getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => toast(b, '你填写的内容已保留').isVisible()).toBe(true)
    expect(await b.getByLabel('证书编号').inputValue()).toBe('乙页面证书-001')
    await b.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => path(b)).toBe('/pages/resume/index')
    await expect.poll(() => shown(b)).toContain('乙页面证书')
    // All three names prove a merge: the certificate stored at the start, the one from the first
    // tab and the one from this tab.
    for (const name of ['原有证书', '甲页面证书', '乙页面证书']) expect(await shown(b)).toContain(name)
    await a.bringToFront()
    // The first tab still shows the list from its own save, so it has to load again to see the
    // other tab's certificate.
    await a.reload()
    await expect.poll(() => shown(a)).toContain('乙页面证书')
  })

  // Resumes written in HTML and printed to PDF by Chromium, as users' files are made (service/test/fixtures/resumes).
  it.each([
    ['one-column', { name: '李婉清', email: 'wanqing.li@example.com', gender: '女', companies: ['杭州云帆网络科技有限公司', '上海星河数据有限公司'], projects: ['智能职位推荐 H5'], schools: ['浙江大学'], school: ['2014-09', '2018-06'], skills: 'TypeScript', self: '五年前端开发经验' }],
    ['two-column', { name: '赵雨萱', email: 'yuxuan.zhao@example.com', gender: '女', companies: ['北京青禾科技有限公司', '成都米粒文化传媒有限公司'], projects: ['青禾会员中心改版'], schools: ['四川美术学院'], school: ['2015-09', '2019-06'], skills: 'Figma', self: '对细节敏感' }],
    ['table', { name: '陈志强', email: 'zhiqiang.chen@example.com', gender: '男', companies: ['杭州数澜科技有限公司'], projects: [], schools: ['浙江工业大学', '浙江大学'], school: ['2013-09', '2017-06'], skills: 'Spring Boot', self: '工作认真负责' }],
    ['english', { name: 'Daniel Zhang', email: 'daniel.zhang@example.com', gender: '男', companies: ['Blue Harbor Technology Co., Ltd.', 'Eastwind Software Inc.'], projects: ['Realtime Risk Engine'], schools: ['Tongji University'], school: ['2013-09', '2017-06'], skills: 'Kubernetes', self: 'Backend engineer' }],
  ])('the %s PDF printed by a browser fills the editor with its items', async (name, want) => {
    // Each layout gets an account of its own. The position in the list is padded to two digits, so
    // table, at index 2, gives 02 and the number 13912340202.
    const user = await withResume(`139123402${String(['one-column', 'two-column', 'table', 'english'].indexOf(name)).padStart(2, '0')}`, '旧名字')
    await app.post('/dev/reviewer/config', { parsePolls: 0 })
    const page = await app.newPage({ storage: { 'kel-token': user.token, 'vemra-pin': user.pin } })
    await page.goto(`${app.baseUrl}/pages/resume/attachment/attachment`)
    // Resolved from this module's own address, so the fixture is found whatever directory the
    // tests are started in.
    await page.locator('input[type="file"]').setInputFiles(fileURLToPath(new URL(`../service/test/fixtures/resumes/${name}.pdf`, import.meta.url)))
    await expect.poll(() => path(page), { timeout: 20000 }).toBe('/pages/resume/edit')
    await expect.poll(() => page.locator('#fe-name').inputValue()).toBe(want.name)
    expect(await page.locator('#fe-email').inputValue()).toBe(want.email)
    expect(await page.getByRole('radio', { name: want.gender }).getAttribute('aria-checked')).toBe('true')
    // Reads the inputs in page order. The selectors fix the start and the end of the id and leave
    // the item's part between them open, so toEqual checks the number and order of the items too;
    // the table resume, with no projects, must yield an empty list.
    const values = (selector: string) => page.locator(selector).evaluateAll(els => els.map(e => (e as HTMLInputElement).value))
    expect(await values('[id^="fe-workExperience-"][id$="-enterpriseName"]')).toEqual(want.companies)
    expect(await values('[id^="fe-projectExperience-"][id$="-projectName"]')).toEqual(want.projects)
    expect(await values('[id^="fe-edu-"][id$="-school"]')).toEqual(want.schools)
    // The school period reads as months, like the period of every other item.
    expect(await page.locator('[data-path="educationExperience"] .fe__period').first().locator('.m-day-picker').allTextContents()).toEqual(want.school)
    // The fixtures hold longer text than the expected words, so these two checks look for a
    // telling part and leave the rest open.
    expect(await page.locator('#fe-profession').inputValue()).toContain(want.skills)
    expect(await page.locator('#fe-self').inputValue()).toContain(want.self)
    await shot(page, `/tmp/resume-parsed-${name}.png`, { fullPage: true })
    await app.post('/dev/reviewer/config', { parsePolls: 1 })
  })

  it('an image-only scan is refused with a message that there is no text in it', async () => {
    const user = await withResume('13912340209', '扫描件')
    const page = await app.newPage({ storage: { 'kel-token': user.token, 'vemra-pin': user.pin } })
    await page.goto(`${app.baseUrl}/pages/resume/attachment/attachment`)
    await page.locator('input[type="file"]').setInputFiles(fileURLToPath(new URL('../service/test/fixtures/resumes/scan.pdf', import.meta.url)))
    await expect.poll(() => page.getByRole('alert').textContent(), { timeout: 20000 }).toBe('未能从 PDF 中读取到文字（可能是扫描件或图片），请上传文字版简历')
    // Staying on the upload page matters as much as the message: an editor opened from a file
    // without text would have nothing to show.
    expect(path(page)).toBe('/pages/resume/attachment/attachment')
  })

  it('a refused file says why and the user can choose another', async () => {
    const user = await withResume('13912340105', '王五')
    const dir = mkdtempSync(join(tmpdir(), 'resume-e2e-'))
    const file = join(dir, 'notes.pdf')
    // The name ends in .pdf but the content is plain text, so the refusal has to come from looking
    // at the content, not the extension.
    writeFileSync(file, '这不是 PDF')
    const page = await app.newPage({ storage: { 'kel-token': user.token, 'vemra-pin': user.pin } })
    await page.goto(`${app.baseUrl}/pages/resume/attachment/attachment`)
    await page.locator('input[type="file"]').setInputFiles(file)
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('文件不是有效的 PDF，请上传 PDF 格式的简历')
    // The file input must survive the refusal, or the user would have to leave the page to try
    // another file.
    expect(await page.locator('input[type="file"]').count()).toBe(1)
  })

  it('an export the service cannot make shows its error page whole, the sheet closed', async () => {
    const user = await withResume('13912340107', '钱七')
    const page = await app.newPage({ storage: { 'kel-token': user.token, 'vemra-pin': user.pin } })
    // The service fails to render the document.
    await page.route('**/api/vemra/exportresume', route => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ errno: 140022, msg: '导出简历失败', data: null }) }))
    // The route is registered before the page loads, so the export request made later gets the
    // prepared failure and does not reach the service.
    await page.goto(`${app.baseUrl}/pages/resume/template`)
    await expect.poll(() => page.locator('.tp__cell').count()).toBeGreaterThanOrEqual(3)
    await page.locator('.tp__cell').first().click()
    await page.getByRole('button', { name: '使用此模板' }).click()
    await expect.poll(() => page.getByText('导出简历失败').isVisible()).toBe(true)
    // The sheet lies over the lower part of the page and would hide part of the error if it stayed
    // open.
    await expect.poll(() => page.locator('.van-popup--bottom:visible').count()).toBe(0)
    await shot(page, '/tmp/resume-export-failed.png')
  })

  it('long addresses and unbroken Latin text stay inside their cards; a link that fits is not split', async () => {
    const user = await withResume('13912340108', '孙八')
    const email = 'a.really.long.mailbox.name.for.testing@an-unusually-long-company-domain-name.example.com'
    const basic = await app.post('/api/vemra/saveresume', { pin: user.pin, savePart: 'basicInfo', name: '孙八', gender: 1, birthday: new Date(1994, 1, 2).getTime(), email }, user.token)
    expect(basic.errno, basic.msg).toBe(0)
    // The name has 22 letters, so four in a row make 88 characters with no place where a line
    // would normally break.
    await app.post('/api/vemra/saveresume', { pin: user.pin, savePart: 'professionAbility', professionAbility: `熟悉 ${'SuperLongFrameworkName'.repeat(4)} 等` }, user.token)
    await app.post('/api/vemra/saveresume', {
      pin: user.pin, savePart: 'publicInfo',
      publicInfo: JSON.stringify([{ publicInfoName: 'GitHub 主页', publicInfoUrl: 'https://github.com/sunba-dev' }, { publicInfoName: '作品', publicInfoUrl: `https://example.com/${'x'.repeat(90)}` }]),
    }, user.token)
    const page = await app.newPage({ storage: { 'kel-token': user.token, 'vemra-pin': user.pin } })
    await page.goto(`${app.baseUrl}/pages/resume/index`)
    await expect.poll(() => page.getByText(email).isVisible()).toBe(true)
    // A card whose content is wider than its box has a scrollWidth above its clientWidth. The
    // first 20 characters of its text are kept so that a failure shows which card it was.
    const spills = await page.locator('.rp__card').evaluateAll(cards => cards.filter(c => c.scrollWidth > c.clientWidth).map(c => c.textContent?.slice(0, 20)))
    expect(spills).toEqual([])
    // The cards could each fit while the page as a whole still scrolls sideways, so the document's
    // width is held to 390 px as well.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)
    // The short link goes to the next line whole rather than being cut at the card's edge.
    const lines = await page.locator('.rp__url', { hasText: 'sunba-dev' }).evaluate(el => el.getClientRects().length)
    // An inline element has one rectangle for each line it runs over, so 1 means the link was not
    // split; a break in the middle would give 2.
    expect(lines).toBe(1)
    await shot(page, '/tmp/resume-long-text.png', { fullPage: true })
  })

  it('exports a template and receives a PDF of the resume, fetched with the token in a header only', async () => {
    const user = await withResume('13912340103', '赵晨曦')
    const page = await app.newPage({ storage: { 'kel-token': user.token, 'vemra-pin': user.pin } })
    await page.goto(`${app.baseUrl}/pages/resume/index`)
    await page.getByRole('button', { name: '导出' }).click()
    await expect.poll(() => path(page)).toBe('/pages/resume/template')
    await expect.poll(() => page.locator('.tp__cell').count()).toBeGreaterThanOrEqual(3)
    // A cell can be there with its picture broken, and then naturalWidth stays 0.
    await expect.poll(() => page.locator('.tp__img').first().evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await shot(page, '/tmp/resume-templates.png')
    await page.locator('.tp__cell').nth(1).click()
    expect(await page.getByText('双栏商务 - ', { exact: false }).isVisible()).toBe(true)

    // The bytes the browser receives, taken on their way in.
    let received: { url: string; token?: string; status: number; type?: string; body: Buffer } | null = null
    // The request is let through to the service and its answer handed on unchanged; the copy taken
    // between the two is what the checks below read.
    await page.route('**/api/vemra/resumefile/**', async route => {
      const r = await route.fetch()
      // Playwright reports header names in lower case, so the lookups have to use that form.
      received = { url: route.request().url(), token: route.request().headers()['kel-token'], status: r.status(), type: r.headers()['content-type'], body: await r.body() }
      await route.fulfill({ response: r })
    })
    // The wait starts before the click and is awaited at the end. Begun after the click it could
    // miss the new page, and awaited here it would block, since nothing has been clicked yet.
    const viewer = page.context().waitForEvent('page')
    await page.getByRole('button', { name: '使用此模板' }).click()
    // Assigned from the route handler, which runs apart from the test's own flow, so the test has
    // to poll for it.
    await expect.poll(() => received !== null).toBe(true)
    const got = received!
    expect(got.status).toBe(200)
    expect(got.token).toBe(user.token)
    // An address can end up in the browser's history and in server logs, so the token must not be
    // part of it.
    expect(got.url).not.toContain(user.token)
    expect(got.type).toBe('application/pdf')
    // The PDF library takes a plain Uint8Array and not a Node Buffer, so the bytes are wrapped
    // anew.
    const doc = await getDocumentProxy(new Uint8Array(got.body))
    const { text } = await extractText(doc, { mergePages: true })
    expect(text).toContain('赵晨曦')
    expect(text).toContain('杭州云帆网络科技有限公司')
    // A new tab cannot be given a request header, so the page fetches the file with the token and
    // opens the bytes it received under a blob address.
    expect((await viewer).url()).toMatch(/^blob:/)
  })

  it('sets preferences with a clamp toast and sees them in the summary', async () => {
    const user = await withResume('13912340104', '孙悦')
    const page = await app.newPage({ storage: { 'kel-token': user.token, 'vemra-pin': user.pin } })
    await page.goto(`${app.baseUrl}/pages/resume/index`)
    // The summary before any preference is set; without this the values checked at the end could
    // have been there from the start.
    await expect.poll(() => page.getByText('月薪(RMB)：1K ~ 2K').isVisible()).toBe(true)
    await page.getByText('偏好设置', { exact: true }).click()
    await expect.poll(() => path(page)).toBe('/pages/resume/settings')

    await page.getByRole('radio', { name: '加急匹配' }).click()
    await page.getByLabel('到岗时间').selectOption({ label: '1 个月内' })
    const low = page.getByLabel('最低月薪')
    await low.fill('250')
    // The limit is applied when the input loses focus, so fill alone would leave 250 standing.
    await low.blur()
    await expect.poll(() => toast(page, '最低月薪不能超过200K').isVisible()).toBe(true)
    expect(await low.inputValue()).toBe('200')
    // Clamped to the value it already held: the input must still show the limit, not what was typed.
    await low.fill('260')
    await low.blur()
    await expect.poll(() => low.inputValue()).toBe('200')
    // Halves are accepted and kept: 15.5 appears in the summary as 15.5K.
    await low.fill('15.5')
    await low.blur()
    const high = page.getByLabel('最高月薪')
    await high.fill('25')
    await high.blur()

    await page.getByRole('checkbox', { name: '1-20 人' }).click()
    await page.getByRole('checkbox', { name: '100-499 人' }).click()
    // 不限 and the single sizes exclude each other. Choosing it clears both sizes picked before, and
    // choosing a size afterwards clears it again.
    await page.getByRole('checkbox', { name: '不限' }).click()
    expect(await page.getByRole('checkbox', { checked: true }).allTextContents()).toEqual(['不限'])
    await page.getByRole('checkbox', { name: '100-499 人' }).click()
    expect(await page.getByRole('checkbox', { checked: true }).allTextContents()).toEqual(['100-499 人'])

    await page.getByRole('button', { name: '+ 添加城市' }).click()
    // Popups share one class, so each is told apart by the words it contains.
    const cityPop = page.locator('.m-popup', { hasText: '查找城市' })
    await cityPop.getByPlaceholder('请输入想要添加的城市').fill('杭州')
    await cityPop.getByRole('button', { name: '查找城市' }).click()
    await cityPop.getByText('杭州市').click()
    await cityPop.getByRole('button', { name: '选择城市' }).click()
    await expect.poll(() => page.locator('.st__tag', { hasText: '杭州市' }).isVisible()).toBe(true)

    await page.getByRole('button', { name: '+ 增加屏蔽公司' }).click()
    const companyPop = page.locator('.m-popup', { hasText: '查找需要屏蔽的公司' })
    await companyPop.getByPlaceholder('请输入想要屏蔽的公司名称').fill('科技')
    await companyPop.getByRole('button', { name: '查找公司' }).click()
    const firstCompany = companyPop.locator('.st__opt').first()
    await expect.poll(() => firstCompany.isVisible()).toBe(true)
    // The companies come from the service, so the name is read from the page and kept for the
    // check of the summary at the end.
    const companyName = (await firstCompany.textContent())!.trim()
    await firstCompany.click()
    await companyPop.getByRole('button', { name: '屏蔽已选公司' }).click()
    await shot(page, '/tmp/resume-settings.png', { keepToasts: true })
    await page.getByRole('button', { name: '保存', exact: true }).click()

    await expect.poll(() => path(page)).toBe('/pages/resume/index')
    await expect.poll(() => page.getByText('月薪(RMB)：15.5K ~ 25K').isVisible()).toBe(true)
    // The line is passed to expect as a message, so a failure says which of the four is absent.
    for (const line of ['求职意向：加急匹配', '到岗时间：1 个月内', '工作城市：杭州市', '期望公司规模：100-499 人']) {
      expect(await page.getByText(line, { exact: false }).first().isVisible(), line).toBe(true)
    }
    expect(await page.getByText(companyName, { exact: true }).isVisible()).toBe(true)
  })
  it('a person rejects a submitted resume in the reviewer tool; the resume page links to the draft with the reason', async () => {
    // Set before the resume is submitted, so that no automatic approval gets ahead of the person
    // who is to reject it. The last step of the test sets the delay to 8000 ms.
    await app.post('/dev/reviewer/config', { autoApproveMs: -1 })
    const user = await withResume('13912340106', '钱多多')
    const tool = await app.newPage()
    await tool.goto(`${app.baseUrl}/dev/reviewer`)
    // The tool lists submissions from other accounts too, so the card is found by this user's
    // number.
    const card = tool.locator('.card', { hasText: '13912340106' })
    await expect.poll(() => card.isVisible()).toBe(true)
    expect(await card.getByText('审核中').isVisible()).toBe(true)
    await card.getByPlaceholder('驳回原因').fill('工作经历描述过于简单')
    await card.getByRole('button', { name: '驳回' }).click()
    await expect.poll(() => card.getByText('驳回原因：工作经历描述过于简单').isVisible()).toBe(true)

    const page = await app.newPage({ storage: { 'kel-token': user.token, 'vemra-pin': user.pin } })
    await page.goto(`${app.baseUrl}/pages/resume/index`)
    await page.getByRole('button', { name: /你有简历审核不通过/ }).click()
    // The link adds draft=1 to the address, and it is this view that shows the rejection with the
    // reviewer's reason.
    await expect.poll(() => new URL(page.url()).search).toBe('?draft=1')
    await expect.poll(() => page.getByText('审核不通过: 工作经历描述过于简单').isVisible()).toBe(true)
    // The view of the rejected draft must not offer an export.
    expect(await page.getByRole('button', { name: '导出' }).count()).toBe(0)
    await shot(page, '/tmp/resume-rejected.png')
    await app.post('/dev/reviewer/config', { autoApproveMs: 8000 })
  })
  it('optimises the resume: findings per section and "一键替换" takes over the edited optimised text', async () => {
    const user = await withResume('13912340107', '郑好')
    const page = await app.newPage({ storage: { 'kel-token': user.token, 'vemra-pin': user.pin } })
    await page.goto(`${app.baseUrl}/pages/resume/index`)
    await page.getByRole('button', { name: '优化' }).click()
    await expect.poll(() => new URL(page.url()).search).toBe('?optimize=true')
    const skillsCard = page.locator('[data-path="professionAbility"]')
    await expect.poll(() => skillsCard.getByText('检测到问题').isVisible()).toBe(true)
    expect(await skillsCard.getByText('专业技能描述过于简略').isVisible()).toBe(true)
    const optimised = skillsCard.locator('.os__text')
    // The suggestion differs from the stored text just by the closing full stop, so the block
    // still has something to replace.
    expect(await optimised.inputValue()).toBe('熟悉 Vue 与 TypeScript。')
    // Changing the suggestion before taking it over shows that the button copies what the box
    // holds now, not what the service first sent.
    await optimised.fill('熟练掌握 Vue 3 与 TypeScript。')
    // Editor and suggestion still differ at this point, so the notice must be absent; it appears
    // below once both hold the same text.
    expect(await skillsCard.getByText('内容已经很规范，无需修改').count()).toBe(0)
    await skillsCard.getByRole('button', { name: '一键替换' }).click()
    expect(await page.locator('#fe-profession').inputValue()).toBe('熟练掌握 Vue 3 与 TypeScript。')
    // The text now is what the optimised block holds: the block says nothing is left to change.
    await expect.poll(() => skillsCard.getByText('内容已经很规范，无需修改').isVisible()).toBe(true)
    const work = page.locator('[data-path="workExperience"]')
    expect(await work.getByText('第 1 段工作经历的工作概述不足 50 字').isVisible()).toBe(true)
    // Limited to the suggestion block inside the work section, because other sections can have a
    // button with the same name.
    await work.locator('.os').getByRole('button', { name: '一键替换' }).click()
    // The summary has no figure: the optimised text says so on its last line.
    expect(await page.getByLabel('工作概述').inputValue()).toBe('负责招聘端页面开发。\n（建议量化成果，如提升 x%）')
    await shot(page, '/tmp/resume-optimize.png')
    await page.getByRole('button', { name: '保存简历' }).click()
    await expect.poll(() => path(page)).toBe('/pages/resume/index')
    // Seen on the resume page after saving, the edited wording has gone through the service and
    // was not just held in the editor.
    await expect.poll(() => page.getByText('熟练掌握 Vue 3 与 TypeScript。').isVisible()).toBe(true)
  })
})
