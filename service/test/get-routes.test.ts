import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startService, type TestService } from './signin.ts'
import { NOT_SIGNED_IN } from '../lib/envelope.ts'

// The GET paths of the JSON service: all answer in the envelope and only to a sign-in in the header.
const GET_PATHS = [
  '/api/vemra/sr/getrecwork?fid=10101',
  '/api/goods/getpriceinfo?fid=10101&type=4',
  '/api/vemra/interview/exam?vemraApplyPin=x',
  '/api/vemra/interview/exam_ques?aiExamId=x',
  '/api/vemra/interview/report?vemraApplyPin=x',
  '/api/vemra/eval/report?type=report&vemraApplyPin=x',
]

let s: TestService
let token: string
beforeAll(async () => {
  s = await startService()
  token = (await signIn(s, '13900001111')).token
})
afterAll(async () => { await s.close() })

const get = async (url: string, headers: Record<string, string> = {}) =>
  (await s.app.inject({ method: 'GET', url, headers })).json() as { errno: number; msg: string }

describe('GET paths of the service', () => {
  it.each(GET_PATHS)('%s refuses a caller without a sign-in in the header', async url => {
    expect(await get(url)).toMatchObject({ errno: NOT_SIGNED_IN, msg: '请先登录' })
    expect(await get(url, { 'kel-token': 'not-a-token' })).toMatchObject({ errno: NOT_SIGNED_IN })
    // A token in the address would end up in logs and histories: it is not taken.
    expect(await get(`${url}&kel-token=${token}`)).toMatchObject({ errno: NOT_SIGNED_IN })
    expect((await get(url, { 'kel-token': token })).errno).not.toBe(NOT_SIGNED_IN)
  })
})
