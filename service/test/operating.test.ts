import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn, startService, type TestService } from './signin.ts'

let s: TestService
beforeEach(async () => { s = await startService() })
afterEach(async () => { await s.close() })

describe('launch activity', () => {
  it('is open to signed-out visitors and early users, closed for other ids', async () => {
    const a = await signIn(s, '13800000001')
    expect((await s.post('/api/operating/getactivity', { activityId: 1 })).data.status).toBe(1)
    expect((await s.post('/api/operating/getactivity', { activityId: '1' }, a.token)).data.status).toBe(1)
    expect((await s.post('/api/operating/getactivity', { activityId: 2 }, a.token)).data.status).toBe(0)
  })
})

describe('advertising report', () => {
  const report = (token?: string) => s.post('/api/ad/reportminidata', {
    xcxType: 'toviaZhaopin', click_id: 'click-1', from: 'gdt', userType: '1', actionType: 'REGISTER',
  }, token)

  it('records a conversion once with the signed-in user', async () => {
    const a = await signIn(s, '13800000001')
    expect((await report(a.token)).errno).toBe(0)
    expect((await report(a.token)).errno).toBe(0)
    expect(s.ctx.db.prepare('SELECT pin, click_id, source, action_type FROM ad_report').all())
      .toEqual([{ pin: a.pin, click_id: 'click-1', source: 'gdt', action_type: 'REGISTER' }])
  })
})
