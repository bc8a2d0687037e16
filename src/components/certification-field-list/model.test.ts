/*
 * Checks the assessment field strip against a scripted answer to its field list request. Both
 * callbacks write into a single `events` array, so the tests see their order as well as their
 * arguments: a load reports the count first and the selection after it. The view reads state that
 * `load` fills, so each test awaits a load before looking at it.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, fail, ok, scripted } from '@/testing/env'
import { createAppContext } from '@/core/page/context'
import { createFieldStrip } from './model'

function strip(answer: ReturnType<typeof ok>) {
  const p = createTestEnv({ transport: scripted({ '/api/vemra/getvemrafieldlist': answer }) })
  const events: string[] = []
  const vm = createFieldStrip(createAppContext(p), { switchField: fid => events.push(`switch ${fid}`), changefieldList: n => events.push(`count ${n}`) })
  return { vm, events }
}

describe('field strip', () => {
  it('puts 全部 first, counts only the own fields, selects 全部 once filled and names a nameless field', async () => {
    const { vm, events } = strip(ok([{ fid: 10101, fieldName: 'Web 前端', pin: 'p1' }, { fid: 10201, pin: 'p2' }]))
    await vm.actions.load()
    expect(events).toEqual(['count 2', 'switch 0'])
    expect(vm.view.shown).toBe(true)
    expect(vm.view.entries.map(e => [e.label, e.on])).toEqual([['全部', true], ['Web 前端', false], ['未命名', false]])
    vm.actions.select(10201)
    expect(events.at(-1)).toBe('switch 10201')
    expect(vm.view.entries.map(e => e.on)).toEqual([false, false, true])
  })

  it('read again, it shows a field that joined meanwhile and keeps the selection while that field is still there', async () => {
    let fields = [{ fid: 10101, fieldName: 'Web 前端', pin: 'p1' }]
    // The answer is a function that reads `fields` on each request, so reassigning the variable
    // changes what the next load gets.
    const p = createTestEnv({ transport: scripted({ '/api/vemra/getvemrafieldlist': () => ok(fields) }) })
    const events: string[] = []
    const vm = createFieldStrip(createAppContext(p), { switchField: fid => events.push(`switch ${fid}`), changefieldList: n => events.push(`count ${n}`) })
    await vm.actions.load()
    vm.actions.select(10101)
    fields = [...fields, { fid: 10201, fieldName: 'Java', pin: 'p2' }]
    await vm.actions.load()
    expect(vm.view.entries.map(e => [e.label, e.on])).toEqual([['全部', false], ['Web 前端', true], ['Java', false]])
    // Loading selects again even when the selection has not moved, so 10101 is announced once
    // more, after the count.
    expect(events.slice(-2)).toEqual(['count 2', 'switch 10101'])
    fields = [{ fid: 10201, fieldName: 'Java', pin: 'p2' }]
    await vm.actions.load()
    // 10101 has left the list, so the selection falls back to 0.
    expect(events.slice(-2)).toEqual(['count 1', 'switch 0'])
  })

  it('without fields (or when they cannot be read) draws no strip but still asks for all records', async () => {
    // A failed read is caught and becomes an empty list. 全部 is then the sole entry, and `shown`
    // needs more than one.
    for (const answer of [ok([]), fail(500, '出错了')]) {
      const { vm, events } = strip(answer)
      await vm.actions.load()
      expect(events).toEqual(['count 0', 'switch 0'])
      expect(vm.view.shown).toBe(false)
    }
  })
})
