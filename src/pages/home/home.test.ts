/*
 * Exercises the first-run guide and the preset page as plain models, without a rendered view. The
 * guide's two pure functions are checked directly; the other tests build an environment, open a
 * page through openPage, call its actions and then read the model's state or what the environment
 * recorded, such as navigations, toasts and sent requests. The preset tests share two helpers: env
 * scripts the service answers and the position, and open also runs onMounted, because that is
 * where the page locates the user.
 */
import { describe, it, expect } from 'vitest'
import { createTestEnv, scripted, ok, fail, openPage, sentTo } from '@/testing/env'
import { guideFlag } from '@/core/store/storage'
import { useAppStore } from '@/core/store'
import { createGuidePage, guideSlides, pictureSize } from './guide/model'
import { createPrePage } from './pre/model'

describe('first-run guide', () => {
  it('offers three slides with the service pictures of the given date', () => {
    const slides = guideSlides('https://svc.example')
    expect(slides.map(s => s.line)).toEqual(['可靠职位，精准触达', 'AI测评，精准面试辅导', '专业测评报告，深度解析能力模型'])
    expect(slides[1].image).toBe('https://svc.example/images/mp/home-guide-2-bg.svg?date=2025-07-19')
    expect(slides.map(s => Boolean(s.note))).toEqual([true, false, false])
  })

  // The scale is the screen height divided by 812. A height of 1624 doubles both sides, and 406
  // halves them, where 138.5 is rounded up to 139.
  it.each([
    [812, { width: 277, height: 512 }],
    [1624, { width: 554, height: 1024 }],
    [406, { width: 139, height: 256 }],
  ])('a screen %i high draws the picture at %j', (h, size) => {
    expect(pictureSize(h)).toEqual(size)
  })

  // An inset of 20 is taken as it is, while a reported 0 counts as no inset and gives the default
  // of 47.
  it.each([
    [{ top: 20, bottom: 0, left: 0, right: 0 }, 20],
    [{ top: 0, bottom: 0, left: 0, right: 0 }, 47],
  ])('top margin follows the safe area %j', async (safeAreaInsets, margin) => {
    const p = createTestEnv({ system: { safeAreaInsets } })
    const { model } = await openPage(p, createGuidePage, '/pages/home/guide')
    expect(model.state.topInset).toBe(margin)
  })

  it('shows the start button on the last slide only; it sets the flag and opens the job list', async () => {
    const p = createTestEnv()
    const { model } = await openPage(p, createGuidePage, '/pages/home/guide')
    expect(model.view.isLast).toBe(false)
    // Slides are counted from 0, so index 2 is the last of the three and isLast turns true.
    model.actions.onChange(2)
    expect(model.view.isLast).toBe(true)
    // Reaching the last slide must not set the flag; only start does, so a user who leaves here
    // has not finished the guide.
    expect(guideFlag.get()).toBe(false)
    await model.actions.start()
    expect(guideFlag.get()).toBe(true)
    expect(model.state.visible).toBe(false)
    expect(p.record.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/jobs/index' })
  })

  it('falls back to the packaged picture when the service one fails', async () => {
    const { model } = await openPage(createTestEnv(), createGuidePage, '/pages/home/guide')
    model.actions.onImageError(0)
    // The fallback is kept per slide: the failure of slide 0 leaves slide 1 on its service
    // picture.
    expect(model.actions.imageOf(0)).toBe('/static/guide/slide-1.svg')
    expect(model.actions.imageOf(1)).toContain('/images/mp/home-guide-2-bg.svg')
  })
})

describe('preset page', () => {
  const hangzhou = { latitude: 30.27, longitude: 120.15 }

  // The given routes are spread last, so a test can replace one scripted answer and keep the
  // others. With located false no position is supplied, and the page starts without a city.
  function env(routes: Record<string, unknown> = {}, located = true) {
    const p = createTestEnv({
      transport: scripted({
        '/api/map/getcitybyloc': ok({ ad_info: { city: '杭州市' } }),
        '/api/vemra/savesettings': ok(null),
        '/api/vemra/createvemrafield': ok({ fid: 10201 }),
        '/api/vemra/getvemrafieldlist': ok([{ fid: 10201, fieldName: 'Java' }]),
        ...(routes as object),
      }),
      location: located ? async () => hangzhou : undefined,
    })
    useAppStore().setUserinfo({ pin: 'u1' })
    return p
  }

  // Awaiting onMounted means that locating has ended, well or badly, before the test goes on, so a
  // late position cannot change the city halfway through.
  async function open(p: ReturnType<typeof env>) {
    const opened = await openPage(p, createPrePage, '/pages/home/pre')
    await opened.model.actions.onMounted()
    return opened.model
  }

  it('starts from the located city', async () => {
    const p = env()
    const model = await open(p)
    // The scripted answer carries only the city's name; the id 3301 is worked out inside
    // getLocation.
    expect(model.state.city).toEqual({ id: 3301, name: '杭州市' })
    expect(p.record.loadingShown).toBe(false)
  })

  it('without a position starts empty and says nothing', async () => {
    const p = env({}, false)
    const model = await open(p)
    expect(model.state.city).toBeNull()
    // A failed position is only logged, because the user can still pick a city by hand.
    expect(p.record.toasts).toEqual([])
  })

  it('takes picker results meant for it, and only those', async () => {
    const p = env({}, false)
    const model = await open(p)
    // Both events carry another caller's from, so neither may touch this page's choices.
    p.events.emit('city-select', { city: { id: 1101, name: '北京市' }, from: 'jobs' })
    p.events.emit('field-select', { field: { fid: 1, name: 'Go' }, from: 'vemra' })
    expect(model.state.city).toBeNull()
    expect(model.state.field).toBeNull()
    p.events.emit('city-select', { city: { id: 1101, name: '北京市' }, from: 'HOME_PRE' })
    // Two fields arrive in a row and the later one replaces the earlier, which leaves Java.
    p.events.emit('field-select', { field: { fid: 10202, name: 'Go' }, from: 'HOME_PRE' })
    p.events.emit('field-select', { field: { fid: 10201, name: 'Java' }, from: 'HOME_PRE' })
    expect(model.state.city).toEqual({ id: 1101, name: '北京市' })
    expect(model.state.field).toEqual({ fid: 10201, name: 'Java' })
    // Unloading drops the listeners, so a city sent afterwards is ignored even with the right
    // from.
    model.onUnload()
    p.events.emit('city-select', { city: { id: 3101, name: '上海市' }, from: 'HOME_PRE' })
    expect(model.state.city).toEqual({ id: 1101, name: '北京市' })
  })

  it('the boxes open the pickers with its own from', async () => {
    const p = env()
    const model = await open(p)
    model.actions.pickCity()
    model.actions.pickField()
    // Only the two newest navigations are compared, whatever opening the page recorded before
    // them.
    expect(p.record.navigations.slice(-2).map(n => n.url)).toEqual([
      '/pages/city-select/city-select?from=HOME_PRE',
      '/pages/field-select/index?from=HOME_PRE',
    ])
  })

  // In the first row both choices are missing and the city is asked for first; in the second the
  // city was located, so the field is what remains.
  it.each([
    [false, false, '请选择工作城市'],
    [true, false, '请选择期望的求职领域'],
  ])('save with city %s and field %s asks for what is missing', async (city, field, text) => {
    const p = env({}, city)
    const model = await open(p)
    if (field) p.events.emit('field-select', { field: { fid: 10201, name: 'Java' }, from: 'HOME_PRE' })
    await model.actions.save()
    expect(p.record.toasts.at(-1)?.title).toBe(text)
    // The checks come before any request, so an incomplete form sends nothing.
    expect(sentTo(p, '/api/vemra/savesettings')).toEqual([])
  })

  it('saves both choices, reloads the user\'s fields and opens the job list', async () => {
    const p = env()
    const model = await open(p)
    p.events.emit('field-select', { field: { fid: 10201, name: 'Java' }, from: 'HOME_PRE' })
    await model.actions.save()
    expect(p.record.loading).toContain('保存中...')
    // The city id is a number in the state but goes out as a string, while the field id below
    // stays a number.
    expect(sentTo(p, '/api/vemra/savesettings')).toEqual([{ workCity: '3301' }])
    expect(sentTo(p, '/api/vemra/createvemrafield')).toEqual([{ fid: 10201 }])
    // This field comes from the scripted list answer, which shows that the store was reloaded
    // after saving.
    expect(useAppStore().fieldList.map(f => f.fid)).toEqual([10201])
    expect(p.record.loadingShown).toBe(false)
    expect(p.record.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/jobs/index' })
  })

  it.each(['/api/vemra/savesettings', '/api/vemra/createvemrafield'])('a failure of %s keeps the page and its choices; saving again sends both', async path => {
    let down = true
    // The answer is a function, so down is read at each request and clearing it later lets the
    // second save succeed.
    const p = env({ [path]: () => (down ? fail(500, '') : ok(null)) })
    const model = await open(p)
    p.events.emit('field-select', { field: { fid: 10201, name: 'Java' }, from: 'HOME_PRE' })
    await model.actions.save()
    expect(p.record.toasts.at(-1)?.title).toBe('保存失败')
    expect(p.record.navigations.some(n => n.kind === 'reLaunch')).toBe(false)
    expect(model.state.city).toEqual({ id: 3301, name: '杭州市' })
    down = false
    await model.actions.save()
    // Both requests start together on each attempt, so each is sent twice, even the one that had
    // already succeeded the first time.
    expect(sentTo(p, '/api/vemra/savesettings')).toHaveLength(2)
    expect(sentTo(p, '/api/vemra/createvemrafield')).toHaveLength(2)
    expect(p.record.navigations.at(-1)?.kind).toBe('reLaunch')
  })
})
