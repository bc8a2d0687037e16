/*
 * Drives the lottery page model from opening to result, with scripted answers in place of the
 * service. Opening loads the activity and then, for a signed-in user it admits, the draw record; a
 * draw requests a prize code, gives the wheel the matching area and shows the result once the
 * wheel reports that it has stopped. The tests play the wheel themselves, collecting areas in
 * `spins` and calling spinEnded. Further cases cover failed loads, repeated taps, the task list
 * and the popups.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestEnv, fail, flush, ok, openPage, scripted, sentTo } from '@/testing/env'
import type { MemoryPlatform } from '@/platform/memory'
import { tokenStorage } from '@/core/api'
import { useAppStore, usePageWrapperStore, type Userinfo } from '@/core/store'
import { TASK_SECTION_ID, createAppFirstPage } from './model'

const URL = '/pagesA/activity/app-first'

describe('launch lottery page', () => {
  let p: MemoryPlatform
  let spins: number[]
  beforeEach(() => {
    p = createTestEnv()
    spins = []
  })

  function signedIn(routes: Parameters<typeof scripted>[0], user: Userinfo = { pin: 'u1' }) {
    // The given routes are spread last, so a test can replace the default open activity with its
    // own answer, as the closed and failing ones do.
    p.setTransport(scripted({ '/api/operating/getactivity': ok({ activityId: 1, status: 1 }), ...routes }))
    const app = useAppStore()
    app.setUserinfo(user)
    app.isReady = true
    tokenStorage.set('tok')
  }

  async function open() {
    const opened = await openPage(p, createAppFirstPage, URL)
    // This wheel only notes the area and never reports an end, so a draw stays in progress until
    // the test calls spinEnded.
    opened.model.actions.bindWheel({ spinTo: area => void spins.push(area) })
    return opened.model
  }

  it('with no draws left, says so and scrolls to the tasks without asking for a draw', async () => {
    // Draws left are usable minus used, here 1 - 1 = 0.
    signedIn({ '/api/operating/getactivityrecord': ok({ usableCount: 1, usedCount: 1, prizeList: [{ prize: 0, time: 't' }] }) })
    const model = await open()
    expect(p.record.loading).toEqual(['加载中...'])
    // The loading text was shown once, and it must be gone again by the time the page is open.
    expect(p.record.loadingShown).toBe(false)
    expect(model.view.drawsLeft).toBe(0)
    await model.actions.draw()
    expect(p.record.toasts.at(-1)?.title).toBe('抽奖次数为 0，可通过任务获取次数')
    expect(p.record.scrolls).toEqual([{ selector: `#${TASK_SECTION_ID}` }])
    expect(sentTo(p, '/api/operating/drawprize')).toEqual([])
  })

  it('spins code 4 to area 7, then shows the result, locks scrolling and reloads the record', async () => {
    // Shared by both routes: a draw raises it, so the record answers differently afterwards. Draws
    // left go from 2 - 0 = 2 to 2 - 1 = 1, which the page can only show if it fetched the record
    // again.
    let used = 0
    signedIn({
      '/api/operating/getactivityrecord': () => ok({ usableCount: 2, usedCount: used, prizeList: used ? [{ prize: 4, time: 't' }] : [] }),
      '/api/operating/drawprize': () => {
        used++
        return ok({ prizeResult: 4 })
      },
    })
    const model = await open()
    expect(model.view.drawsLeft).toBe(2)
    await model.actions.draw()
    // A second press while the wheel turns is ignored.
    await model.actions.draw()
    expect(sentTo(p, '/api/operating/drawprize')).toEqual([{ activityId: 1 }])
    // Prize codes and wheel areas are numbered separately: code 4 sits at area 7, so passing the
    // code straight to the wheel would stop it at the wrong place.
    expect(spins).toEqual([7])
    expect(model.state.drawing).toBe(true)
    model.actions.spinEnded()
    // Gives the record reload that follows the spin time to finish; without it the count below
    // could still be the old one.
    await flush()
    expect(model.state).toMatchObject({ drawing: false, resultOpen: true, scrollLock: true })
    expect(model.state.result).toMatchObject({ label: '随行咖啡杯太阳伞（二选一）', kind: 'goods' })
    expect(model.view.drawsLeft).toBe(1)
    expect(model.view.prizesWon.map(w => w.code)).toEqual([4])

    // "继续抽奖" closes the popup before drawing again.
    await model.actions.draw()
    expect(model.state.resultOpen).toBe(false)
    // The second 7 shows that the same press which closed the popup also started a new draw.
    expect(spins).toEqual([7, 7])
  })

  it('a "谢谢参与" draw spins to area 0 and is not a prize won', async () => {
    signedIn({
      '/api/operating/getactivityrecord': ok({ usableCount: 1, usedCount: 0, prizeList: [] }),
      '/api/operating/drawprize': ok({ prizeResult: 0 }),
    })
    const model = await open()
    await model.actions.draw()
    expect(spins).toEqual([0])
    model.actions.spinEnded()
    // Code 0 is a valid entry of the prize table, so it spins and has a result like the others,
    // but with kind 'none' and no picture.
    expect(model.state.result).toMatchObject({ label: '谢谢参与', kind: 'none', picture: '' })
  })

  it.each([
    [fail(160002, '抽奖次数已用完，可通过任务获取次数'), '抽奖次数已用完，可通过任务获取次数'],
    [fail(500, ''), '抽奖失败'],
  ])('a failed draw shows its message, leaves nothing spinning and can be tried again', async (answer, text) => {
    // The record leaves out prizeList, so the page must cope with a missing list as well as an
    // empty one.
    signedIn({ '/api/operating/getactivityrecord': ok({ usableCount: 3, usedCount: 0 }), '/api/operating/drawprize': answer })
    const model = await open()
    await model.actions.draw()
    expect(p.record.toasts.at(-1)).toEqual({ title: text, icon: 'none', mask: true })
    expect(model.state.drawing).toBe(false)
    expect(spins).toEqual([])
    await model.actions.draw()
    // Two requests show that the failure released the drawing flag; had it stayed set, the second
    // press would have been ignored.
    expect(sentTo(p, '/api/operating/drawprize')).toHaveLength(2)
  })

  it('a prize code outside the table ends the draw with "抽奖出现异常"', async () => {
    // Code 42 has no area to stop at. The wheel must not start, and the draw has to end by itself
    // because no spinEnded will follow.
    signedIn({ '/api/operating/getactivityrecord': ok({ usableCount: 3, usedCount: 0 }), '/api/operating/drawprize': ok({ prizeResult: 42 }) })
    const model = await open()
    await model.actions.draw()
    expect(spins).toEqual([])
    expect(p.record.toasts.at(-1)?.title).toBe('抽奖出现异常')
    expect(model.state).toMatchObject({ drawing: false, resultOpen: false })
  })

  it('an activity closed to the user raises the alert, and its button goes to the My tab', async () => {
    signedIn({ '/api/operating/getactivity': ok({ status: 0 }) })
    const model = await open()
    expect(model.state.alert).toBe('暂未获得活动资格')
    expect(sentTo(p, '/api/operating/getactivityrecord')).toEqual([])
    await model.actions.goHome()
    expect(model.state.alert).toBe('')
    expect(p.record.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/my/index' })
    // Dismissing the alert does not clear the refusal: another draw raises it again.
    await model.actions.draw()
    expect(model.state.alert).toBe('暂未获得活动资格')
  })

  it('a failed start says "获取初始信息失败"; 开始 then loads again instead of claiming no eligibility, and draws once it is in', async () => {
    // The activity route reads this flag on each request, so the service can recover in the middle
    // of the test without new routes.
    let down = true
    signedIn({
      '/api/operating/getactivity': () => (down ? fail(500, 'down') : ok({ activityId: 1, status: 1 })),
      '/api/operating/getactivityrecord': ok({ usableCount: 1, usedCount: 0 }),
      '/api/operating/drawprize': ok({ prizeResult: 4 }),
    })
    const model = await open()
    expect(p.record.toasts.at(-1)?.title).toBe('获取初始信息失败')
    expect(p.record.loadingShown).toBe(false)

    // Still down: the same network error again, no alert, no draw.
    await model.actions.draw()
    expect(model.state.alert).toBe('')
    expect(p.record.toasts.map(t => t.title)).toEqual(['获取初始信息失败', '获取初始信息失败'])
    // One request from opening the page and one from the draw, which retried the load.
    expect(sentTo(p, '/api/operating/getactivity')).toHaveLength(2)
    expect(sentTo(p, '/api/operating/drawprize')).toEqual([])

    down = false
    // A second tap while that load is on its way starts nothing more.
    await Promise.all([model.actions.draw(), model.actions.draw()])
    // Two taps at once add a single load, taking the total from 2 to 3, and the draw that follows
    // it is also sent only once.
    expect(sentTo(p, '/api/operating/getactivity')).toHaveLength(3)
    expect(model.state.alert).toBe('')
    expect(model.view.drawsLeft).toBe(1)
    expect(sentTo(p, '/api/operating/drawprize')).toEqual([{ activityId: 1 }])
    expect(spins).toEqual([7])
    expect(p.record.loadingShown).toBe(false)
  })

  it('takes the tasks from the user record; a visitor\'s login task raises the login popup', async () => {
    signedIn({ '/api/operating/getactivityrecord': ok({ usableCount: 2, usedCount: 0 }) }, { pin: 'u1', hasResume: 1, hasAiExam: 0, hasSomeFieldExam: 0 })
    const model = await open()
    // Login counts as done because a user is present; the resume flag of 1 gives true and the two
    // exam flags of 0 give false. The last task has no button even though it is still open.
    expect(model.view.tasks.map(t => [t.key, t.done, t.hasButton])).toEqual([
      ['login', true, true], ['resume', true, true], ['ai', false, true], ['deepExam', false, false],
    ])
    model.actions.tapTask(model.view.tasks[2])
    expect(p.record.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/vemra/index' })

    // Emptying the user record turns the same open page into a visitor's, and the task list is
    // read again after it.
    useAppStore().setUserinfo({})
    model.actions.tapTask(model.view.tasks[0])
    expect(usePageWrapperStore().loginVisible).not.toBe(0)
  })

  it('a visitor sees no draws and is not asked about a record', async () => {
    // signedIn is not used, so there is neither user nor token, and the user request is refused as
    // it would be for a visitor. That refusal is an ordinary state here and must not appear as an
    // error toast.
    p.setTransport(scripted({ '/api/operating/getactivity': ok({ status: 1 }), '/api/user/getinfo': fail(100000, '请先登录') }))
    const model = await open()
    expect(sentTo(p, '/api/operating/getactivityrecord')).toEqual([])
    expect(model.view.drawsLeft).toBe(0)
    expect(p.record.toasts).toEqual([])
  })

  it('the prize list opens from the tab and closes with the scroll lock released', async () => {
    signedIn({ '/api/operating/getactivityrecord': ok({ usableCount: 1, usedCount: 1, prizeList: [{ prize: 7, time: 't1' }, { prize: 0, time: 't2' }] }) })
    const model = await open()
    model.actions.openPrizeList()
    expect(model.state).toMatchObject({ prizeListOpen: true, scrollLock: true })
    // Of the two records, the one with code 0 is left out, so a single prize remains.
    expect(model.view.prizesWon.map(w => w.label)).toEqual(['Tovia币 500 个'])
    model.actions.closePopups()
    // Closing must release the scroll lock together with the popup, or the page underneath would
    // stay fixed.
    expect(model.state).toMatchObject({ prizeListOpen: false, scrollLock: false })
  })
})
