/*
 * Checks the seeded field catalogue and the list of fields a user keeps from it. The catalogue is
 * tested as plain data and through its route; the user's list is changed through the two writing
 * routes and read back through a third. Every test gets its own service, so lists start empty for
 * newly signed-in users.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, startService, type TestService } from './signin.ts'
import { fieldCatalogue, leafFields, type FieldNode } from '../seed/fields.ts'
import { MAX_USER_FIELDS, UNKNOWN_FIELD } from '../modules/field.ts'

let s: TestService
beforeEach(async () => { s = await startService() })
afterEach(async () => { await s.close() })

describe('field catalogue', () => {
  it('is three levels deep with unique fids and leaves only at the third level', () => {
    const fids: number[] = []
    const depths = new Set<number>()
    const walk = (nodes: FieldNode[], depth: number) => {
      for (const n of nodes) {
        fids.push(n.fid)
        expect(n.name.trim()).toBe(n.name)
        // A node without children is a leaf, and its depth is recorded. The set ends up as just 3
        // only if no branch stops early or goes deeper. Fids are collected for branches as well,
        // so one may not repeat at any level.
        if (n.children.length) walk(n.children, depth + 1)
        else depths.add(depth)
      }
    }
    walk(fieldCatalogue, 1)
    expect(new Set(fids).size).toBe(fids.length)
    expect([...depths]).toEqual([3])
    expect(leafFields().length).toBeGreaterThanOrEqual(60)
    expect(leafFields().length).toBeLessThanOrEqual(100)
  })

  it('names every leaf with its path from the top', () => {
    expect(leafFields().find(f => f.name === 'Go')).toEqual({ fid: 10202, name: 'Go', paths: ['互联网', '后端开发', 'Go'] })
  })

  // True, 1 and the string '1' keep the top level; the other values start one level down.
  // `undefined` is dropped when the body becomes JSON, so that row tests leaving the flag out.
  it.each([
    [true, '互联网'],
    [1, '互联网'],
    ['1', '互联网'],
    [0, '前端/移动端'],
    [false, '前端/移动端'],
    [undefined, '前端/移动端'],
  ])('showTopField %j starts the tree at %s', async (showTopField, first) => {
    const res = await s.post<{ name: string }[]>('/api/field/getfieldlist', { showTopField })
    expect(res.errno).toBe(0)
    expect(res.data[0].name).toBe(first)
  })
})

describe('the user\'s own fields', () => {
  const list = async (token: string) => (await s.post('/api/vemra/getvemrafieldlist', {}, token)).data as { fid: number; fieldName: string; level: number; pin: string }[]

  it('replaces the list in the order given and keeps what a kept field earned', async () => {
    const a = await signIn(s, '13800000001')
    expect((await s.post('/api/vemra/updatevemrafield', { fids: [10201, 10101] }, a.token)).errno).toBe(0)
    const first = await list(a.token)
    expect(first.map(f => [f.fid, f.fieldName])).toEqual([[10201, 'Java'], [10101, 'Web 前端']])
    expect(first[0]).toMatchObject({ isOpen: 1, status: 0, level: 0 })
    s.ctx.db.prepare('UPDATE vemra_field SET level = 5 WHERE fid = 10101').run()

    // The list may also come as comma-separated text, spaces included. 10201 is dropped, 10301 is
    // new, and 10101 keeps both its level and its pin, so its row was carried over and not created
    // again.
    await s.post('/api/vemra/updatevemrafield', { fids: '10301, 10101' }, a.token)
    const second = await list(a.token)
    expect(second.map(f => f.fid)).toEqual([10301, 10101])
    expect(second[1]).toMatchObject({ level: 5, pin: first[1].pin })

    await s.post('/api/vemra/updatevemrafield', { fids: [] }, a.token)
    expect(await list(a.token)).toEqual([])
  })

  // Well-formed numbers that cannot be used get `UNKNOWN_FIELD`, while unreadable values and one
  // field over the limit get 400. The list is filled first, so an update that cleared it before
  // failing would be noticed.
  it.each([
    [{ fids: [99999] }, UNKNOWN_FIELD],
    [{ fids: [1] }, UNKNOWN_FIELD],
    [{ fids: ['abc'] }, 400],
    [{ fids: { a: 1 } }, 400],
    [{ fids: leafFields().slice(0, MAX_USER_FIELDS + 1).map(f => f.fid) }, 400],
  ])('refuses %j and keeps the list', async (body, errno) => {
    const a = await signIn(s, '13800000001')
    await s.post('/api/vemra/updatevemrafield', { fids: [10101] }, a.token)
    expect((await s.post('/api/vemra/updatevemrafield', body, a.token)).errno).toBe(errno)
    expect((await list(a.token)).map(f => f.fid)).toEqual([10101])
  })

  it('adds one field with createvemrafield, once', async () => {
    const a = await signIn(s, '13800000001')
    const b = await signIn(s, '13800000002')
    const created = await s.post<{ pin: string }>('/api/vemra/createvemrafield', { fid: 10304 }, a.token)
    expect(created.data).toMatchObject({ fid: 10304, fieldName: '大模型应用' })
    // A repeat returns the existing pin, and the fid sent as text counts as the same field.
    expect((await s.post<{ pin: string }>('/api/vemra/createvemrafield', { fid: '10304' }, a.token)).data.pin).toBe(created.data.pin)
    expect((await s.post('/api/vemra/createvemrafield', {}, a.token)).errno).not.toBe(0)
    expect((await list(a.token)).map(f => f.fid)).toEqual([10304])
    expect(await list(b.token)).toEqual([])
  })

  it('stops createvemrafield at the limit', async () => {
    const a = await signIn(s, '13800000001')
    const leaves = leafFields()
    await s.post('/api/vemra/updatevemrafield', { fids: leaves.slice(0, MAX_USER_FIELDS).map(f => f.fid) }, a.token)
    // Takes the first leaf not yet on the list, so the refusal comes from the limit and not from a
    // duplicate or unknown field. The catalogue must hold more leaves than `MAX_USER_FIELDS` for
    // this to work.
    expect((await s.post('/api/vemra/createvemrafield', { fid: leaves[MAX_USER_FIELDS].fid }, a.token)).errno).not.toBe(0)
    expect(await list(a.token)).toHaveLength(MAX_USER_FIELDS)
  })
})
