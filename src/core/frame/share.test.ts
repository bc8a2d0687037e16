/*
 * Covers what a share carries, which channels a device is offered and what the channels do when
 * they succeed, fail or are cancelled. Content built by `shareContent` is passed to `shareTo`, and
 * the outcome is read from the test platform's records of shares, clipboard writes and toasts.
 * Where a test needs other device behaviour, it replaces single `sharing` methods on the platform
 * before the call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestEnv, flush } from '@/testing/env'
import type { MemoryPlatform } from '@/platform/memory'
import { settings } from '../settings'
import { shareChannels, shareContent, shareTo, ShareChannels } from './share'

/** The title every share card carries unless the page gives its own. */
const SHARE_TITLE = '基于专业测评的下一代智能招聘，为你的实力背书，助力揽硬核 Offer！'

/**
 * Passed explicitly so the expected links don't depend on the configured service origin.
 */
const origin = 'https://svc.example'

describe('share content', () => {
  it('defaults: job list link with the sharer, default title and image', () => {
    expect(shareContent(undefined, 'INV9', origin)).toEqual({
      path: '/pages/jobs/index?pin=INV9',
      href: 'https://svc.example/pages/jobs/index?pin=INV9',
      pageTitle: SHARE_TITLE,
      title: SHARE_TITLE,
      summary: '',
      imageUrl: 'https://svc.example/images/mp/share_zhaopin.png',
    })
  })

  it('a page title goes on the chat card only', () => {
    // The path comes without a leading slash, so one is added before it is joined to the origin;
    // the given image is used as it stands, without the origin.
    const c = shareContent({ title: '高级前端工程师', path: 'pages/jobs/detail/detail?workPin=w1', imageUrl: 'blob:x' }, '', origin)
    expect(c).toMatchObject({ pageTitle: '高级前端工程师', title: SHARE_TITLE, path: '/pages/jobs/detail/detail?workPin=w1', imageUrl: 'blob:x' })
    expect(c.href).toBe('https://svc.example/pages/jobs/detail/detail?workPin=w1')
  })

  it('four channels in order', () => {
    expect(ShareChannels.map(c => c.name)).toEqual(['微信好友', '朋友圈', '复制链接', '更多'])
  })

  // One WeChat flag governs both the chat and the moments entries, and the filter keeps the order
  // of `ShareChannels`.
  it.each([
    { wechat: false, system: false, names: ['复制链接'] },
    { wechat: false, system: true, names: ['复制链接', '更多'] },
    { wechat: true, system: false, names: ['微信好友', '朋友圈', '复制链接'] },
    { wechat: true, system: true, names: ['微信好友', '朋友圈', '复制链接', '更多'] },
  ])('offers only what the device can do (WeChat $wechat, system sheet $system)', ({ wechat, system, names }) => {
    const p = createTestEnv({ wechatInstalled: wechat })
    p.sharing.systemShareAvailable = () => system
    expect(shareChannels(p).map(c => c.name)).toEqual(names)
  })
})

describe('sharing through a channel', () => {
  let p: MemoryPlatform
  const c = shareContent({ title: '页面标题' }, 'INV9', origin)
  // The tests compare whole record lists and replace platform methods, so each needs a platform of
  // its own.
  beforeEach(() => {
    p = createTestEnv()
  })

  it('WeChat chat: a mini program card with the page title; unavailable is said plainly', async () => {
    // Here the call is recorded and still rejects with something other than a cancel, so both the
    // card and the toast are expected.
    await shareTo(p, 'wechat', c)
    expect(p.record.shares).toEqual([
      {
        kind: 'wechatSession',
        content: { title: '页面标题', miniProgramId: settings.miniProgramId, path: c.path, webUrl: c.href, imageUrl: c.imageUrl },
      },
    ])
    expect(p.record.toasts.map(t => t.title)).toEqual(['当前环境暂不支持微信分享，请使用“复制链接”'])
  })

  it('moments and the system sheet carry the default title', async () => {
    await shareTo(p, 'moments', c)
    await shareTo(p, 'more', c)
    const [moments, system] = p.record.shares as { kind: string; content: { title: string; href: string; imageUrl: string } }[]
    expect(moments.kind).toBe('wechatTimeline')
    expect(moments.content).toMatchObject({ title: SHARE_TITLE, href: c.href })
    // Moments swaps the content's own image for the logo.
    expect(moments.content.imageUrl).toMatch(/logo_zp/)
    expect(system).toMatchObject({ kind: 'system', content: { title: SHARE_TITLE, href: c.href, summary: '' } })
  })

  it('copy link copies and confirms', async () => {
    await shareTo(p, 'copy', c)
    expect(p.record.clipboard).toEqual([c.href])
    expect(p.record.toasts.at(-1)?.title).toBe('链接已复制')
  })

  it('"more" without a system sheet copies the link instead', async () => {
    p.sharing.systemShareAvailable = () => false
    await shareTo(p, 'more', c)
    expect(p.record.shares).toEqual([])
    expect(p.record.clipboard).toEqual([c.href])
    expect(p.record.toasts.at(-1)?.title).toBe('链接已复制，可粘贴分享给好友')
  })

  it('backing out of the system sheet says nothing; a failed copy says so', async () => {
    // `isCancel` matches an `errMsg` of exactly `cancel`; another rejection of the sheet would log
    // a warning and toast.
    p.sharing.systemShare = () => Promise.reject({ errMsg: 'cancel' })
    await shareTo(p, 'more', c)
    expect(p.record.toasts).toEqual([])
    p.sharing.setClipboard = () => Promise.reject({ errMsg: 'setClipboardData:fail' })
    // The cancel left no toast on this same platform, so the whole list holds just the copy
    // failure.
    await shareTo(p, 'copy', c)
    await flush()
    expect(p.record.toasts.map(t => t.title)).toEqual(['复制失败，请稍后重试'])
  })
})
