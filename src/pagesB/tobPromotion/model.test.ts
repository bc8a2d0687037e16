/*
 * Opens the promotion page in a fresh test environment for each case and checks how the query sets
 * fair mode and how the copy-link dialog behaves. The page's actions open the dialog and the
 * dialog's own actions finish it. The assertions then compare the dialog state with the clipboard
 * texts and toasts that the environment recorded.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, openPage } from '@/testing/env'
import { settings } from '@/core/settings'
import { createTobPromotionPage, isFairMode } from './model'

describe('fair mode', () => {
  // Query values are strings, so `recruitment=0` arrives as '0', which is truthy and turns fair
  // mode on; the number it spells plays no part.
  it.each([
    ['/pagesB/tobPromotion/index', false],
    ['/pagesB/tobPromotion/index?recruitment=', false],
    ['/pagesB/tobPromotion/index?recruitment=1', true],
    ['/pagesB/tobPromotion/index?recruitment=0', true],
    ['/pagesB/tobPromotion/index?from=ad', false],
  ])('%s opens with fair mode %s', async (url, on) => {
    const p = createTestEnv()
    const { model, ctx } = await openPage(p, createTobPromotionPage, url)
    expect(model.state.fairMode).toBe(on)
    expect(isFairMode(ctx.query)).toBe(on)
  })
})

describe('copy-link dialog', () => {
  // The links are functions, so `settings.serviceOrigin` is read while a case runs and not when
  // the table is built.
  it.each([
    ['a promotion button', 'tapPromotion', () => `${settings.serviceOrigin}/`],
    ['the fair address', 'openEntity', () => `${settings.serviceOrigin}/entity/`],
  ] as const)('%s opens the same dialog with its own link, and copying confirms and closes', async (_who, action, link) => {
    const p = createTestEnv()
    const { model } = await openPage(p, createTobPromotionPage, '/pagesB/tobPromotion/index?recruitment=1')
    if (action === 'tapPromotion') model.actions.tapPromotion()
    else model.actions.openEntity(link())
    // `tapPromotion` passes no link, so in that case the dialog has to supply its own default.
    expect(model.view.dialog.state).toEqual({ visible: true, link: link() })
    await model.view.dialog.actions.copy()
    expect(p.record.clipboard).toEqual([link()])
    expect(p.record.toasts).toEqual([{ title: '复制成功', icon: 'none' }])
    expect(model.view.dialog.state.visible).toBe(false)
  })

  it('a failed clipboard write says 复制失败 and still closes the dialog', async () => {
    const p = createTestEnv()
    // Replaced before the page opens, so the failing write is in place whenever the dialog takes
    // hold of it.
    p.sharing.setClipboard = () => Promise.reject({ errMsg: 'setClipboardData:fail' })
    const { model } = await openPage(p, createTobPromotionPage, '/pagesB/tobPromotion/index')
    model.actions.tapPromotion()
    await model.view.dialog.actions.copy()
    expect(p.record.toasts).toEqual([{ title: '复制失败', icon: 'none' }])
    expect(model.view.dialog.state.visible).toBe(false)
  })

  it('the close control closes without copying; a later button shows the default link again', async () => {
    const p = createTestEnv()
    const { model } = await openPage(p, createTobPromotionPage, '/pagesB/tobPromotion/index?recruitment=1')
    model.actions.openEntity(`${settings.serviceOrigin}/entity/`)
    model.view.dialog.actions.close()
    expect(model.view.dialog.state.visible).toBe(false)
    expect(p.record.clipboard).toEqual([])
    // The fair address was shown just before; this would fail if opening without a link kept the
    // previous one.
    model.actions.tapPromotion()
    expect(model.view.dialog.state).toEqual({ visible: true, link: `${settings.serviceOrigin}/` })
    model.view.dialog.actions.togglePopup(false)
    expect(model.view.dialog.state.visible).toBe(false)
  })
})
