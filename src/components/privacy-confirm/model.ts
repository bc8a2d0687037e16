import { reactive, markRaw, readonly } from 'vue'
import type { Platform } from '@/platform/types'
import { agreePrivacyFlag } from '@/core/store/storage'

const nbsp = (n: number) => '\u00a0'.repeat(n)

/** The dialog's texts, exactly as users read them (indents are no-break spaces). */
export const PrivacyTexts = {
  firstTitle: '欢迎使用Tovia招聘',
  firstIntro: `${nbsp(8)}我们承诺会严格保护您的信息安全，为了更好的向您提供服务，我们会向您申请定位、相机、相册、麦克风、通知等权限，我们会在您使用到相应功能时弹窗征得您同意后开启。`,
  firstLead: `${nbsp(6)}点击“同意”，视为您已阅读并同意Tovia招聘 `,
  firstTail: '及上述内容。',
  secondTitle: 'Tovia招聘温馨提示',
  secondLead: '我们非常重视对您个人信息的保护，我们承诺会严格保护您的信息安全。如您不同意 ',
  secondTail: '及上述内容，很遗憾我们暂时将无法为您提供服务。',
  userAgreement: '《用户协议》',
  privacyPolicy: '《隐私政策》',
  joiner: '和 ',
  refuse: '不同意',
  learnMore: '了解Tovia招聘',
  agree: ' 同意 ',
}

const AgreementRoutes = {
  info: '/pagesA/agreement/info',
  privacy: '/pagesA/agreement/privacy',
  home: '/pages/home/index',
}

export type PrivacyView = 'hidden' | 'first' | 'second'

export function createPrivacyConfirm(p: Platform) {
  const state = reactive({ view: 'hidden' as PrivacyView })

  /** Opened as soon as the page is drawn; the tab bar would let the user walk past it. */
  function open() {
    if (agreePrivacyFlag.get()) return
    state.view = 'first'
    p.nav.hideTabBar()
  }
  function refuse() {
    state.view = 'second'
  }
  function agree() {
    agreePrivacyFlag.set()
    state.view = 'hidden'
    p.nav.showTabBar()
  }
  /** The dialog stays behind the opened page and is still there on coming back. */
  function openAgreement(kind: 'info' | 'privacy') {
    void p.nav.navigateTo({ url: AgreementRoutes[kind] })
  }
  function learnMore() {
    void p.nav.navigateTo({ url: AgreementRoutes.home })
  }
  return {
    state: readonly(state),
    view: reactive({ texts: markRaw(PrivacyTexts) }),
    actions: { open, refuse, agree, openAgreement, learnMore },
  }
}
