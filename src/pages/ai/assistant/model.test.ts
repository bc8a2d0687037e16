/*
 * Checks how the assistant page turns the stored token into the chat address and how that address
 * is framed. The first two groups call the pure functions directly. The last drives the page
 * model, where the token is read in onLoad and the result lands in state.src.
 */
import { createPageContext } from '@/core/page/context'
import { describe, expect, it } from 'vitest'
import { createTestEnv, openPage } from '@/testing/env'
import { settings } from '@/core/settings'
import { tokenStorage } from '@/core/api'
import { assistantFrame, assistantUrl, createAssistantPage } from './model'

describe('assistant address', () => {
  // The token is percent-encoded because a bare plus in a query reads back as a space: a+b/c=
  // becomes a%2Bb%2Fc%3D. A trailing slash on the origin must not double the one before the path,
  // and null gives the same address as an empty token.
  it.each([
    ['https://svc.test', 'abc', 'https://svc.test/ai/assistant?kel-token=abc'],
    ['https://svc.test/', 'a+b/c=', 'https://svc.test/ai/assistant?kel-token=a%2Bb%2Fc%3D'],
    ['https://svc.test', '', 'https://svc.test/ai/assistant?kel-token='],
    ['https://svc.test', null, 'https://svc.test/ai/assistant?kel-token='],
  ])('%s with token %j is %s', (origin, token, url) => {
    expect(assistantUrl(origin, token)).toBe(url)
  })
})

describe('assistant frame', () => {
  const chat = 'https://svc.test/ai/assistant?kel-token=t'
  it.each([
    ['on the app\'s own origin: no origin rights', 'https://svc.test', 'allow-scripts allow-forms'],
    ['on a service origin of its own', 'https://app.test', 'allow-scripts allow-same-origin allow-forms'],
  ])('%s, no camera, microphone or location, no pop-ups or top navigation', (_what, appOrigin, sandbox) => {
    expect(assistantFrame(chat, { appOrigin, serviceOrigin: 'https://svc.test', verificationHosts: ['verify.test'] }))
      .toEqual({ src: chat, allow: '', sandbox })
  })

  it('frames nothing for an address the web view would refuse', () => {
    expect(assistantFrame('javascript:alert(1)', { appOrigin: 'https://svc.test', serviceOrigin: 'https://svc.test', verificationHosts: [] }).src).toBe('')
  })
})

describe('assistant page', () => {
  it('draws nothing until it opens, then frames the chat with the stored token', async () => {
    const p = createTestEnv()
    tokenStorage.set('tok-1')
    // Built by hand instead of through openPage, so that state can be looked at before onLoad
    // runs.
    const model = createAssistantPage(createPageContext(p, { route: 'pages/ai/assistant', query: {}, fullPath: '/pages/ai/assistant', id: 1 }))
    expect(model.state.src).toBe('')
    model.onLoad()
    expect(model.state.src).toBe(`${settings.serviceOrigin}/ai/assistant?kel-token=tok-1`)
  })

  it('a signed-out user sends an empty token', async () => {
    const p = createTestEnv()
    const { model } = await openPage(p, createAssistantPage, '/pages/ai/assistant')
    // The parameter must be present but empty; a missing one would read as null here.
    expect(new URL(model.state.src).searchParams.get('kel-token')).toBe('')
  })

  it('reads the token once: a renewed token waits for the next opening', async () => {
    const p = createTestEnv()
    tokenStorage.set('first')
    const { model } = await openPage(p, createAssistantPage, '/pages/ai/assistant')
    tokenStorage.set('renewed')
    // The address was fixed in onLoad, so the open page keeps it although storage has changed.
    expect(new URL(model.state.src).searchParams.get('kel-token')).toBe('first')
    const again = await openPage(p, createAssistantPage, '/pages/ai/assistant')
    expect(new URL(again.model.state.src).searchParams.get('kel-token')).toBe('renewed')
  })
})
