/*
 * Runs the models of the resume pages against an in-memory platform whose transport gives scripted
 * answers, then checks model state, the cached resume and what the platform recorded: requests,
 * toasts, modals and navigations. Each test starts from a fresh environment with a signed-in,
 * ready account. Routes are scripted before a page is opened, because opening it already runs its
 * load. Several tests keep the answer in a variable that the route reads on each request, so a
 * refusal can become an acceptance halfway through. Tests that depend on delays fake the timers
 * and step them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, fail, flush, ok, openPage, scripted, sentTo } from '@/testing/env'
import type { MemoryPlatform } from '@/platform/memory'
import type { HttpRequest } from '@/platform/types'
import { useAppStore, useResumeStore } from '@/core/store'
import { createResumePage } from './model'
import { createWorkExpPage } from './edit/workExp/model'
import { createProfessionPage } from './edit/profession/model'
import { createUserinfoPage } from './edit/userinfo/model'
import { createResumeEditPage } from './edit/model'
import { createAttachmentPage } from './attachment/model'
import { createTemplatePage } from './template/model'
import { monthStamp } from '@/resume/month'
import { MAX_RESUME_BYTES } from '@/resume/upload'

/**
 * The empty departmentName is deliberate input: items with this gap still pass the section rules.
 * The end of 0 counts as a value of its own, different from the '' of an end not yet chosen.
 */
const WORK = { enterpriseName: 'A公司', dates: [monthStamp(2020, 3), 0], positionName: '工程师', departmentName: '', positionSummary: '写代码' }
/**
 * The record in the service's form, with each section as a JSON string. The store holds parsed
 * arrays instead, so tests that fill the store directly override the five sections. The pin r1
 * differs from the account's u1, which lets the save checks prove that the account's pin is sent.
 * There is no revision here; tests about stale saves add one.
 */
const RECORD = {
  pin: 'r1', name: '张三', gender: 1, birthday: 1, mobile: '13900000001', email: 'a@b.cn', professionAbility: '熟悉 Vue',
  selfEvaluation: '', workExperience: JSON.stringify([WORK]), projectExperience: '[]', educationExperience: '[]', certificate: '[]', publicInfo: '[]',
  draftStatus: 1,
}

let p: MemoryPlatform
// The account is marked ready so that a section editor's onLoad skips getUserinfo, for which these
// tests script no route.
beforeEach(() => {
  p = createTestEnv()
  const app = useAppStore()
  app.setUserinfo({ pin: 'u1', mobile: '13900000001' })
  app.isReady = true
})
// Some tests fake the timers; without this reset the next test would wait on a clock that nobody
// moves.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Reads `p` at the time of the call, since `p` is replaced for every test and in some tests again
 * midway. Bodies come in the order they were sent, so saves()[1] is the second attempt.
 */
const saves = () => sentTo<Record<string, string>>(p, '/api/vemra/saveresume')

describe('resume page', () => {
  // Both routes are needed for every load, because the page waits for the two answers together and
  // a missing one would fail the resume as well.
  const routes = (record: unknown, settings: unknown = {}) =>
    scripted({ '/api/vemra/getresume': ok(record), '/api/vemra/getsettings': ok(settings) })

  // The record's draftStatus of 2 appears in the review link only. The editor's draft value comes
  // from the page's own query, which is why the expected address ends in draft=0.
  it('shows the review link, replaces the cache and leads "更新" to the editor with its own draft value', async () => {
    p.setTransport(routes({ ...RECORD, draftStatus: 2 }))
    const { model } = await openPage(p, createResumePage, '/pages/resume/index')
    expect(model.state.review).toEqual({ kind: 'link', rejected: false, text: '你有审核中的简历' })
    // The service sent this section as a string; the array in the store shows that the parsed form
    // is what gets cached.
    expect(useResumeStore().resume?.workExperience).toEqual([WORK])
    await model.actions.tapFooter('更新')
    expect(p.record.navigations.at(-1)!.url).toBe('/pages/resume/edit?draft=0')
    await model.actions.openReview()
    expect(p.record.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/resume/index?draft=1' })
  })

  it('in the draft view shows the note, drops "导出" and asks for the draft', async () => {
    p.setTransport(routes({ ...RECORD, draftStatus: 3, draftReason: '信息不实' }))
    const { model } = await openPage(p, createResumePage, '/pages/resume/index?draft=1')
    // Comparing the whole list of requests also proves that opening the page loads once, not
    // twice.
    expect(sentTo(p, '/api/vemra/getresume')).toEqual([{ isDraft: 1 }])
    expect(model.state.review).toEqual({ kind: 'note', rejected: true, text: '审核不通过: 信息不实' })
    expect(model.state.footer).toEqual(['更新', '上传', '优化'])
    await model.actions.tapFooter('更新')
    expect(p.record.navigations.at(-1)!.url).toBe('/pages/resume/edit?draft=1')
  })

  it('without a pin shows no resume and still replaces the cache; a malformed section reads as empty', async () => {
    // Fills the cache with a resume that must be gone afterwards. The load replaces the cached
    // object rather than merging into it, so neither the old pin nor the old work item may
    // survive.
    void useResumeStore().updateResume(0, { pin: 'old', workExperience: [WORK] })
    p.setTransport(routes({ mobile: '139', workExperience: '[{' }))
    const { model } = await openPage(p, createResumePage, '/pages/resume/index')
    expect(model.state.resume).toBeNull()
    // '[{' is not valid JSON and becomes an empty list, and so do the four sections that the
    // answer does not mention. The other sections therefore need no null checks after parsing.
    expect(useResumeStore().resume).toEqual({ mobile: '139', workExperience: [], projectExperience: [], educationExperience: [], certificate: [], publicInfo: [] })
  })

  // The settings request succeeds here, yet the page still ends in the error state, because one
  // failed half fails the load. The refusal has an empty message, so the loader's fallback text is
  // used.
  it('turns a failed load into the page error with its fallback', async () => {
    p.setTransport(scripted({ '/api/vemra/getresume': fail(5, ''), '/api/vemra/getsettings': ok({}) }))
    const { model } = await openPage(p, createResumePage, '/pages/resume/index')
    expect(model.state.pageStatus).toEqual({ status: 'error', errorMsg: '获取简历信息失败' })
    // The loading indicator has to be hidden on the failing path too, or it would stay on top of
    // the error page.
    expect(p.record.loadingShown).toBe(false)
  })
})

describe('section editor without a resume', () => {
  // Two cases leave the form null, and loadError tells them apart. A failed load fills it with the
  // reason, while index 5 in a list of one item loads well and leaves it ''.
  it('says why there is no form when the resume cannot be had, and not that the item is missing', async () => {
    p.setTransport(scripted({ '/api/vemra/getresume': fail(9, '') }))
    const { model } = await openPage(p, createWorkExpPage, '/pages/resume/edit/workExp?index=0')
    expect(model.state.form).toBeNull()
    expect(model.state.loadError).toBe('获取简历信息失败')
    // The first failure left nothing in the cache, so the second page asks the service again and
    // gets this record.
    p.setTransport(scripted({ '/api/vemra/getresume': ok(RECORD) }))
    const past = await openPage(p, createWorkExpPage, '/pages/resume/edit/workExp?index=5')
    expect([past.model.state.form, past.model.state.loadError]).toEqual([null, ''])
  })
})

describe('section editors', () => {
  // With a resume already in the store the editors open from the cache, so the tests below need no
  // getresume route. The sections are arrays because the store holds the parsed form.
  beforeEach(() => {
    void useResumeStore().updateResume(0, { ...RECORD, workExperience: [WORK], projectExperience: [], educationExperience: [], certificate: [], publicInfo: [] })
  })

  // Index 0 is the case that a plain truthiness check would confuse with a missing index.
  // itemIndex gives 0 for '0' and null for no index, and isNew compares with null.
  it('edit the item at index 0, and create a new item without index', async () => {
    p.setTransport(scripted({}))
    const first = await openPage(p, createWorkExpPage, '/pages/resume/edit/workExp?index=0')
    expect(first.model.state.form).toMatchObject({ enterpriseName: 'A公司' })
    expect(first.model.state.isNew).toBe(false)
    const fresh = await openPage(p, createWorkExpPage, '/pages/resume/edit/workExp')
    expect(fresh.model.state.form).toEqual({ enterpriseName: '', dates: ['', ''], positionName: '', departmentName: '', positionSummary: '' })
    expect(fresh.model.state.isNew).toBe(true)
    const past = await openPage(p, createWorkExpPage, '/pages/resume/edit/workExp?index=5')
    // Position 5 lies past the only item, so the form stays null instead of turning into an empty
    // new item.
    expect(past.model.state.form).toBeNull()
  })

  it('keep the typed item and the cache after a failed save, and a retry appends it once', async () => {
    // The route below is a function that reads this variable on each request, so assigning it
    // later changes the next answer without scripting the transport again.
    let answer = fail(7, '')
    p.setTransport(scripted({ '/api/vemra/saveresume': () => answer }))
    // Puts a page behind the editor. Only then does a successful save go back; an editor opened
    // alone would switch to a tab instead.
    await p.nav.navigateTo({ url: '/pages/resume/index' })
    const { model } = await openPage(p, createWorkExpPage, '/pages/resume/edit/workExp')
    const a = model.actions
    a.setField('enterpriseName', 'B公司')
    a.setField('dates', [monthStamp(2018, 1), monthStamp(2019, 1)])
    a.setField('positionName', '测试')
    a.setField('positionSummary', '测试工作')
    await a.save()
    expect(p.record.toasts.at(-1)!.title).toBe('更新失败')
    expect(model.state.form).toMatchObject({ enterpriseName: 'B公司' })
    // The cache is written only after an accepted save. The retry depends on it: it builds its
    // list from the cached [WORK] again, so the new item makes two entries and not three.
    expect(useResumeStore().resume!.workExperience).toEqual([WORK])
    answer = ok(null)
    await a.save()
    const sent = saves()
    expect(sent).toHaveLength(2)
    expect(JSON.parse(sent[1].workExperience)).toHaveLength(2)
    expect(sent[1]).toMatchObject({ savePart: 'workExperience', pin: 'u1' })
    // The exact key list shows that the other sections stay out of a section save, and that no
    // revision is sent when the loaded resume has none.
    expect(Object.keys(sent[1]).sort()).toEqual(['pin', 'savePart', 'workExperience'])
    expect(useResumeStore().resume!.workExperience).toHaveLength(2)
    expect(p.record.navigations.at(-1)!.kind).toBe('navigateBack')
  })

  // Validation stops the save before any request, so the empty route table is never asked. The
  // start is '' while the end is 0, which pins the message on the missing start.
  it('refuse a work item without a start and send nothing', async () => {
    p.setTransport(scripted({}))
    const { model } = await openPage(p, createWorkExpPage, '/pages/resume/edit/workExp?index=0')
    model.actions.setField('dates', ['', 0])
    await model.actions.save()
    expect(model.state.errors).toEqual({ dates: '请选择在职时间' })
    expect(saves()).toEqual([])
    // Choosing the start clears the message at once; a start after the end is fine here.
    model.actions.setPeriod(0, monthStamp(2030, 1))
    // setPeriod replaces one end and keeps the other, so the end of 0 set above is still there. It
    // also checks the field at once, which is what removes the message without another save.
    expect(model.view.period).toEqual([monthStamp(2030, 1), 0])
    // The period now runs from January 2030 to January 2021 and still gives no error: the section
    // rules do not compare the two ends.
    model.actions.setPeriod(1, monthStamp(2021, 1))
    expect(model.state.errors).toEqual({})
    expect(model.view.texts.enterpriseName).toBe('A公司')
  })

  // Deleting the only item must send '[]' and not leave the section out, since the service learns
  // of the removal only through the list it receives.
  it('save the empty list when the last item is deleted; a failed delete keeps the confirmation open', async () => {
    let answer = fail(9, '网络不好')
    p.setTransport(scripted({ '/api/vemra/saveresume': () => answer }))
    const { model } = await openPage(p, createWorkExpPage, '/pages/resume/edit/workExp?index=0')
    model.actions.askDelete()
    await model.actions.confirmDelete()
    // send closes the confirmation only after an accepted save, so a failed delete can be
    // confirmed again without reopening it.
    expect(model.state.confirmVisible).toBe(true)
    expect(p.record.toasts.at(-1)!.title).toBe('网络不好')
    answer = ok(null)
    await model.actions.confirmDelete()
    // Both attempts send the same list. The failed one changed neither the cached resume nor the
    // index, so the retry removes the same item.
    expect(saves().map(s => s.workExperience)).toEqual(['[]', '[]'])
    expect(useResumeStore().resume!.workExperience).toEqual([])
  })

  it('polish once per tap while one is out; an empty answer changes nothing', async () => {
    // Holds the resolver of the request that is out. Until a request reaches the route this does
    // nothing, so release may be called only after the route has run.
    let release: () => void = () => {}
    const answers: unknown[] = [{ text: '1. 更好的概述。' }, { text: '' }]
    p.setTransport(scripted({
      '/api/vemra/polishresume': () => new Promise(r => (release = () => r(ok(answers.shift()))))
    }))
    const { model } = await openPage(p, createWorkExpPage, '/pages/resume/edit/workExp')
    // The polishing flag is set before the first await, so the second call in the same tick
    // returns without a request.
    void model.actions.polish()
    void model.actions.polish()
    // Gives the pending call a turn to reach the route, which puts its own resolver into release.
    await Promise.resolve()
    release()
    await flush()
    // One request for two taps. Its text is empty because only the profession and self editors
    // refuse to polish an empty text; a work item still sends it.
    expect(sentTo(p, '/api/vemra/polishresume')).toEqual([{ resumePart: 'workExperience', text: '' }])
    expect(model.state.form!.positionSummary).toBe('1. 更好的概述。')
    expect(p.record.toasts.map(t => t.title)).toEqual(['润色成功'])
    void model.actions.polish()
    await Promise.resolve()
    release()
    await flush()
    // The second answer has an empty text. The field keeps the first polished version, and the
    // toast count stays at one since neither success nor failure is announced.
    expect(model.state.form!.positionSummary).toBe('1. 更好的概述。')
    expect(p.record.toasts).toHaveLength(1)
  })

  // The comparison uses the text typed in the form, not the cached one: the cache holds '熟悉 Vue'
  // without the full stop, and the typed text with it equals the answer. Both sides are trimmed
  // first, so outer spaces alone do not count as a change.
  it('say that a text needed no change when the polish gives it back as it was', async () => {
    p.setTransport(scripted({ '/api/vemra/polishresume': ok({ text: '熟悉 Vue。' }) }))
    const { model } = await openPage(p, createProfessionPage, '/pages/resume/edit/profession')
    model.actions.setField('professionAbility', '熟悉 Vue。')
    await model.actions.polish()
    expect(p.record.toasts.map(t => t.title)).toEqual(['内容已经很规范，无需修改'])
  })

  // The form is a separate object holding a copy of the text, so typing and then leaving cannot
  // reach the cached resume.
  it('do not polish an empty skills text, and leave the cache alone when the page is left', async () => {
    p.setTransport(scripted({}))
    const { model } = await openPage(p, createProfessionPage, '/pages/resume/edit/profession')
    model.actions.setField('professionAbility', '')
    await model.actions.polish()
    expect(sentTo(p, '/api/vemra/polishresume')).toEqual([])
    model.actions.setField('professionAbility', '改过但没保存')
    await model.actions.exit()
    expect(useResumeStore().resume!.professionAbility).toBe('熟悉 Vue')
  })

  // Of the section editors only the userinfo one toasts a failed rule; the others show their
  // messages at the fields alone.
  it('save the basic information alone, and toast its first failing rule', async () => {
    p.setTransport(scripted({ '/api/vemra/saveresume': ok(null) }))
    const { model } = await openPage(p, createUserinfoPage, '/pages/resume/edit/userinfo')
    model.actions.setField('email', 'a@b')
    await model.actions.save()
    expect(p.record.toasts.at(-1)!.title).toBe('请填写合法邮箱地址')
    model.actions.setField('email', 'x@y.com')
    await model.actions.save()
    // One body in total, so the attempt with 'a@b' sent nothing. It holds the five basic fields
    // beside savePart and pin, and none of the sections.
    expect(saves()).toEqual([{ name: '张三', gender: 1, birthday: 1, mobile: '13900000001', email: 'x@y.com', savePart: 'basicInfo', pin: 'u1' }])
  })
})

describe('full editor', () => {
  // The parsed answer brings its own phone number, but the form must show the account's. The
  // sections cover two different gaps: certificate is present but unreadable, while
  // projectExperience is simply absent.
  it('takes a parsed resume with the account\'s own phone and saves the whole resume, leaving out a section it could not read', async () => {
    p.setTransport(scripted({
      '/api/vemra/getparsedresume': ok({ status: 2, resume: { name: '陈', mobile: '13111111111', email: 'c@d.cn', birthday: 5, workExperience: JSON.stringify([WORK]), certificate: '{bad' } }),
      '/api/vemra/saveresume': ok(null),
    }))
    const { model } = await openPage(p, createResumeEditPage, '/pages/resume/edit?taskId=t1')
    expect(sentTo(p, '/api/vemra/getparsedresume')).toEqual([{ taskId: 't1' }])
    expect(model.state.form!.mobile).toBe('13900000001')
    await model.actions.save()
    const [body] = saves()
    // A section absent from the answer is saved as an empty list.
    expect(body).toMatchObject({ name: '陈', pin: 'u1', workExperience: JSON.stringify([WORK]), projectExperience: '[]' })
    // An unreadable section is left out of the body entirely. Sending '[]' for it would claim an
    // empty list where the real content is unknown.
    expect('certificate' in body).toBe(false)
    // savePart marks a save of one part, so a save of the whole resume must not carry it.
    expect('savePart' in body).toBe(false)
  })

  it('optimises 10 ms after loading; a failure leaves the form usable with a toast', async () => {
    // Only the two timer functions are faked; promises and the date keep running as usual, so
    // flush can still settle the answers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    p.setTransport(scripted({ '/api/vemra/getresume': ok(RECORD), '/api/vemra/optimizeresume': fail(1, '') }))
    const { model } = await openPage(p, createResumeEditPage, '/pages/resume/edit?optimize=true')
    // Nothing is sent before the clock moves, which proves that the request waits for the timer
    // and not just for the load.
    expect(sentTo(p, '/api/vemra/optimizeresume')).toEqual([])
    await vi.advanceTimersByTimeAsync(10)
    await flush()
    const req = p.record.requests.find(r => r.url.includes('optimizeresume')) as HttpRequest
    // The request carries a timeout of its own, which must reach the transport unchanged.
    expect(req.timeout).toBe(120000)
    expect(p.record.toasts.at(-1)!.title).toBe('简历优化失败，请稍后再试~')
    // A failed optimisation is no page error: the form was loaded before it and must stay usable,
    // with no optimised resume beside it.
    expect(model.state.pageStatus.status).toBe('ready')
    expect(model.state.optimized).toBeNull()
  })

  it('copies the edited optimised text of an item, and only where the form\'s item holds the field', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    p.setTransport(scripted({
      '/api/vemra/getresume': ok(RECORD),
      '/api/vemra/optimizeresume': ok({ resume: { workExperience: JSON.stringify([{ ...WORK, positionSummary: '优化后' }, { positionSummary: '第二条' }]) }, analysis: {} }),
    }))
    const { model } = await openPage(p, createResumeEditPage, '/pages/resume/edit?optimize=true')
    await vi.advanceTimersByTimeAsync(10)
    await flush()
    // The form now has two work items like the optimised resume, but the added one holds no
    // positionSummary field yet. That makes position 1 the refused case below.
    model.actions.addItem('workExperience')
    model.actions.setOptimizedText('workExperience', 0, 'positionSummary', '我改过的优化文本')
    model.actions.replaceItem('workExperience', 'positionSummary', 0)
    model.actions.replaceItem('workExperience', 'positionSummary', 1)
    // Position 0 gets the text as edited here, not the '优化后' of the answer. Position 1 stays
    // undefined although the optimised resume has a text for it, and the refusal shows in the log.
    expect(model.state.form!.workExperience.map(w => w.positionSummary)).toEqual(['我改过的优化文本', undefined])
    expect(p.record.logs.at(-1)!.args.join(' ')).toContain('missing field positionSummary')
  })

  it('shows the form through its view: optimised blocks only beside items the optimised resume has, periods set one end at a time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Three items in the form against two in the optimised resume, so the item at position 2 has
    // nothing to be compared with.
    const three = JSON.stringify([WORK, { ...WORK, enterpriseName: 'B公司' }, { ...WORK, enterpriseName: 'C公司' }])
    p.setTransport(scripted({
      '/api/vemra/getresume': ok({ ...RECORD, workExperience: three }),
      '/api/vemra/optimizeresume': ok({ resume: { workExperience: JSON.stringify([{ positionSummary: '一' }, { positionSummary: '二' }]) }, analysis: {} }),
    }))
    const { model } = await openPage(p, createResumeEditPage, '/pages/resume/edit?optimize=true')
    // The view flattens the form into keys of section, position and field. An empty field such as
    // departmentName appears as '' and is not left out.
    expect(model.view.texts).toMatchObject({ name: '张三', 'workExperience.1.enterpriseName': 'B公司', 'workExperience.0.departmentName': '' })
    await vi.advanceTimersByTimeAsync(10)
    await flush()
    // There is no key for position 2, so no empty optimised block appears beside the third item.
    expect(model.view.optimizedTexts).toEqual({ 'workExperience.0': '一', 'workExperience.1': '二' })
    model.actions.addItem('workExperience')
    // The added item has no dates yet, and the view still gives a pair of two empty ends for the
    // inputs to show.
    expect(model.view.periods['workExperience.3']).toEqual(['', ''])
    expect(model.view.texts['workExperience.3.positionSummary']).toBe('')
    // The arguments are section, position, end and value. The end is set first on an item without
    // dates, and setting the start afterwards must keep that 0.
    model.actions.setPeriod('workExperience', 3, 1, 0)
    model.actions.setPeriod('workExperience', 3, 0, monthStamp(2022, 6))
    expect(model.state.form!.workExperience[3].dates).toEqual([monthStamp(2022, 6), 0])
  })
})

describe('a save refused because another page saved first', () => {
  // The item that the other page added. Its different company name lets the checks follow it
  // through the merged lists.
  const OTHER = { ...WORK, enterpriseName: '别的页面加的公司' }
  // The refusal that isStaleSave recognises. Other failures, such as the fail(7, '') used earlier,
  // end in a toast without the offer to reload.
  const stale = () => fail(140003, '简历已在其他页面更新，请刷新后再保存')
  // Fills every field the work rules ask for; with one missing, save would stop at validation and
  // the refusal would never come.
  const typeWork = (a: { setField(f: string, v: unknown): void }, name: string) => {
    a.setField('enterpriseName', name)
    a.setField('dates', [monthStamp(2018, 1), monthStamp(2019, 1)])
    a.setField('positionName', '测试')
    a.setField('positionSummary', '测试工作')
  }

  it('keeps the typed item in the section editor, reloads on request and then saves on top of the other page\'s item', async () => {
    // The cache starts at revision 3 while the service already has 4 and one more item, as if
    // another page had saved in between.
    void useResumeStore().updateResume(0, { ...RECORD, revision: 3, workExperience: [WORK], projectExperience: [], educationExperience: [], certificate: [], publicInfo: [] })
    let answer = stale()
    p.setTransport(scripted({
      '/api/vemra/saveresume': () => answer,
      '/api/vemra/getresume': ok({ ...RECORD, revision: 4, workExperience: JSON.stringify([WORK, OTHER]) }),
    }))
    await p.nav.navigateTo({ url: '/pages/resume/index' })
    const { model } = await openPage(p, createWorkExpPage, '/pages/resume/edit/workExp')
    typeWork(model.actions, 'B公司')
    await model.actions.save()
    // The save names the revision the page started from, which is what allows the service to
    // notice that it is out of date.
    expect(saves()[0].revision).toBe(3)
    expect(p.record.modals.at(-1)).toMatchObject({ content: '简历已在其他页面更新，请刷新后再保存', confirmText: '重新加载' })
    expect(model.state.form).toMatchObject({ enterpriseName: 'B公司', positionSummary: '测试工作' })
    expect(p.record.toasts.at(-1)!.title).toBe('已载入最新简历，你填写的内容已保留，请再次保存')
    // The last navigation is still the opening of the editor: a refused save must not leave the
    // page. The reload does not send the save again either; that takes a second tap.
    expect(p.record.navigations.at(-1)!.url).toBe('/pages/resume/edit/workExp')

    answer = ok({ revision: 5 })
    await model.actions.save()
    const again = saves()[1]
    expect(again.revision).toBe(4)
    // The item was new, so after the reload it still has no position and is appended to the newer
    // list: the two stored items come first, then the typed one.
    expect(JSON.parse(again.workExperience).map((w: { enterpriseName: string }) => w.enterpriseName)).toEqual(['A公司', '别的页面加的公司', 'B公司'])
    // The revision from the save's answer goes into the cache, so the next editor does not start
    // from the outdated 4.
    expect(useResumeStore().resume!.revision).toBe(5)
    expect(p.record.navigations.at(-1)!.kind).toBe('navigateBack')
  })

  it('finds the edited item again in the newer list, and adds this page\'s version when the item was changed elsewhere', async () => {
    const B = { ...WORK, enterpriseName: 'B公司' }
    // Prepares one round: a cache at revision 3, a newer list at the service and a save that is
    // refused. The returned function makes later saves succeed. The recorded requests are not
    // cleared, so the second round's saves are numbers 2 and 3.
    const setUp = (fresh: unknown[]) => {
      void useResumeStore().updateResume(0, { ...RECORD, revision: 3, workExperience: [WORK, B], projectExperience: [], educationExperience: [], certificate: [], publicInfo: [] })
      let answer = stale()
      p.setTransport(scripted({
        '/api/vemra/saveresume': () => answer,
        '/api/vemra/getresume': ok({ ...RECORD, revision: 4, workExperience: JSON.stringify(fresh) }),
      }))
      return () => (answer = ok({ revision: 5 }))
    }
    // The other page removed the first item: the second one now stands at position 0.
    let accept = setUp([B])
    let { model } = await openPage(p, createWorkExpPage, '/pages/resume/edit/workExp?index=1')
    model.actions.setField('positionName', '高级测试')
    await model.actions.save()
    accept()
    await model.actions.save()
    // The item was opened at position 1 and is found at 0 after the reload. The search compares
    // the content as it was opened, so the edited positionName does not hinder it, and the save
    // replaces the item instead of adding a second one.
    expect(JSON.parse(saves()[1].workExperience)).toEqual([{ ...B, positionName: '高级测试' }])

    // The other page changed this very item: both versions are kept.
    accept = setUp([WORK, { ...B, positionSummary: '别的页面改的' }])
    ;({ model } = await openPage(p, createWorkExpPage, '/pages/resume/edit/workExp?index=1'))
    model.actions.setField('positionName', '高级测试')
    await model.actions.save()
    accept()
    await model.actions.save()
    // No item in the newer list equals the one opened, so this page's version is appended. The
    // other page's text in the middle entry is not overwritten.
    expect(JSON.parse(saves()[3].workExperience).map((w: { positionSummary: string; positionName: string }) => `${w.positionName}/${w.positionSummary}`))
      .toEqual(['工程师/写代码', '工程师/别的页面改的', '高级测试/写代码'])
  })

  it('leaves the typed item alone when the user declines to reload', async () => {
    // A new environment whose dialogs answer no. It replaces the one from beforeEach, so the
    // account has to be set up again.
    p = createTestEnv({ modalAnswer: () => false })
    useAppStore().setUserinfo({ pin: 'u1', mobile: '13900000001' })
    useAppStore().isReady = true
    void useResumeStore().updateResume(0, { ...RECORD, revision: 3, workExperience: [WORK], projectExperience: [], educationExperience: [], certificate: [], publicInfo: [] })
    p.setTransport(scripted({ '/api/vemra/saveresume': stale() }))
    const { model } = await openPage(p, createWorkExpPage, '/pages/resume/edit/workExp')
    typeWork(model.actions, 'B公司')
    await model.actions.save()
    expect(sentTo(p, '/api/vemra/getresume')).toEqual([])
    expect(model.state.form).toMatchObject({ enterpriseName: 'B公司' })
    // The flag must be released even when the reload is declined, or later saves from this page
    // would return at once without sending.
    expect(model.state.saving).toBe(false)
  })

  it('puts the full editor\'s changes back on top of the newer resume: both new items, the other page\'s text, this page\'s name', async () => {
    let answer = stale()
    // Read on every load, so replacing it after the page has opened plays the part of another page
    // saving in the meantime.
    let stored: Record<string, unknown> = { ...RECORD, revision: 1 }
    p.setTransport(scripted({ '/api/vemra/getresume': () => ok(stored), '/api/vemra/saveresume': () => answer }))
    await p.nav.navigateTo({ url: '/pages/resume/index' })
    const { model } = await openPage(p, createResumeEditPage, '/pages/resume/edit?draft=0')
    const a = model.actions
    a.setField('name', '张三丰')
    a.addItem('workExperience')
    a.setField('workExperience.1.enterpriseName', 'B公司')
    a.setField('workExperience.1.dates', [monthStamp(2018, 1), monthStamp(2019, 1)])
    a.setField('workExperience.1.positionName', '测试')
    a.setField('workExperience.1.positionSummary', '测试工作')
    stored = { ...RECORD, revision: 2, selfEvaluation: '别的页面写的', workExperience: JSON.stringify([WORK, OTHER]) }
    // This one call covers the refusal, the accepted reload and the merge; the modal is answered
    // by the test environment.
    await a.save()
    expect(saves()[0].revision).toBe(1)
    // Fields this page changed keep its value, and fields it left alone take the newer one. The
    // form also moves to revision 2, without which the next save would be refused again.
    expect(model.state.form).toMatchObject({ name: '张三丰', selfEvaluation: '别的页面写的', revision: 2 })
    // The item added here stood at position 1, which the other page's item now takes, so it moves
    // to the end instead of replacing that item.
    expect(model.state.form!.workExperience.map(w => w.enterpriseName)).toEqual(['A公司', '别的页面加的公司', 'B公司'])

    answer = ok({ revision: 3 })
    await a.save()
    expect(saves()[1]).toMatchObject({ revision: 2, name: '张三丰', selfEvaluation: '别的页面写的' })
    expect(p.record.navigations.at(-1)!.kind).toBe('navigateBack')
  })

  it('sends no revision to a service that sends none', async () => {
    p.setTransport(scripted({ '/api/vemra/getresume': ok(RECORD), '/api/vemra/saveresume': ok(null) }))
    const { model } = await openPage(p, createResumeEditPage, '/pages/resume/edit')
    await model.actions.save()
    // Checks for the key itself: a revision sent as null would be caught here too.
    expect('revision' in saves()[0]).toBe(false)
  })
})

describe('an editor opened on its own (after a reload)', () => {
  it('says it saved and goes where the back button goes, instead of staying silently', async () => {
    // No page is opened before the editor, so there is nothing to go back to; that is the
    // difference from the tests that navigate to the resume page first.
    void useResumeStore().updateResume(0, { ...RECORD, workExperience: [WORK], projectExperience: [], educationExperience: [], certificate: [], publicInfo: [] })
    p.setTransport(scripted({ '/api/vemra/saveresume': ok(null), '/api/vemra/getresume': ok(RECORD) }))
    const section = await openPage(p, createProfessionPage, '/pages/resume/edit/profession')
    await section.model.actions.save()
    // With a page behind it, going back is sign enough of a save. Here the user lands on another
    // tab, so the toast has to say it.
    expect(p.record.toasts.at(-1)!.title).toBe('保存成功')
    expect(p.record.navigations.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/my/index' })

    // Starts over with empty records, so the toast and navigation left by the section editor
    // cannot satisfy the checks on the full editor.
    p = createTestEnv()
    useAppStore().setUserinfo({ pin: 'u1', mobile: '13900000001' })
    useAppStore().isReady = true
    p.setTransport(scripted({ '/api/vemra/saveresume': ok(null), '/api/vemra/getresume': ok(RECORD) }))
    const full = await openPage(p, createResumeEditPage, '/pages/resume/edit')
    await full.model.actions.save()
    expect(p.record.toasts.at(-1)!.title).toBe('保存成功')
    expect(p.record.navigations.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/my/index' })
  })
})

describe('upload page', () => {
  // The size is stated apart from the tiny content, so files around the limit can be tested
  // without building them.
  const pdf = (size: number) => ({ name: 'cv.pdf', size, file: new Blob(['%PDF']) })

  it('refuses a file over the limit without sending it, and sends one of exactly the limit', async () => {
    p.storage.set('kel-token', 'tok')
    p.setTransport(scripted({ '/api/vemra/uploadresume': ok({ taskId: 't1' }), '/api/vemra/getparsedresume': ok({ status: 1 }) }))
    const { model } = await openPage(p, createAttachmentPage, '/pages/resume/attachment/attachment')
    // One byte over the limit is refused before any request, and the file of exactly the limit
    // below goes through: the limit is inclusive.
    await model.actions.choose([pdf(MAX_RESUME_BYTES + 1)])
    expect(model.state.error).toBe('文件大小不能超过 5M')
    expect(sentTo(p, '/api/vemra/uploadresume')).toEqual([])
    await model.actions.choose([pdf(MAX_RESUME_BYTES)])
    await flush()
    expect(sentTo(p, '/api/vemra/uploadresume')).toEqual([{ fileType: 'pdf' }])
    expect(model.view.file).toMatchObject({ size: '4.88 MB' })
    const req = p.record.requests.find(r => r.url.endsWith('/api/vemra/uploadresume'))!
    // The upload must carry the token header like other requests; its value is not compared here.
    expect(req.header?.['kel-token']).toBeDefined()
    // The task stays at status 1, so the page would go on polling. Unloading it keeps that timer
    // from running on into later tests.
    model.onUnload()
  })

  it('polls every 5 s until the task is read, then replaces itself with the editor', async () => {
    // Date is faked together with the timers, so time measured by the clock moves in step with the
    // delays.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // One status per poll: the first is asked right after the upload and three more follow at 5 s
    // steps. The fourth poll returns 2 and ends the wait.
    const states = [1, 1, 1, 2]
    p.setTransport(scripted({ '/api/vemra/uploadresume': ok({ taskId: 't9' }), '/api/vemra/getparsedresume': () => ok({ status: states.shift() }) }))
    const { model } = await openPage(p, createAttachmentPage, '/pages/resume/attachment/attachment')
    await model.actions.choose([pdf(1000)])
    await flush()
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(5000)
      await flush()
    }
    expect(sentTo(p, '/api/vemra/getparsedresume')).toHaveLength(4)
    // redirectTo takes the upload page off the stack, so going back from the editor does not
    // return to a finished upload.
    expect(p.record.navigations.at(-1)).toEqual({ kind: 'redirectTo', url: '/pages/resume/edit?taskId=t9' })
    expect(p.record.toasts.at(-1)).toMatchObject({ title: '简历解析成功', icon: 'success' })
  })

  it('stops polling when the page goes, and gives up after two minutes with a retry', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    p.setTransport(scripted({ '/api/vemra/uploadresume': ok({ taskId: 't2' }), '/api/vemra/getparsedresume': ok({ status: 1 }) }))
    const { model, close } = await openPage(p, createAttachmentPage, '/pages/resume/attachment/attachment')
    await model.actions.choose([pdf(1000)])
    await flush()
    // 24 steps of 5 s make exactly 120 s, the point at which the page stops waiting.
    for (let i = 0; i < 24; i++) {
      await vi.advanceTimersByTimeAsync(5000)
      await flush()
    }
    const polls = sentTo(p, '/api/vemra/getparsedresume').length
    expect(model.state.stalled).toBe(true)
    expect(model.state.error).toBe('简历解析时间较长，请稍后重试')
    await vi.advanceTimersByTimeAsync(20000)
    // Another 20 s would have room for four more polls, so an unchanged count proves that no timer
    // is left.
    expect(sentTo(p, '/api/vemra/getparsedresume')).toHaveLength(polls)
    model.actions.retry()
    await flush()
    // A retry asks again at once, without waiting for the first interval to pass.
    expect(sentTo(p, '/api/vemra/getparsedresume')).toHaveLength(polls + 1)
    // The retry started a new round of polling. Closing the page has to end that one too, and a
    // late answer must not redirect from a page that is gone.
    close()
    await vi.advanceTimersByTimeAsync(20000)
    expect(sentTo(p, '/api/vemra/getparsedresume')).toHaveLength(polls + 1)
    expect(p.record.navigations.some(n => n.kind === 'redirectTo')).toBe(false)
  })

  // Each row holds the case name, the raw answer and the expected text. The first row succeeds as
  // HTTP but has no JSON body; like a refusal without message it must end in the general text.
  it.each([
    ['an answer that is not JSON', { statusCode: 200, header: {}, data: '<html>' }, '上传简历报错'],
    ['a refusal with its message', fail(140011, '只支持 PDF'), '只支持 PDF'],
    ['a refusal without message', fail(140011, ''), '上传简历报错'],
  ])('shows %s as the error text', async (_n, answer, msg) => {
    p.setTransport(scripted({ '/api/vemra/uploadresume': answer }))
    const { model } = await openPage(p, createAttachmentPage, '/pages/resume/attachment/attachment')
    await model.actions.choose([pdf(1000)])
    expect(model.state.error).toBe(msg)
    // The refused file is removed from the list, so the page is ready for another choice.
    expect(model.state.files).toEqual([])
    expect(p.record.loadingShown).toBe(false)
  })
})

describe('template page', () => {
  // The image is a path on the service. The model keeps the template as it came, and only the view
  // turns the path into a full address.
  const T = { id: 'classic', name: '经典单栏', desc: '描述', image: '/images/resume-templates/classic.svg' }

  it('sends one export per tap while one is out, downloads with the token header and opens the file', async () => {
    p.storage.set('kel-token', 'tok')
    let release: () => void = () => {}
    p.setTransport(scripted({
      '/api/vemra/getresumetemplates': ok([T]),
      '/api/vemra/exportresume': () => new Promise(r => (release = () => r(ok({ filePath: '/api/vemra/resumefile/abc' })))),
    }))
    const { model } = await openPage(p, createTemplatePage, '/pages/resume/template')
    expect(model.view.cells.map(c => c.src)).toEqual([expect.stringMatching(/^http.*\/images\/resume-templates\/classic\.svg$/)])
    model.actions.pick(model.view.cells[0])
    // The chosen template is the plain record without the view's src, since toEqual would fail on
    // an extra field.
    expect(model.state.chosen).toEqual(T)
    expect(model.view.chosen!.src).toBe(model.view.cells[0].src)
    void model.actions.useTemplate()
    void model.actions.useTemplate()
    // As in the polish test, the request needs a turn to reach its route before release can answer
    // it.
    await Promise.resolve()
    release()
    await flush()
    expect(sentTo(p, '/api/vemra/exportresume')).toEqual([{ templateId: 'classic' }])
    const download = p.record.requests.find(r => r.url.includes('/resumefile/'))!
    // The token travels in the header only. The next check keeps it out of the address, which is
    // more easily stored or passed on than a header.
    expect(download.header).toEqual({ 'kel-token': 'tok' })
    expect(download.url).not.toContain('tok')
    // Two taps give one export, one download and one opened file.
    expect(p.record.documents).toHaveLength(1)
  })

  it('turns a failed export into the page error', async () => {
    p.setTransport(scripted({ '/api/vemra/getresumetemplates': ok([T]), '/api/vemra/exportresume': fail(3, '') }))
    const { model } = await openPage(p, createTemplatePage, '/pages/resume/template')
    model.actions.pick(model.state.templates[0] as typeof T)
    // Confirms that the sheet was open before the export; otherwise the check that it closes would
    // prove nothing.
    expect(model.state.sheetOpen).toBe(true)
    await model.actions.useTemplate()
    expect(model.state.pageStatus).toEqual({ status: 'error', errorMsg: '导出简历失败' })
    // The error page is not left half covered by the sheet.
    expect(model.state.sheetOpen).toBe(false)
    // Without a file path from the export, nothing may be opened.
    expect(p.record.documents).toEqual([])
  })
})
