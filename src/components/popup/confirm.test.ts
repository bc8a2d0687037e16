/*
 * Checks that ask publishes its question in state.request and returns a promise that yes or no
 * settles, with one question open at a time.
 */
import { describe, expect, it } from 'vitest'
import { createConfirm } from './confirm'

describe('promise confirm', () => {
  it.each([
    ['确定', true],
    ['取消', false],
  ] as const)('%s answers the open question and closes it', async (button, expected) => {
    const c = createConfirm()
    const asked = c.ask({ title: '确认要删除吗', lines: ['删除测评申请后，信息将无法恢复！'] })
    expect(c.state.request).toEqual({ title: '确认要删除吗', lines: ['删除测评申请后，信息将无法恢复！'] })
    if (button === '确定') c.yes()
    else c.no()
    expect(await asked).toBe(expected)
    expect(c.state.request).toBeNull()
  })

  it('a second question answers the first no, and a stray answer after both changes nothing', async () => {
    const c = createConfirm()
    const first = c.ask({ title: 'A', lines: [] })
    const second = c.ask({ title: 'B', lines: [] })
    // Nobody answered A; asking B settled it with false, so its caller isn't left waiting.
    expect(await first).toBe(false)
    expect(c.state.request?.title).toBe('B')
    c.yes()
    // B is already settled by yes, so this call must not turn its answer into false.
    c.no()
    expect(await second).toBe(true)
  })
})
