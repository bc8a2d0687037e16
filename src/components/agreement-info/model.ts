import { computed, reactive, readonly } from 'vue'
import type { PageContext } from '@/core/page/context'
import type { PageStatus } from '@/components/page-wrapper/types'
import { createLoad } from '@/core/primitives/load'

/** A legal document as `info.document` sends it; every field may be missing. */
export type { AgreementDoc } from '@/core/services/info'

export type BlockKind = 'heading' | 'subheading' | 'paragraph'

export interface Block {
  kind: BlockKind
  text: string
}

const NUMERAL_START = /^[一二三四五六七八九十]/

/**
 * How one line of a document is drawn: a line opening with a Chinese numeral is a section heading
 * whatever its length, a short line a subheading, anything else a paragraph.
 */
export function classifyLine(line: string): BlockKind {
  if (NUMERAL_START.test(line.trim())) return 'heading'
  // Count characters, not UTF-16 units, so a rare character is one character.
  return [...line].length < 10 ? 'subheading' : 'paragraph'
}

/** The document's text as blocks, one per line, in order (an empty line is an empty subheading). */
export function agreementBlocks(content: string | undefined | null): Block[] {
  return String(content ?? '')
    .split(/\r\n|\r|\n/)
    .map(line => ({ kind: classifyLine(line), text: line.trim() }))
}

/** Year, month and day of a service date-time text ("2025-01-31 10:00:00", "2025/1/31"); null when unreadable. */
export function dateParts(value: string | undefined | null): { y: string; m: string; d: string } | null {
  const match = /^(\d{4})\D(\d{1,2})\D(\d{1,2})/.exec(String(value ?? '').trim())
  if (!match) return null
  const [, y = '', m = '', d = ''] = match
  return { y, m: m.padStart(2, '0'), d: d.padStart(2, '0') }
}

/** "2025-01-31"; a text that is no date is shown as it came, an absent one as empty. */
export function dayText(value: string | undefined | null): string {
  const parts = dateParts(value)
  return parts ? `${parts.y}-${parts.m}-${parts.d}` : String(value ?? '').trim()
}

const AgreementLoadFallback = '信息加载失败'

/** One of the service's documents drawn as plain text blocks with its dates. */
export function createAgreementInfo(ctx: PageContext, type: number) {
  const loader = createLoad({
    fetch: () => ctx.services.info.document({ type }),
    apply: doc => {
      state.title = String(doc?.title ?? '') || '--'
      state.blocks = agreementBlocks(doc?.content)
      state.showDates = Boolean(doc?.effectiveTime)
      state.updated = state.showDates ? dayText(doc?.updated) : ''
      state.effective = state.showDates ? dayText(doc?.effectiveTime) : ''
    },
    fallback: AgreementLoadFallback,
  })
  const state = reactive({
    pageStatus: computed<PageStatus>(() => loader.status),
    title: '',
    blocks: [] as Block[],
    /** Both dates show only when the document has an effective date. */
    showDates: false,
    updated: '',
    effective: '',
  })

  const load = async (): Promise<void> => {
    await loader.retry()
  }

  return {
    state: readonly(state),
    view: reactive({}),
    actions: { load },
    onLoad: load,
  }
}

/** `hidenav` with any non-empty value hides the navigation bar. */
export function hidesNavBar(hidenav: string | undefined): boolean {
  return Boolean(hidenav)
}
