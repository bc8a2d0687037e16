import { reactive, readonly } from 'vue'
import type { PageContext } from '@/core/page/context'
import type { Query } from '@/platform/types'
import { createCopyLinkDialog } from '@/components/promotion-button/model'
import { settings } from '@/core/settings'

/** Fair mode: the page was opened with a non-empty `recruitment`. */
export function isFairMode(query: Query): boolean {
  return Boolean(query.recruitment)
}

/** The assistant's QR code, on the service's web origin. */
export const assistantQrUrl = () => `${settings.serviceOrigin}/static/promo/assistant-qr.svg`

/** The recruiter promotion page: static content; every button leads to the copy-link dialog. */
export function createTobPromotionPage(ctx: PageContext) {
  // Fixed at opening: the page is never re-entered with another query.
  const state = reactive({ fairMode: false })
  const dialog = createCopyLinkDialog(ctx.platform)

  function tapPromotion() {
    dialog.actions.togglePopup(true)
  }

  function openEntity(link: string) {
    dialog.actions.togglePopup(true, link)
  }

  function onLoad(query: Query) {
    state.fairMode = isFairMode(query)
  }

  return {
    state: readonly(state),
    view: reactive({ dialog }),
    actions: { tapPromotion, openEntity },
    onLoad,
  }
}
