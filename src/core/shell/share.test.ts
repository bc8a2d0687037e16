import { describe, expect, it } from 'vitest'
import { defaultShareInfo, DefaultShareTitle, sharerCode } from './share'

describe('default share content', () => {
  it.each([
    ['invitation code first', { inviteCode: 'INV9', pin: 'p1' }, 'INV9'],
    ['pin without a code', { pin: 'p1' }, 'p1'],
    ['empty code falls back to pin', { inviteCode: '', pin: 'p1' }, 'p1'],
    ['signed out', {}, ''],
  ])('sharer code: %s', (_n, user, code) => {
    expect(sharerCode(user)).toBe(code)
    const info = defaultShareInfo(user, 'https://svc.example')
    expect(info.chat.path).toBe(`/pages/jobs/index?pin=${code}`)
    expect(info.timeline.query).toBe(`pin=${code}`)
  })

  it('chat card uses the service share image; moments the app logo; both the default title', () => {
    const info = defaultShareInfo({ pin: 'p1' }, 'https://svc.example')
    expect(info.chat).toMatchObject({
      title: DefaultShareTitle,
      imageUrl: 'https://svc.example/images/mp/share_zhaopin.png',
      previewImageUrl: 'https://svc.example/images/mp/share_zhaopin.png',
    })
    expect(info.timeline.title).toBe(DefaultShareTitle)
    expect(info.timeline.imageUrl).toMatch(/^\/static\/logo_zp\./)
  })
})
