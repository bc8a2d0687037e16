/*
 * Runs the invitation page model against an in-memory platform with scripted answers. Each page
 * test prepares the user record and the platform's abilities, opens the page so that its load
 * runs, calls an action and then reads what the platform recorded: requests, toasts, clipboard and
 * shares. The page takes the code for copying when it loads but reads it again when sharing, and
 * the tests cover both moments.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, fail, flush, ok, openPage, scripted, sentTo } from '@/testing/env'
import type { MemoryOptions, MemoryPlatform } from '@/platform/memory'
import { useAppStore, usePageWrapperStore, type Userinfo } from '@/core/store'
import { settings } from '@/core/settings'
import { createInvitePage, inviteLink } from './model'

const route = '/pagesA/user/invite'

/**
 * Marks the user record as already loaded, so the page goes on to the balance without asking for
 * it. The options are spread last: a transport given there replaces the default one whole,
 * including its balance of 4000.
 */
function env(user: Userinfo, opts: MemoryOptions = {}) {
  const p = createTestEnv({ transport: scripted({ '/api/vemra/getcoincount': ok({ count: 4000 }) }), ...opts })
  const app = useAppStore()
  app.setUserinfo(user)
  app.isReady = true
  return p
}

const toastTitles = (p: MemoryPlatform) => p.record.toasts.map(t => t.title)

describe('invitation page load', () => {
  it('asks for the balance with the user pin and shows it', async () => {
    const p = env({ pin: 'u1', inviteCode: 'INV8' })
    const { model } = await openPage(p, createInvitePage, route)
    expect(sentTo(p, '/api/vemra/getcoincount')).toEqual([{ pin: 'u1' }])
    expect(model.state).toMatchObject({ pageStatus: { status: 'ready' }, count: 4000, inviteCode: 'INV8' })
  })

  // The first failure brings its own message, which is shown as it is; the second has none, so the
  // page's own text stands in.
  it.each([
    [fail(150000, '服务繁忙'), '服务繁忙'],
    [fail(500), '数据获取失败'],
  ])('a failed balance (%#) shows the error %j; retry loads again', async (answer, msg) => {
    let calls = 0
    // The counter makes just the first request fail. Retry is the same function as the page load,
    // so the second answer has to clear the error and set the count to 2.
    const p = env({ pin: 'u1' }, { transport: scripted({ '/api/vemra/getcoincount': () => (++calls === 1 ? answer : ok({ count: 2 })) }) })
    const { model } = await openPage(p, createInvitePage, route)
    expect(model.state.pageStatus).toEqual({ status: 'error', errorMsg: msg })
    await model.actions.retry()
    expect(model.state).toMatchObject({ pageStatus: { status: 'ready' }, count: 2 })
  })

  // The store is not marked ready here, unlike in env, so load must fetch the user record before
  // it can send a pin with the balance request.
  it('waits for the user record when opened straight from an address', async () => {
    const p = createTestEnv({
      transport: scripted({
        '/api/user/getinfo': ok({ pin: 'u9', inviteCode: '' }),
        '/api/vemra/getvemrafieldlist': ok([]),
        '/api/vemra/getcoincount': ok({ count: 0 }),
      }),
    })
    p.storage.set('vemra-pin', 'u9')
    const { model } = await openPage(p, createInvitePage, route)
    expect(sentTo(p, '/api/vemra/getcoincount')).toEqual([{ pin: 'u9' }])
    // The record's invitation code is empty, so the pin takes its place.
    expect(model.state.inviteCode).toBe('u9')
  })
})

describe('copying the invitation code', () => {
  // A user's own code wins; an empty or absent one falls back to the pin.
  it.each([
    [{ pin: 'u1', inviteCode: 'INV8' }, 'INV8'],
    [{ pin: 'u1', inviteCode: '' }, 'u1'],
    [{ pin: 'u1' }, 'u1'],
  ])('%o copies %j and confirms it', async (user, code) => {
    const p = env(user)
    const { model } = await openPage(p, createInvitePage, route)
    await model.actions.copyCode()
    expect(p.record.clipboard).toEqual([code])
    expect(toastTitles(p)).toEqual(['邀请码已复制到剪切板，快去邀请好友吧~'])
  })

  it('says so when the clipboard refuses', async () => {
    const p = env({ pin: 'u1', inviteCode: 'INV8' })
    // Replaced on the platform object before the tap. copyCode handles the rejection itself, so
    // awaiting it below does not throw.
    p.sharing.setClipboard = () => Promise.reject({ errMsg: 'setClipboardData:fail' })
    const { model } = await openPage(p, createInvitePage, route)
    await model.actions.copyCode()
    expect(toastTitles(p)).toEqual(['复制失败，请长按邀请码手动复制'])
  })

  it('raises the login popup for a signed-out visitor instead of copying nothing', async () => {
    // With neither a code nor a pin there is nothing to pass on, so both actions stop at the login
    // check, before the clipboard or any share is touched.
    const p = env({})
    const { model } = await openPage(p, createInvitePage, route)
    await model.actions.copyCode()
    await model.actions.share()
    expect(p.record.clipboard).toEqual([])
    expect(p.record.shares).toEqual([])
    expect(usePageWrapperStore().loginVisible).not.toBe(0)
  })
})

describe('sharing the invitation', () => {
  const shareImage = () => `${settings.serviceOrigin}/images/mp/share_zhaopin.png`

  it('sends a mini program card carrying the code read at the moment of sharing when WeChat is there', async () => {
    const p = env({ pin: 'u1', inviteCode: 'OLD' }, { wechatInstalled: true })
    const { model } = await openPage(p, createInvitePage, route)
    // Changed after the page has loaded: the page state still holds OLD, so NEW in the card's path
    // shows that share reads the store itself.
    useAppStore().setUserinfo({ pin: 'u1', inviteCode: 'NEW' })
    await model.actions.share()
    expect(p.record.shares).toEqual([
      {
        kind: 'wechatSession',
        content: {
          title: 'Tovia招聘',
          miniProgramId: settings.miniProgramId,
          path: '/pages/jobs/index?pin=NEW',
          webUrl: settings.serviceOrigin,
          imageUrl: shareImage(),
        },
      },
    ])
    // A failed WeChat share is the platform's to report.
    expect(p.record.toasts).toEqual([])
  })

  it('uses the system share sheet in a browser that has one', async () => {
    const p = env({ pin: 'u1' })
    const { model } = await openPage(p, createInvitePage, route)
    await model.actions.share()
    expect(p.record.shares).toEqual([
      {
        kind: 'system',
        content: {
          title: 'Tovia招聘',
          summary: '基于专业测评的下一代智能招聘，为你的实力背书，助力揽硬核 Offer！',
          href: `${settings.serviceOrigin}/pages/jobs/index?pin=u1`,
          imageUrl: shareImage(),
        },
      },
    ])
    // The share sheet and the copied link are alternatives; a successful share must leave the
    // clipboard alone.
    expect(p.record.clipboard).toEqual([])
  })

  // Closing the sheet is the user's choice and stays silent. The error's errMsg has to equal
  // 'cancel' exactly; other failures point the user to copying the code.
  it.each([
    [{ errMsg: 'cancel' }, []],
    [{ errMsg: 'shareWithSystem:fail' }, ['分享失败，请复制邀请码分享给好友']],
  ])('a share sheet that ends with %o shows %j', async (err, toasts) => {
    const p = env({ pin: 'u1' })
    p.sharing.systemShare = () => Promise.reject(err)
    const { model } = await openPage(p, createInvitePage, route)
    await model.actions.share()
    await flush()
    expect(toastTitles(p)).toEqual(toasts)
  })

  it('copies the invitation link where there is no share sheet', async () => {
    const p = env({ pin: 'u1', inviteCode: 'INV8' })
    // With no WeChat and no share sheet, share reaches its last branch and copies the summary, a
    // space and the full link.
    p.sharing.systemShareAvailable = () => false
    const { model } = await openPage(p, createInvitePage, route)
    await model.actions.share()
    expect(p.record.shares).toEqual([])
    expect(p.record.clipboard).toEqual([`基于专业测评的下一代智能招聘，为你的实力背书，助力揽硬核 Offer！ ${inviteLink('INV8').href}`])
    expect(toastTitles(p)).toEqual(['邀请链接已复制，快去分享给好友吧~'])
  })

  it('encodes a code that is not URL-safe', () => {
    // An unescaped & would end the pin parameter after "a b", and the rest of the code would be
    // lost. Passing the origin keeps the expected link independent of the settings.
    expect(inviteLink('a b&c', 'https://x.test')).toEqual({ path: '/pages/jobs/index?pin=a%20b%26c', href: 'https://x.test/pages/jobs/index?pin=a%20b%26c' })
  })
})
