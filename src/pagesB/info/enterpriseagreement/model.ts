import { computed, reactive, readonly } from 'vue'
import type { PageContext } from '@/core/page/context'
import type { PageStatus } from '@/components/page-wrapper/types'
import { createLoad } from '@/core/primitives/load'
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
  const loader = createLoad({
    fetch: () => ctx.services.info.document({ type: EnterpriseAgreementType }),
    apply: doc => {
      state.title = String(doc?.title ?? '') || '--'
      state.paragraphs = paragraphsOf(doc?.content)
      state.updated = cnDayText(doc?.updated)
      state.effective = cnDayText(doc?.effectiveTime)
    },
    fallback: EnterpriseLoadFallback,
  })
  const state = reactive({
    pageStatus: computed<PageStatus>(() => loader.status),
    title: '',
    paragraphs: [] as string[],
    updated: '',
    effective: '',
  })

  const load = async (): Promise<void> => {
    await loader.retry()
  }

  return {
    state: readonly(state),
    view: reactive({}),
    actions: { retry: load },
    onLoad: load,
  }
}
