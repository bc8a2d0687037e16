/*
 * Loads an application's fee and the user's coin balance whenever the popup becomes visible, then
 * lets one confirm button either pay or lead to the invitation page. The balance in `state.count`
 * doubles as the ready flag: while it is null, confirming is disabled. The titles and the button
 * text are derived from the fee and balance, and the caller, who owns `visible`, learns the
 * outcome through `emit`.
 */
import { computed, reactive, readonly, watch, effectScope } from 'vue'
import type { PageContext } from '@/core/page/context'
import { errorText } from '@/core/api'
import { paymentSucceeded } from '@/vemra/records'

export interface PayPopupProps {
  pin: string
  visible: boolean
}

export const PayTexts = {
  loadFailed: '加载信息失败',
  paid: '支付成功',
  payFailed: '支付失败',
  loading: '数据加载中...',
  short: ['Tovia币可用于支付测评等各类求职相关的服务费用。', '获得Tovia币的几种方式：', '1. 首次提交简历，获赠Tovia币 2000 个（有效期 90 天）；', '2. 每邀请 1 位好友通过您的邀请码首次登录，获赠Tovia币 2000 个（有效期 180 天）。'],
}

interface FeeInfo {
  amount?: number
  hasEvalModel?: number | boolean
  pin?: string
}

/** Pays an application's fee with coins: fee and balance first, then one payment request. */
export function createPayPopup(ctx: Pick<PageContext, 'platform' | 'services'>, props: PayPopupProps, emit: { hide(): void; success(): void; cancel(): void }) {
  const { platform: p, services } = ctx
  const state = reactive({ fee: null as FeeInfo | null, count: null as number | null, paying: false })
  const scope = effectScope()

  function hide() {
    state.count = null
    emit.hide()
  }

  async function load() {
    state.count = null
    try {
      // The fee is stored before the balance is requested, so a non-null count implies that this
      // load's fee has arrived.
      state.fee = await services.vemra.payFeeInfo({ pin: props.pin, type: 2, justQuery: 1 })
      const balance = await services.operating.coinCount()
      state.count = Number(balance?.count ?? 0)
    } catch (err) {
      hide()
      p.dialogs.toast({ title: errorText(err, PayTexts.loadFailed), icon: 'none' })
    }
  }

  scope.run(() => watch(() => props.visible, v => v && void load(), { immediate: true }))

  const amount = () => Number(state.fee?.amount ?? 0)
  // A zero fee is never too expensive, even with no coins. With a fee of 3000, a count of 2999 is
  // short and 3000 is enough.
  const tooFew = computed(() => state.count !== null && amount() !== 0 && state.count < amount())
  const title = computed(() => (tooFew.value ? 'Tovia币不足' : state.fee?.hasEvalModel ? '支付专业测评' : '支付AI 测评'))
  const okText = computed(() => (tooFew.value ? '前往邀请' : '确认支付'))
  const okDisabled = computed(() => state.count === null || state.paying)

  function cancel() {
    emit.cancel()
    hide()
  }

  async function confirm() {
    if (okDisabled.value) return
    if (tooFew.value) {
      void p.nav.redirectTo({ url: '/pagesA/user/invite' })
      return
    }
    // Set before the request starts, so a second tap meets the disabled check and sends no second
    // payment.
    state.paying = true
    try {
      const res = await services.vemra.payWithCoin({ payOrderPin: state.fee?.pin ?? '', vemraApplyPin: props.pin })
      if (paymentSucceeded(res)) {
        // Hiding also clears the count, so confirm stays disabled after `paying` is reset, until
        // the next load.
        hide()
        p.dialogs.toast({ title: PayTexts.paid, icon: 'none' })
        emit.success()
      } else p.dialogs.toast({ title: PayTexts.payFailed, icon: 'none' })
    } catch (err) {
      p.dialogs.toast({ title: errorText(err, PayTexts.payFailed), icon: 'none' })
    } finally {
      state.paying = false
    }
  }

  return {
    state: readonly(state),
    view: reactive({ tooFew, title, okText, okDisabled, amount: computed(amount) }),
    actions: { cancel, confirm },
    dispose: () => scope.stop(),
  }
}
