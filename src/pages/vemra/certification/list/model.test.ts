/*
 * Checks the certification record list and the assessment tab against scripted service replies.
 * The list tests follow a record from its reply to its badge and the tap on it, then the order in
 * which the page picks its content and its handling of field-select events. The tab tests cover a
 * visitor who is not signed in and a return from the field picker. Both pages listen to the same
 * event and tell their own picks apart by its from value.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, ok, openPage, scripted, sentTo } from '@/testing/env'
import { useAppStore } from '@/core/store'
import type { VemraApply } from '@/vemra/records'
import { createRecordListPage } from './model'
import { createVemraTabPage } from '../../model'

/**
 * The application pin is built from the record number, so pin 'C' gives 'APC' and a test can see
 * which of the two was used. An override of vemraApplyPin wins, because over is spread last.
 */
const apply = (over: Partial<VemraApply>): VemraApply => ({ vemraApplyPin: `AP${over.pin}`, pin: 'N', fid: 10101, status: 2, payStatus: 0, payOrderStatus: 0, ...over })

/**
 * Gives a signed-in user with a resume and a store marked ready. The same list is returned for
 * each request, whatever field is asked for.
 */
function env(list: VemraApply[], aiFieldExamPin = '') {
  const p = createTestEnv({
    transport: scripted({
      '/api/vemra/getvemrastatus': ok({ hasResume: true }),
      '/api/vemra/getvemrafieldexamlist': ok({ applyList: list, applyCount: list.length, aiFieldExamPin }),
    }),
  })
  const app = useAppStore()
  app.setUserinfo({ pin: 'u1' })
  app.isReady = true
  return p
}

describe('record list', () => {
  it('acts on each badge: report by number, rules then exam, pay, toast, nothing', async () => {
    // One record for each outcome of a tap. The bare defaults (status 2, unpaid) make the pay
    // case, and the others change just the values that select their badge.
    const list = [
      apply({ pin: 'R', aiReportPin: 'x' }),
      apply({ pin: 'C', status: 3, payStatus: 2, evalTaskId: 't' }),
      apply({ pin: 'P' }),
      apply({ pin: 'G', status: 6 }),
      apply({ pin: 'U', payOrderStatus: 3 }),
    ]
    const p = env(list, 'R')
    const { model } = await openPage(p, createRecordListPage, '/pages/vemra/certification/list')
    // Records load after a field has been chosen, so the test makes the choice that the field
    // strip would report.
    model.actions.switchField(0)
    await flush()
    const rows = model.view.shown!.applyList
    // The codes follow the order of the list: report 2, exam 3, pay 5, finished 7, and 6 for the
    // record whose tap does nothing.
    expect(rows.map(r => r.statusCode)).toEqual([2, 3, 5, 7, 6])
    expect(model.view.shown!.aiFieldExamPin).toBe('R')

    model.actions.tapRecord(rows[0])
    // The report opens by the record number R, not by the application pin APR.
    expect(p.record.navigations.at(-1)!.url).toBe('/pagesA/vemra/certification/report?pin=R&type=ai')
    model.actions.tapRecord(rows[1])
    // The first tap just opens the rules; the exam page opens on submitRules, with the application
    // pin remembered from the tap.
    expect(model.state.rules).toEqual({ visible: true, vemraApplyPin: 'APC' })
    model.actions.submitRules()
    expect(p.record.navigations.at(-1)!.url).toBe('/pages/vemra/certification/exam?pin=APC')
    model.actions.tapRecord(rows[2])
    expect(model.state.pay).toEqual({ visible: true, vemraApplyPin: 'APP' })
    model.actions.paid()
    await flush()
    // Paying must read the list again, so that the badge can change.
    expect(sentTo(p, '/api/vemra/getvemrafieldexamlist').length).toBeGreaterThan(1)
    // The last two taps together yield one toast and no navigation, so the count must stay as it
    // was.
    const before = p.record.navigations.length
    model.actions.tapRecord(rows[3])
    model.actions.tapRecord(rows[4])
    expect(p.record.toasts.map(t => t.title)).toEqual(['测评完成，请等待报告生成'])
    expect(p.record.navigations).toHaveLength(before)
  })

  it('shows, in order: resume first, no fields, loading, no records, then rows with the default badge by number', async () => {
    // The second record has application pin 'A', equal to the default number. It must still not be
    // marked as default, which proves that the match is made on the record number.
    const p = env([apply({ pin: 'A', vemraApplyPin: 'X1', updated: '2026-03-04 09:00:00' }), apply({ pin: 'B', vemraApplyPin: 'A' })], 'A')
    const { model } = await openPage(p, createRecordListPage, '/pages/vemra/certification/list')
    expect(model.view.content).toBe('loading')
    model.actions.switchField(0)
    await flush()
    expect(model.view.content).toBe('records')
    // The day is the date part of updated, and a record without that value shows an empty text.
    expect(model.view.rows.map(r => [r.number, r.isDefault, r.day, r.badge.text])).toEqual([
      ['A', true, '2026-03-04', '去支付'],
      ['B', false, '', '去支付'],
    ])
    // A field list of length 0 outranks the loaded records, so the content turns to 'empty'.
    model.actions.changeFieldList(0)
    expect(model.view.content).toBe('empty')

    const empty = env([])
    const second = await openPage(empty, createRecordListPage, '/pages/vemra/certification/list')
    second.model.actions.switchField(0)
    await flush()
    expect(second.model.view.content).toBe('empty')

    // No field is chosen here, which would otherwise read 'loading', so this also shows that the
    // resume prompt comes first.
    const signedOut = createTestEnv({ transport: scripted({ '/api/vemra/getvemrastatus': ok({ hasResume: 0 }) }) })
    const third = await openPage(signedOut, createRecordListPage, '/pages/vemra/certification/list')
    expect(third.model.view.content).toBe('resume')
  })

  it('has the field strip read again on every show, so a field unlocked meanwhile brings its records', async () => {
    const p = env([])
    const { model } = await openPage(p, createRecordListPage, '/pages/vemra/certification/list')
    // Opening the page already counts as one load of the strip; each further show adds one.
    expect(model.state.stripLoads).toBe(1)
    await model.onShow()
    expect(model.state.stripLoads).toBe(2)
  })

  it('shows the unlock popup for a field picked from the list, again after closing', async () => {
    const p = env([])
    const { model, ctx } = await openPage(p, createRecordListPage, '/pages/vemra/certification/list')
    ctx.events.emit('field-select', { field: { fid: 10101, name: 'Web 前端' }, from: 'certificationList' })
    expect(model.state.unlock).toEqual({ visible: true, field: { fid: 10101, name: 'Web 前端' } })
    model.actions.closeUnlock()
    // Emitting again after closing shows that the listener outlives the first popup.
    ctx.events.emit('field-select', { field: { fid: 10201, name: 'Java' }, from: 'certificationList' })
    expect(model.state.unlock.field).toEqual({ fid: 10201, name: 'Java' })
    // A pick made for the assessment tab must leave this page's popup untouched.
    ctx.events.emit('field-select', { field: { fid: 1, name: 'x' }, from: 'vemra' })
    expect(model.state.unlock.field).toEqual({ fid: 10201, name: 'Java' })
  })
})

describe('assessment tab', () => {
  it('signed out: no status request, and 填写简历 raises the login popup', async () => {
    const p = createTestEnv({ transport: scripted({ '/api/user/getinfo': ok({}) }) })
    useAppStore().isReady = true
    const { model, ctx } = await openPage(p, createVemraTabPage, '/pages/vemra/index')
    expect(sentTo(p, '/api/vemra/getvemrastatus')).toEqual([])
    expect(model.state.pageStatus.status).toBe('ready')
    model.actions.tapResume()
    // loginVisible is compared with 0 rather than with false: the test asks that it has moved from
    // its starting value.
    expect(ctx.stores.pageWrapper.loginVisible).not.toBe(0)
    expect(p.record.navigations.filter(n => n.url.includes('resume'))).toEqual([])
  })

  it('returning from the picker with a field opens the unlock popup and hides the tab bar', async () => {
    const p = env([])
    const { model, ctx } = await openPage(p, createVemraTabPage, '/pages/vemra/index')
    expect(model.state.info.hasResume).toBe(true)
    // The pick arrives while the picker is still in front, and the popup is checked after the tab
    // is shown again.
    ctx.events.emit('field-select', { field: { fid: 10101, name: 'Web 前端' }, from: 'vemra' })
    await model.onShow()
    expect(model.state.unlockVisible).toBe(true)
    expect(p.record.tabBarVisible).toBe(false)
    // Closing must both clear the field and restore the tab bar, or the user would be left without
    // navigation.
    model.actions.closeUnlock()
    expect(model.state.field).toBeNull()
    expect(p.record.tabBarVisible).toBe(true)
  })
})
