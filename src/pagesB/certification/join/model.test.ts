/*
 * Drives the join page model through an in-memory platform with scripted answers: one test follows
 * uploads, a removal and a successful request, the other sends no pictures and is refused twice.
 * Both check the request body and whether the page was left.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestEnv, fail, ok, openPage, scripted, sentTo } from '@/testing/env'
import type { MemoryPlatform } from '@/platform/memory'
import { tokenStorage } from '@/core/api'
import { useAppStore } from '@/core/store'
import { createJoinPage } from './model'

const picture = (size: number) => ({ size, data: { name: 'a.png', data: new Uint8Array(4), type: 'image/png' } })
/**
 * The name is percent-encoded as a real link would carry it and reaches the state as "星河".
 */
const URL = '/pagesB/certification/join?pin=e2&name=%E6%98%9F%E6%B2%B3'

describe('joining an entity', () => {
  let p: MemoryPlatform
  beforeEach(() => {
    p = createTestEnv()
    useAppStore().setUserinfo({ pin: 'u1' })
    tokenStorage.set('tok')
  })

  it('uploads proof within the limit and goes back past the form once the request is in', async () => {
    // Counts the uploads that reach the service and numbers their names, so the oversized file
    // shows up as a count still at 0.
    let n = 0
    p.setTransport(scripted({
      '/api/entity/uploadworkcert': () => ok({ name: `m${++n}.png` }),
      '/api/entity/joinentityapply': ok(null),
    }))
    await p.nav.navigateTo({ url: '/pagesB/entityList/index' })
    const { model } = await openPage(p, createJoinPage, URL)
    expect(model.state.name).toBe('星河')
    await model.actions.pick([picture(5120001)])
    expect(model.state.error).toBe('文件大小不能超过 5M')
    expect(n).toBe(0)
    await model.actions.pick([picture(5120000)])
    await model.actions.pick([picture(10)])
    await model.actions.pick([picture(10)])
    // Three uploads gave m1, m2 and m3; removing index 1 drops m2, and the rest are joined in
    // order.
    model.actions.remove(1)
    expect(model.state.error).toBe('')
    await model.actions.submit()
    expect(sentTo(p, '/api/entity/joinentityapply')).toEqual([{ entityPin: 'e2', material: 'm1.png,m3.png' }])
    // Two steps back, where the application form goes back one.
    expect(p.record.navigations.at(-1)).toEqual({ kind: 'navigateBack', url: '2' })
    expect(p.record.loadingShown).toBe(false)
  })

  it('may ask without pictures; a refusal shows its message or a fallback and stays', async () => {
    p.setTransport(scripted({ '/api/entity/joinentityapply': fail(150011, '您已申请加入该主体，请等待审核') }))
    const { model } = await openPage(p, createJoinPage, URL)
    await model.actions.submit()
    expect(sentTo(p, '/api/entity/joinentityapply')).toEqual([{ entityPin: 'e2', material: '' }])
    expect(p.record.toasts.at(-1)?.title).toBe('您已申请加入该主体，请等待审核')
    // The second submit reaches the service only if the first failure released the submitting
    // flag.
    p.setTransport(scripted({ '/api/entity/joinentityapply': fail(1, '') }))
    await model.actions.submit()
    expect(p.record.toasts.at(-1)?.title).toBe('申请失败，请稍后重试')
    expect(p.record.navigations.some(n => n.kind === 'navigateBack')).toBe(false)
  })
})
