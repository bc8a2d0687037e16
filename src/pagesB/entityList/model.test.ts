/*
 * Drives the entity list page's model on an in-memory platform with scripted replies, and checks
 * what it requests, shows and opens. `signedIn` sets the reply and the login state and has to run
 * before `openPage`, because opening the page already loads the list. A later `setTransport`
 * changes the answer for the next request, which is how a failure followed by a success, or the
 * reverse, is played.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestEnv, fail, flush, ok, openPage, scripted, sentTo } from '@/testing/env'
import type { MemoryPlatform } from '@/platform/memory'
import { tokenStorage } from '@/core/api'
import { useAppStore, usePageWrapperStore } from '@/core/store'
import { createEntityListPage } from './model'

const URL = '/pagesB/entityList/index'
/**
 * One entity for each group: 甲 is certified and joined, 乙 is the user's own draft, and 丙 is
 * certified but only applied to.
 */
const list = [
  { pin: 'a', name: '甲', status: 1, statusName: '已认证', memberStatus: 1, isMineCreated: 0, applyTime: '2025-07-02 10:00:00', created: '2025-07-01 10:00:00' },
  { pin: 'b', name: '乙', status: 0, statusName: '待提交', memberStatus: -1, isMineCreated: 1, applyTime: '', created: '2025-07-03 10:00:00' },
  { pin: 'c', name: '丙', status: 1, statusName: '已认证', memberStatus: 0, isMineCreated: 0, applyTime: '', created: '2025-07-04 10:00:00' },
]

describe('entity list', () => {
  let p: MemoryPlatform
  beforeEach(() => {
    p = createTestEnv()
  })

  function signedIn(answer: Parameters<typeof scripted>[0][string]) {
    p.setTransport(scripted({ '/api/entity/getEntityList': answer }))
    const app = useAppStore()
    app.setUserinfo({ pin: 'u1' })
    // With `isReady` set, `onShow` skips `getUserinfo` and goes straight to the list, the one path
    // scripted here.
    app.isReady = true
    tokenStorage.set('tok')
  }

  it('signed out: asks for a login and requests nothing', async () => {
    p.setTransport(scripted({ '/api/user/getinfo': fail(100000, '请先登录') }))
    const { model } = await openPage(p, createEntityListPage, URL)
    // `load` sets the page to ready before it returns for a signed-out user; otherwise the page
    // would stay on loading and never show the login prompt.
    expect(model.state.pageStatus.status).toBe('ready')
    expect(model.view.isLogin).toBe(false)
    expect(sentTo(p, '/api/entity/getEntityList')).toEqual([])
    model.actions.login()
    expect(usePageWrapperStore().loginVisible).not.toBe(0)
  })

  it('groups the list and opens drafts in the form, others read-only', async () => {
    signedIn(ok(list))
    const { model } = await openPage(p, createEntityListPage, URL)
    expect(sentTo(p, '/api/entity/getEntityList')).toEqual([{ type: 3 }])
    // The groups follow the page's fixed order, so 丙 comes before 乙 although the service sent them
    // the other way round.
    expect(model.view.groups.map(g => [g.title, g.cards.map(c => c.card.name)])).toEqual([
      ['已加入主体', ['甲']], ['申请中主体', ['丙']], ['创建中主体', ['乙']],
    ])
    await model.actions.open(list[1])
    await model.actions.open(list[0])
    // The last two navigations, in call order: 乙 has status 0 and opens for editing, 甲 has status
    // 1 and opens for viewing.
    expect(p.record.navigations.slice(-2).map(n => n.url)).toEqual([
      '/pagesB/certification/apply?pin=b&type=edit', '/pagesB/certification/apply?pin=a&type=view',
    ])
  })

  it('a failed first load says so and offers a retry, never "no entities"', async () => {
    signedIn(fail(500, 'down'))
    const { model } = await openPage(p, createEntityListPage, URL)
    expect(model.state.pageStatus.status).toBe('ready')
    // The list is empty here as well, so it is the `failed` flag that keeps the "no entities" text
    // away until a request succeeds.
    expect(model.view.showFailed).toBe(true)
    expect(model.view.showEmpty).toBe(false)
    p.setTransport(scripted({ '/api/entity/getEntityList': ok([]) }))
    await model.actions.retry()
    expect(model.view.showFailed).toBe(false)
    expect(model.view.showEmpty).toBe(true)
  })

  it('a failure after a success keeps the groups, and every show asks again', async () => {
    signedIn(ok(list))
    const { model } = await openPage(p, createEntityListPage, URL)
    p.setTransport(scripted({ '/api/entity/getEntityList': fail(500, 'down') }))
    await model.onShow()
    await flush()
    // The catch branch leaves `state.list` alone, so the three groups stay on screen together with
    // the failure notice.
    expect(model.view.groups).toHaveLength(3)
    expect(model.view.showFailed).toBe(true)
    expect(p.record.logs.some(l => l.where === 'at pagesB/entityList/index')).toBe(true)
  })

  it('opens the copy-link dialog with the PC site\'s job management page', async () => {
    signedIn(ok([]))
    const { model } = await openPage(p, createEntityListPage, URL)
    model.actions.openJobManagement()
    // The link is the configured service origin plus '/entity/work', so this value depends on the
    // settings the tests run with.
    expect(model.copyLink.state).toMatchObject({ visible: true, link: 'http://127.0.0.1:5170/entity/work' })
    await model.actions.create()
    expect(p.record.navigations.at(-1)?.url).toBe('/pagesB/certification/apply')
  })
})
