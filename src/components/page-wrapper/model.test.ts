/*
 * Runs the page frame against an in-memory platform whose record keeps the loading texts,
 * navigations and shares that the frame causes. frameOn opens a page, builds its context and
 * frame, and calls onShow once, as a first showing would. The tests then change the returned props
 * or call the actions, and wait before looking at the state, because the frame reacts to props
 * through watchers that run later. The groups cover page status, the title bar, sharing and where
 * the privacy dialog goes.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { createTestEnv, flush } from '@/testing/env'
import type { MemoryOptions, MemoryPlatform } from '@/platform/memory'
import { createPageContext, type PageContext } from '@/core/page/context'
import { globalData } from '@/core/shell/globalData'
import { useAppStore } from '@/core/store/app'
import { agreePrivacyFlag } from '@/core/store/storage'
import { createPageWrapper, type PageWrapperProps } from './model'

/**
 * The before hook runs once the platform exists but ahead of the navigation and the frame, so it
 * is the place to set stored flags or open earlier pages. The props are wrapped with reactive and
 * handed back as props; a test must write to that object, since writes to the plain one it passed
 * in would not wake the frame's watchers.
 */
async function frameOn(url: string, props: PageWrapperProps = {}, opts: MemoryOptions = {}, before?: (p: MemoryPlatform) => void) {
  const p = createTestEnv(opts)
  before?.(p)
  await p.nav.navigateTo({ url })
  const entry = p.nav.getCurrentPages().at(-1)!
  const ctx: PageContext = createPageContext(p, entry)
  const live = reactive(props) as PageWrapperProps
  const vm = createPageWrapper(ctx, live)
  // Title, isPageB and globalData.currentPath are filled in by onShow, not by createPageWrapper,
  // so without this call they would still hold their starting values.
  vm.onShow()
  return { p, vm, props: live, ctx }
}

describe('page state', () => {
  it('loading then error: the indicator goes, the content hides, the error box shows', async () => {
    const { p, vm, props } = await frameOn('/pages/a/x', { pageStatus: { status: 'loading' } })
    // A first load shows the placeholder blocks alone: no modal indicator over them.
    expect(p.record.loading).toEqual([])
    expect(vm.state.contentVisible).toBe(false)
    expect(vm.view.loadingBox).toBe(true)
    // They stay when a message comes and goes meanwhile.
    p.dialogs.toast({ title: '请求失败，请检查网络~' })
    expect(vm.view.loadingBox).toBe(true)
    // The empty errorMsg makes the box fall back to its standard message, which the last assertion
    // spells out.
    props.pageStatus = { status: 'error', errorMsg: '' }
    await flush()
    expect(vm.view.loadingBox).toBe(false)
    expect(p.record.loadingShown).toBe(false)
    expect(vm.state.contentVisible).toBe(false)
    expect(vm.view.errorBox).toEqual({ message: '页面加载异常', buttonText: '点击重试' })
  })

  it('loading then ready: the indicator goes and the content shows on the next drawing pass', async () => {
    const { p, vm, props } = await frameOn('/pages/a/x', { pageStatus: { status: 'loading' } })
    props.pageStatus = { status: 'ready' }
    // One tick is enough for the status watcher to run. It makes the content visible in a further
    // nextTick of its own, so that check comes after flush.
    await nextTick()
    expect(p.record.loadingShown).toBe(false)
    await flush()
    expect(vm.state.contentVisible).toBe(true)
    expect(vm.view.errorBox).toBeNull()
  })

  // The watcher raises the modal indicator only if contentVisible is already true. Starting from
  // ready meets that condition, and the same flag keeps loadingBox false, so the two indicators
  // can't appear together.
  it('a reload over shown content keeps it and shows the modal indicator alone', async () => {
    const { p, vm, props } = await frameOn('/pages/a/x', { pageStatus: { status: 'ready' } })
    props.pageStatus = { status: 'loading' }
    await nextTick()
    expect(p.record.loading).toEqual(['数据加载中...'])
    expect(vm.state.contentVisible).toBe(true)
    expect(vm.view.loadingBox).toBe(false)
    props.pageStatus = { status: 'ready' }
    await nextTick()
    expect(p.record.loadingShown).toBe(false)
  })

  it('a sign-in error shows neither the box nor a retry button', async () => {
    // The message is what suppresses the box here: errorBoxOf yields null for it. The status is
    // still error, so the watcher hides the content all the same.
    const { vm } = await frameOn('/pages/a/x', { pageStatus: { status: 'error', errorMsg: '登录已过期' } })
    expect(vm.view.errorBox).toBeNull()
    expect(vm.state.contentVisible).toBe(false)
  })

  it('without a page status the loading indicator never shows and nothing else is hidden', async () => {
    const { p, vm } = await frameOn('/pages/a/x')
    // With no pageStatus the watcher returns at once and contentVisible keeps its starting value.
    // The toast checks that an ordinary message isn't recorded as loading.
    p.dialogs.toast({ title: '已保存' })
    await flush()
    expect(p.record.loading).toEqual([])
    expect(vm.state.contentVisible).toBe(true)
  })

  it('retry runs the page callback, else switches to the My tab', async () => {
    const cb = vi.fn()
    const withCb = await frameOn('/pages/a/x', { pageStatus: { status: 'error' }, pageErrorCallback: cb })
    withCb.vm.actions.retry()
    expect(cb).toHaveBeenCalledOnce()
    // A second frame is needed because retry chooses between the callback and the tab switch by
    // whether pageErrorCallback is set.
    const without = await frameOn('/pages/a/x', { pageStatus: { status: 'error' } })
    without.vm.actions.retry()
    expect(without.p.record.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/my/index' })
  })

  it('a page that goes away while loading takes the indicator with it', async () => {
    const { p, vm } = await frameOn('/pages/a/x', { pageStatus: { status: 'loading' } })
    vm.dispose()
    expect(p.record.loadingShown).toBe(false)
  })
})

describe('bar', () => {
  it('title from the option, else the route table, else empty; fixed at each show', async () => {
    const own = await frameOn('/pages/jobs/search', { title: '搜索' })
    expect(own.vm.state.title).toBe('搜索')
    own.props.title = '改了'
    // The prop has changed but the title hasn't, because onShow copies it into state rather than
    // deriving it. The next onShow picks up the new text.
    expect(own.vm.state.title).toBe('搜索')
    own.vm.onShow()
    expect(own.vm.state.title).toBe('改了')
    expect((await frameOn('/pages/jobs/detail/detail?workPin=w1')).vm.state.title).toBe('职位详情')
    expect((await frameOn('/pages/nowhere/index')).vm.state.title).toBe('')
  })

  it('each show records the current route and whether it is a recruiter page', async () => {
    const { vm } = await frameOn('/pagesB/entityList/index')
    expect(vm.state.isPageB).toBe(true)
    // The route is kept without its leading slash, which the prefix test for 'pagesB/' in onShow
    // relies on.
    expect(globalData.currentPath).toBe('pagesB/entityList/index')
  })

  it('back follows the open pages', async () => {
    // The hook opens a/x and b/y, then frameOn opens a/x again, so the framed page's route is
    // already in the stack with b/y between. The expected step back is '2', not '1'.
    const { p, vm } = await frameOn('/pages/b/y', {}, {}, p => {
      void p.nav.navigateTo({ url: '/pages/a/x' })
      void p.nav.navigateTo({ url: '/pages/b/y' })
    })
    vm.actions.back()
    expect(p.record.navigations.at(-1)).toEqual({ kind: 'navigateBack', url: '2' })
  })
})

describe('share sheet', () => {
  it('a share title of its own goes on the chat card only; the link carries the sharer', async () => {
    const { p, vm } = await frameOn('/pages/match/detail/detail', {
      rightBarActions: ['share'],
      getShareInfo: async () => ({ title: '前端工程师 · 匹配度 92' }),
    })
    expect(vm.state.hasShare).toBe(true)
    // The user is set after the frame was created, yet the link must carry INV9: openShare reads
    // the user record on each call. The pin parameter in the link holds inviteCode, not the user's
    // own pin u1.
    useAppStore().setUserinfo({ pin: 'u1', inviteCode: 'INV9' })
    await vm.actions.openShare()
    expect(vm.state.shareOpen).toBe(true)
    await vm.actions.chooseShare('wechat')
    // chooseShare closes the sheet, so it is opened again before each channel, which also calls
    // getShareInfo afresh.
    await vm.actions.openShare()
    await vm.actions.chooseShare('moments')
    await vm.actions.openShare()
    await vm.actions.chooseShare('more')
    expect(vm.state.shareOpen).toBe(false)
    const titles = p.record.shares.map(s => [s.kind, (s.content as { title: string }).title])
    expect(titles).toEqual([
      ['wechatSession', '前端工程师 · 匹配度 92'],
      ['wechatTimeline', '基于专业测评的下一代智能招聘，为你的实力背书，助力揽硬核 Offer！'],
      ['system', '基于专业测评的下一代智能招聘，为你的实力背书，助力揽硬核 Offer！'],
    ])
    expect((p.record.shares[0].content as { path: string }).path).toBe('/pages/jobs/index?pin=INV9')
  })

  // openShare catches the rejection, logs a warning and builds the content with no page info, so
  // the sheet gets default content instead of an unhandled error.
  it('a failing getShareInfo still shares the defaults', async () => {
    const { vm } = await frameOn('/pages/a/x', {
      rightBarActions: ['share'],
      getShareInfo: () => Promise.reject(new Error('boom')),
    })
    await vm.actions.openShare()
    expect(vm.state.share?.path).toBe('/pages/jobs/index?pin=')
    expect(vm.state.share?.pageTitle).toBe('基于专业测评的下一代智能招聘，为你的实力背书，助力揽硬核 Offer！')
  })

  it('no share button unless asked for', async () => {
    expect((await frameOn('/pages/a/x', { rightBarActions: ['more'] })).vm.state.hasShare).toBe(false)
  })
})

describe('privacy dialog placement', () => {
  // Columns are the case name, platform, whether consent is stored, page address and expected
  // placement. The iOS and Android rows share one address, so the platform alone decides between
  // them. The home and guide rows are both excluded by the 'pages/home/' prefix.
  it.each([
    ['web, not agreed, ordinary page', 'web', false, '/pages/jobs/index', true],
    ['iOS, not agreed', 'ios', false, '/pages/my/index', true],
    ['Android: the system prompt asks instead', 'android', false, '/pages/my/index', false],
    ['already agreed', 'web', true, '/pages/my/index', false],
    ['agreement page', 'web', false, '/pagesA/agreement/privacy', false],
    ['home page', 'ios', false, '/pages/home/index', false],
    ['guide', 'web', false, '/pages/home/guide', false],
  ] as const)('%s', async (_n, platform, agreed, url, placed) => {
    // Consent has to be stored in the hook, because createPageWrapper works out placePrivacy once
    // when called. Setting the flag afterwards would leave it true.
    const { vm } = await frameOn(url, {}, { system: { platform } }, () => {
      if (agreed) agreePrivacyFlag.set()
    })
    expect(vm.state.placePrivacy).toBe(placed)
  })
})
