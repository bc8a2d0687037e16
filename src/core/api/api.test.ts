/*
 * Exercises the service client against an in-memory platform whose transport gives scripted
 * answers, so both the recorded requests and the settled promises can be inspected. The groups go
 * from the low-level request, through the envelope handling of `callApi`, to raw byte posts.
 * Across them runs one rule about the sign-in token: it is attached for the service's own origin
 * and withheld from any other.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { createTestEnv, scripted, ok, fail, sentTo, flush } from '@/testing/env'
import { callApi, sendRequest, sendRawToService, ApiError, tokenStorage } from '@/core/api'
import { useAppStore, usePageWrapperStore } from '@/core/store'
import { settings } from '@/core/settings'
import type { MemoryPlatform } from '@/platform/memory'

let p: MemoryPlatform

describe('sendRequest', () => {
  beforeEach(() => {
    p = createTestEnv({ transport: scripted({ '/api/a': ok(1), 'https://other.example/x': ok(1) }) })
  })

  it('joins paths to the service origin and attaches the stored token over a caller header', async () => {
    tokenStorage.set('T1')
    sendRequest({ url: '/api/a', header: { 'kel-token': 'forged', x: 'y' } })
    // `sendRequest` returns nothing to await, so the pending promises are flushed before the
    // record is read.
    await flush()
    const req = p.record.requests[0]
    expect(req.url).toBe(`${settings.serviceOrigin}/api/a`)
    // Method and timeout were not given, so these are the defaults that `sendRequest` fills in.
    expect(req.method).toBe('POST')
    expect(req.timeout).toBe(60000)
    expect(req.header).toEqual({ 'kel-token': 'T1', x: 'y' })
  })

  it('keeps a caller\'s token header when no token is stored', async () => {
    tokenStorage.clear()
    sendRequest({ url: '/api/a', header: { 'kel-token': 'CALLER', x: 'y' } })
    sendRequest({ url: '/api/a', header: { x: 'y' } })
    await flush()
    // Without a stored token the header passes through untouched: the caller's own value survives,
    // and no empty `kel-token` key is added.
    expect(p.record.requests.map(r => r.header)).toEqual([{ 'kel-token': 'CALLER', x: 'y' }, { x: 'y' }])
  })

  it('leaves absolute URLs unprefixed and sends them no token when they point elsewhere', async () => {
    tokenStorage.set('T1')
    sendRequest({ url: 'https://other.example/x' })
    await flush()
    expect(p.record.requests[0].url).toBe('https://other.example/x')
    expect(p.record.requests[0].header).toEqual({})
  })
})

describe('callApi', () => {
  // `sendRequest` saves the renewed token before it hands the response on, so the new one is
  // already in place when `callApi` looks at errno 5 and rejects.
  it('stores a renewed token even when the envelope reports a failure, before rejecting', async () => {
    p = createTestEnv({ transport: scripted({ '/api/a': fail(5, 'bad', { 'kel-token': 'NEW' }) }) })
    tokenStorage.set('OLD')
    const err = await callApi<never>({ url: '/api/a' }).catch((e: unknown) => e as ApiError)
    expect(err).toBeInstanceOf(ApiError)
    expect(err).toMatchObject({ errorno: 5, msg: 'bad', message: 'bad' })
    expect(tokenStorage.get()).toBe('NEW')
  })

  // Success is strictly the number 0, so the text "0" rejects and is kept as text in the error. A
  // body that is no object reads as an envelope without errno, which the error turns into an empty
  // string.
  it.each([
    ['text "0"', { errno: '0', data: 1 }, '0', ''],
    ['no envelope (HTML page)', '<html>502</html>', '', ''],
    ['null body', null, '', ''],
  ])('rejects a body with %s', async (_n, body, errorno, msg) => {
    p = createTestEnv({ transport: async () => ({ statusCode: 502, header: {}, data: body }) })
    const err = await callApi<never>({ url: '/api/a' }).catch((e: unknown) => e as ApiError)
    expect(err).toBeInstanceOf(ApiError)
    expect(err.errorno).toBe(errorno)
    expect(err.msg).toBe(msg)
  })

  it('resolves with data, or with data and the picked keys', async () => {
    p = createTestEnv({ transport: scripted({ '/api/a': ok([1, 2], { count: 40, pageSize: 20 }) }) })
    expect(await callApi({ url: '/api/a' })).toEqual([1, 2])
    // An empty key list behaves like none: the bare data comes back, not an object wrapping it.
    expect(await callApi({ url: '/api/a', pickKeys: [] })).toEqual([1, 2])
    // Only the requested keys are copied, so `pageSize` is left out, and a key absent from the
    // envelope comes through as undefined.
    expect(await callApi({ url: '/api/a', pickKeys: ['count', 'missing'] })).toEqual({ data: [1, 2], count: 40, missing: undefined })
  })

  // Both expired codes end the session, but whether the login popup rises depends on the path: the
  // user-info call signs out quietly, while the work list asks for a new sign-in.
  it.each([
    ['/api/user/getinfo', 100000, false],
    ['/api/vemra/getworklist', 100000, true],
    ['/api/vemra/getworklist', 100008, true],
  ])('an expired sign-in on %s (%i) signs out; popup raised: %s', async (path, errno, popup) => {
    p = createTestEnv({ transport: scripted({ [path]: fail(errno, '登录已过期') }) })
    tokenStorage.set('T')
    useAppStore().setUserinfo({ pin: 'u1' })
    // The state is captured inside the catch because the order matters: `callApi` runs the expired
    // sign-in handler before it rejects, so a caller's error handling already finds the user
    // signed out.
    let seenInCatch: unknown
    await callApi({ url: path }).catch(() => {
      seenInCatch = { token: tokenStorage.get(), pin: useAppStore().userinfo.pin, stored: p.storage.get('vemra-pin') }
    })
    expect(seenInCatch).toEqual({ token: '', pin: undefined, stored: null })
    expect(usePageWrapperStore().loginVisible !== 0).toBe(popup)
  })

  // Only a failure text containing "request:fail abort" brings up the toast. Either way the
  // promise rejects with an `ApiError` whose errno and msg are empty, so the transport's own text
  // never reaches the caller.
  it('a transport abort toasts the network text and rejects instead of hanging', async () => {
    p = createTestEnv({ transport: async () => Promise.reject({ errMsg: 'request:fail abort timeout' }) })
    await expect(callApi({ url: '/api/a' })).rejects.toBeInstanceOf(ApiError)
    expect(p.record.toasts).toEqual([{ title: '请求失败，请检查网络~', icon: 'none' }])
    // A plain Error has no `errMsg`, so `sendRequest` wraps it as "request:fail Error: boom",
    // which does not match the abort text.
    p.setTransport(async () => Promise.reject(new Error('boom')))
    await expect(callApi({ url: '/api/a' })).rejects.toMatchObject({ errorno: '', msg: '' })
    // One request for each of the two calls shows that a failure is not retried.
    expect(sentTo(p, '/api/a')).toHaveLength(2)
  })
})

describe('sendRawToService', () => {
  const bytes = new Uint8Array([1, 2, 3]).buffer

  it('posts the bytes as the body with the query in the address and the token for the service only', async () => {
    p = createTestEnv({
      transport: scripted({ '/api/raw': ok({ kept: true }), '/elsewhere': ok(null) }),
    })
    tokenStorage.set('T1')
    const answer = await sendRawToService('/api/raw', bytes, { query: { meta: JSON.stringify({ a: [1, 2] }) } })
    expect(answer).toMatchObject({ errno: 0, data: { kept: true } })
    const req = p.record.requests[0]
    // Parsing the address back shows that the JSON's quotes, braces and brackets survived query
    // encoding.
    expect(new URL(req.url).searchParams.get('meta')).toBe('{"a":[1,2]}')
    // `toBe` compares identity: the very same buffer must reach the transport, neither copied nor
    // serialised.
    expect(req.data).toBe(bytes)
    expect(req.header).toEqual({ 'kel-token': 'T1', 'Content-Type': 'application/octet-stream' })
    await sendRawToService('https://other.example/elsewhere', bytes)
    // The token is still stored here, yet the other origin receives only the content type.
    expect(p.record.requests[1].header).toEqual({ 'Content-Type': 'application/octet-stream' })
  })

  // Any answer below status 500 resolves, even a refusal or a body that is no envelope, because
  // sending the same bytes again would not change it. Status 502 and a missing answer reject with
  // an `errMsg`, which marks the cases a caller may retry.
  it.each([
    ['a refusal', fail(170001, '答案已提交'), { resolves: { errno: 170001, msg: '答案已提交' } }],
    ['an answer that is no envelope', { statusCode: 200, header: {}, data: '<html>' }, { resolves: { errno: undefined, msg: '' } }],
    ['a failing service', { statusCode: 502, header: {}, data: 'bad gateway' }, { rejects: 'request:fail status 502' }],
    ['no answer at all', () => Promise.reject({ errMsg: 'request:fail timeout' }), { rejects: 'request:fail timeout' }],
  ])('reads %s', async (_name, answer, outcome) => {
    p = createTestEnv({ transport: scripted({ '/api/raw': answer }) })
    const sent = sendRawToService('/api/raw', bytes)
    if ('resolves' in outcome) await expect(sent).resolves.toMatchObject(outcome.resolves)
    else await expect(sent).rejects.toMatchObject({ errMsg: outcome.rejects })
  })
})
