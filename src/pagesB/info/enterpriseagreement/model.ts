import { reactive, readonly } from 'vue'
import type { PageContext } from '@/core/page/context'
import type { PageStatus } from '@/components/page-wrapper/types'
import { errorText } from '@/core/api'
import { dateParts } from '@/components/agreement-info/model'

const EnterpriseAgreementType = 7
const EnterpriseLoadFallback = '获取企业服务协议失败'

/** "2025 年 01 月 31 日"; a text that is no date is shown as it came, an absent one as empty. */
export function cnDayText(value: string | undefined | null): string {
  const parts = dateParts(value)
  return parts ? `${parts.y} 年 ${parts.m} 月 ${parts.d} 日` : String(value ?? '').trim()
}

/** One paragraph per line of the document. */
export function paragraphsOf(content: string | undefined | null): string[] {
  return String(content ?? '').split(/\r\n|\r|\n/)
}

/** The enterprise service agreement, in its own layout with each date that is present. */
export function createEnterpriseAgreementPage(ctx: PageContext) {
  const state = reactive({
    pageStatus: { status: 'loading' } as PageStatus,
    title: '',
    paragraphs: [] as string[],
    updated: '',
    effective: '',
  })

  let loadSeq = 0
  async function load() {
    const seq = ++loadSeq
    state.pageStatus = { status: 'loading' }
    try {
      const doc = await ctx.services.info.document({ type: EnterpriseAgreementType })
      if (seq !== loadSeq) return
      state.title = String(doc?.title ?? '') || '--'
      state.paragraphs = paragraphsOf(doc?.content)
      state.updated = cnDayText(doc?.updated)
      state.effective = cnDayText(doc?.effectiveTime)
      state.pageStatus = { status: 'ready' }
    } catch (err) {
      if (seq !== loadSeq) return
      state.pageStatus = { status: 'error', errorMsg: errorText(err, EnterpriseLoadFallback) }
    }
  }

  return {
    state: readonly(state),
    view: reactive({}),
    actions: { retry: load },
    onLoad: load,
  }
}
