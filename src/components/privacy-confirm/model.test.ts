/*
 * Drives the privacy dialog's model through its views (hidden, first, second) and checks the
 * stored consent, the tab bar and the navigations that go with them.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv } from '@/testing/env'
import { agreePrivacyFlag } from '@/core/store/storage'
import { createPrivacyConfirm, PrivacyTexts } from './model'

describe('privacy dialog', () => {
  it('opens on the first view and hides the tab bar', () => {
    const p = createTestEnv()
    const vm = createPrivacyConfirm(p)
    vm.actions.open()
    expect(vm.state.view).toBe('first')
    expect(p.record.tabBarVisible).toBe(false)
  })

  it.each([
    ['from the first view', false],
    ['from the second view', true],
  ])('agreeing %s stores AGREE_PRIVACY = 1, closes and brings the tab bar back', (_n, refuseFirst) => {
    const p = createTestEnv()
    const vm = createPrivacyConfirm(p)
    vm.actions.open()
    // Refusing only switches to the second view, and agreeing there must have the same effect as
    // agreeing at once.
    if (refuseFirst) {
      vm.actions.refuse()
      expect(vm.state.view).toBe('second')
    }
    vm.actions.agree()
    expect(p.storage.get('AGREE_PRIVACY')).toBe('1')
    expect(vm.state.view).toBe('hidden')
    expect(p.record.tabBarVisible).toBe(true)
  })

  it('links open the agreements and "了解Tovia招聘" the home page, leaving the dialog behind them', () => {
    const p = createTestEnv()
    const vm = createPrivacyConfirm(p)
    vm.actions.open()
    vm.actions.openAgreement('info')
    vm.actions.openAgreement('privacy')
    vm.actions.refuse()
    vm.actions.learnMore()
    // Three navigations for four actions: refuse() opens no page. The view stays 'second' because
    // following a link does not change it.
    expect(p.record.navigations.map(n => n.url)).toEqual(['/pagesA/agreement/info', '/pagesA/agreement/privacy', '/pages/home/index'])
    expect(vm.state.view).toBe('second')
    expect(agreePrivacyFlag.get()).toBe(false)
  })

  it('does not open once agreed', () => {
    const p = createTestEnv()
    // Consent is set directly, so open() must return before it changes the view or hides the tab
    // bar.
    agreePrivacyFlag.set()
    const vm = createPrivacyConfirm(p)
    vm.actions.open()
    expect(vm.state.view).toBe('hidden')
    expect(p.record.tabBarVisible).toBe(true)
  })

  it('indents with eight and six no-break spaces', () => {
    // Written as escapes because a no-break space looks like an ordinary one in an editor, while
    // HTML would collapse ordinary leading spaces.
    expect(PrivacyTexts.firstIntro.startsWith('\u00a0'.repeat(8) + '我们承诺')).toBe(true)
    expect(PrivacyTexts.firstLead.startsWith('\u00a0'.repeat(6) + '点击“同意”')).toBe(true)
  })
})
