/*
 * Drives a popup that compares a price with the user's coin balance and then shows either the
 * unlock dialog or the sheet for too few coins. The `visible` prop starts the price request, and
 * its answer picks which of the two flags is raised. Unlocking or inviting closes the popup
 * through `close`, which also tells the caller, and then navigates. The owner must call `dispose`
 * to stop watching the prop.
 */
import { reactive, readonly, watch, effectScope } from 'vue'
import type { PageContext } from '@/core/page/context'
import { errorText } from '@/core/api'

export interface UnlockField {
  fid: number
  name: string
}

export interface UnlockPopupProps {
  field?: UnlockField | null
  visible?: boolean
}

export const UnlockTexts = {
  heading: '解锁 AI 测评，提升竞争力',
  benefits: ['全方位能力测评报告', '个性化职业发展建议'],
  note: '*消耗后不可退还，建议预留20分钟完整作答时间',
  later: '稍后再说',
  unlock: '立即解锁',
  unlocking: '解锁 AI 测评中...',
  priceFailed: '获取 AI 测评信息失败',
  unlockFailed: '创建 AI 测评失败',
  bubble: '你的Tovia币不足哦～',
  earnWay: '每邀请一位好友',
  earnLine: '通过您的邀请码首次登录，获赠',
  earnAmount: '2000个Tovia币',
  invite: '去邀请',
}

export const ExamRoute = '/pages/vemra/certification/exam'

/** A figure of the dialog, "--" while it has not arrived. */
export const figure = (v: number | null) => (v === null ? '--' : String(v))

/** The unlock popup: price against balance, then the unlock dialog or the too-few-coins sheet. */
export function createUnlockPopup(ctx: Pick<PageContext, 'platform' | 'services'>, props: UnlockPopupProps, emit: { close(): void }) {
  const p = ctx.platform
  const state = reactive({
    dialog: false,
    sheet: false,
    price: null as number | null,
    coinCount: null as number | null,
  })
  // The watcher lives in its own scope, so `dispose` can stop it independently of any component.
  const scope = effectScope()

  async function open() {
    const fid = props.field?.fid
    p.dialogs.showLoading({ title: '' })
    try {
      const info = await ctx.services.vemra.priceInfo({ fid: fid ?? 0, type: 4 })
      // A missing figure counts as 0, so an empty answer gives 0 against 0 and opens the dialog.
      state.price = Number(info?.price ?? 0)
      state.coinCount = Number(info?.coinCount ?? 0)
      p.dialogs.hideLoading()
      // A balance equal to the price is enough: 100 against 100 opens the dialog, 100 against 99
      // the sheet.
      if (state.price > state.coinCount) state.sheet = true
      else state.dialog = true
    } catch (err) {
      p.dialogs.hideLoading()
      p.dialogs.toast({ title: errorText(err, UnlockTexts.priceFailed), icon: 'none' })
      // Nothing to show: the caller gets its screen back (tab bar, the next pick) instead of waiting on a popup that never opened.
      close()
    }
  }

  function close() {
    state.dialog = false
    state.sheet = false
    emit.close()
  }

  // On success the popup closes before the exam page opens. A refused unlock only shows a toast
  // and leaves the dialog up, so the user can try again.
  async function unlock() {
    p.dialogs.showLoading({ title: UnlockTexts.unlocking })
    try {
      const res = await ctx.services.vemra.unlock({ fid: props.field?.fid ?? 0, type: 1, interMode: 2 })
      p.dialogs.hideLoading()
      close()
      await p.nav.navigateTo({ url: `${ExamRoute}?pin=${encodeURIComponent(res?.vemraApplyPin ?? '')}&type=1` })
    } catch (err) {
      p.dialogs.hideLoading()
      p.dialogs.toast({ title: errorText(err, UnlockTexts.unlockFailed), icon: 'none' })
    }
  }

  function invite() {
    close()
    void p.nav.navigateTo({ url: '/pagesA/user/invite' })
  }

  scope.run(() => {
    // `immediate` covers a popup created already visible. When the caller hides it, the flags are
    // cleared directly rather than through `close`, so no `close` event goes back for a change the
    // caller made itself.
    watch(() => Boolean(props.visible), v => (v ? void open() : ((state.dialog = false), (state.sheet = false))), { immediate: true })
  })

  return {
    state: readonly(state),
    view: reactive({}),
    actions: { close, unlock, invite },
    dispose: () => scope.stop(),
  }
}
