/*
 * Checks how the app and field stores share, repeat and keep their loads, then how a model's
 * read-only view of a store behaves. Requests go to a scripted transport, and counting them shows
 * whether calls shared a load.
 */
import { describe, it, expect, vi } from 'vitest'
import { createTestEnv, scripted, ok, fail, sentTo, flush, testContext } from '@/testing/env'
import type { HttpResponse } from '@/platform/types'
import { useAppStore } from './app'
import { useFieldStore } from './field'

/** Answers a path with the next of the given answers (the last one repeats). */
function inTurn(...answers: HttpResponse[]) {
  // With two answers the index runs 0, 1, 1 and so on: `i` keeps growing while the minimum holds
  // it at the last answer.
  let i = 0
  return () => answers[Math.min(i++, answers.length - 1)]
}

/**
 * Three levels with one leaf, enough to show that the path leaves out the top name 技术.
 */
const catalogue = [{ fid: 1, name: '技术', children: [{ fid: 11, name: '前端', children: [{ fid: 111, name: 'Vue' }] }] }]

describe('app store', () => {
  it('loads the user record once for calls made while it is under way', async () => {
    const p = createTestEnv({
      transport: scripted({ '/api/user/getinfo': ok({ pin: 'U1' }), '/api/vemra/getvemrafieldlist': ok([{ fid: 111 }]) }),
    })
    const app = useAppStore()
    // The three calls start before any answer can arrive, so they must end up sharing one request.
    const loads = [app.getUserinfo('U1'), app.getUserinfo('U1'), app.getUserinfo('U1')]
    await Promise.all(loads)
    expect(sentTo(p, '/api/user/getinfo')).toHaveLength(1)
    expect(app.isLogin).toBe(true)
    expect(app.fieldList).toEqual([{ fid: 111 }])
  })

  it('asks again after a failed load, and the next answer counts', async () => {
    const p = createTestEnv({
      transport: scripted({
        '/api/user/getinfo': inTurn(fail(500, '服务繁忙'), ok({ pin: 'U1' })),
        '/api/vemra/getvemrafieldlist': ok([]),
      }),
    })
    const app = useAppStore()
    await app.getUserinfo('U1')
    // Ready means that the load has finished, not that it succeeded; `isLogin` tells the two
    // apart.
    expect(app.isReady).toBe(true)
    expect(app.isLogin).toBe(false)
    await app.getUserinfo('U1')
    expect(sentTo(p, '/api/user/getinfo')).toHaveLength(2)
    expect(app.isLogin).toBe(true)
  })
})

describe('field store', () => {
  it('loads the catalogue once for calls made while it is under way, and keeps it', async () => {
    const p = createTestEnv({ transport: scripted({ '/api/field/getfieldlist': ok(catalogue) }) })
    const fields = useFieldStore()
    // The first getter sets `loading` before it yields, so the other two calls receive the same
    // promise.
    const [list, map] = await Promise.all([fields.getFieldList(), fields.getFlatFieldMap(), fields.init()])
    expect(list).toEqual(catalogue)
    expect(map).toEqual({ 111: { paths: ['前端', 'Vue'] } })
    await fields.getFlatFieldMap()
    // The list still has one entry after the further `getFlatFieldMap`, which was answered from
    // the kept map.
    expect(sentTo(p, '/api/field/getfieldlist')).toEqual([{ showTopField: true }])
  })

  it('a failed load rejects every caller that shared it; the next call asks again', async () => {
    const p = createTestEnv({ transport: scripted({ '/api/field/getfieldlist': inTurn(fail(500), ok(catalogue)) }) })
    const fields = useFieldStore()
    // `allSettled` is needed to see both outcomes; `Promise.all` would stop at the first
    // rejection.
    const shared = await Promise.allSettled([fields.getFieldList(), fields.getFlatFieldMap()])
    expect(shared.map(r => r.status)).toEqual(['rejected', 'rejected'])
    expect(fields.fieldList).toBeNull()
    await flush()
    // `loading` was cleared when the shared load failed, so this call sends the second request and
    // gets the second answer.
    expect(await fields.getFieldList()).toEqual(catalogue)
    expect(sentTo(p, '/api/field/getfieldlist')).toHaveLength(2)
  })
})

describe('stores as models see them', () => {
  it('state read through the context cannot be written; actions still change it', () => {
    createTestEnv()
    // Vue reports a write to a readonly proxy through `console.warn`; the spy keeps the two
    // deliberate writes below out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const app = testContext().stores.app
    ;(app as { userinfo: unknown }).userinfo = { pin: 'X' }
    ;(app.userinfo as { pin?: string }).pin = 'X'
    // Neither replacing the record nor setting its pin took effect, since `readonly` also covers
    // nested objects.
    expect(app.isLogin).toBe(false)
    app.setUserinfo({ pin: 'U1' })
    expect(app.userinfo.pin).toBe('U1')
    // The action was called through the view but changed the real store, which is read directly
    // here.
    expect(useAppStore().isLogin).toBe(true)
    warn.mockRestore()
  })
})
