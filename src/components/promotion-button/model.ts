import { reactive, readonly } from 'vue'
import type { Platform } from '@/platform/types'
import { settings } from '@/core/settings'

export const PromotionButtonText = '立即入驻 享半年免费招聘'

export const CopyLinkTexts = {
  title: 'Tovia招聘',
  note: '请前往 PC 端使用完整功能',
  confirm: '复制链接',
  copied: '复制成功',
  failed: '复制失败',
}

/** The service's PC site, where recruiters get the full product. */
function defaultPromotionLink(origin = settings.serviceOrigin): string {
  return `${origin}/`
}

/** The entity page a fair visitor registers on. */
export function entityPageLink(origin = settings.serviceOrigin): string {
  return `${origin}/entity/`
}

/** The copy-link dialog: closed, or open with one link. */
export function createCopyLinkDialog(p: Platform) {
  const state = reactive({ visible: false, link: defaultPromotionLink() })

  function togglePopup(open: boolean, link: string = defaultPromotionLink()) {
    if (open) state.link = link
    state.visible = open
  }

  /** Called from the tap: the browser only lets the clipboard be written there. The dialog closes either way. */
  function copy(): Promise<void> {
    const link = state.link
    const done = p.sharing.setClipboard(link).then(
      () => p.dialogs.toast({ title: CopyLinkTexts.copied, icon: 'none' }),
      err => {
        p.log.warn('at components/promotion-button', 'copy', err)
        p.dialogs.toast({ title: CopyLinkTexts.failed, icon: 'none' })
      },
    )
    state.visible = false
    return done
  }

  function close() {
    state.visible = false
  }

  return {
    state: readonly(state),
    view: reactive({}),
    actions: { togglePopup, copy, close },
  }
}

export type CopyLinkDialog = ReturnType<typeof createCopyLinkDialog>
