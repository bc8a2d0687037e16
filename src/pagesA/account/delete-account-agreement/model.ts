/*
 * Loads the account removal agreement and prepares it for display as plain text. On load or retry,
 * one request fetches the document, agreementBlocks splits its content by line, and dayText
 * shortens its dates.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/core/page/context'
import type { PageStatus } from '@/components/page-wrapper/types'
import { callApi, errorText } from '@/core/api'
import { AgreementType } from '@/core/tables/codes'

export interface AgreementDoc {
  title?: string
  content?: string
  updated?: string
  effectiveTime?: string
}

export type BlockKind = 'heading' | 'subheading' | 'paragraph'

export interface Block {
  kind: BlockKind
  text: string
}

/**
 * Matches on the opening numeral alone, with no punctuation required after it.
 */
const NUMERAL_START = /^[一二三四五六七八九十]+/

/** One block per line: a section heading, a short subheading or a paragraph. */
export function agreementBlocks(content: string | undefined): Block[] {
  return String(content ?? '').split(/\r?\n/).map(line => {
    const trimmed = line.trim()
    if (NUMERAL_START.test(trimmed)) return { kind: 'heading', text: trimmed }
    // Spreading counts code points, so a character outside the basic plane counts once. The
    // untrimmed line is measured, so leading spaces count towards the ten.
    if ([...line].length < 10) return { kind: 'subheading', text: trimmed }
    // Unlike the other kinds, a paragraph keeps its surrounding spaces, such as an indent.
    return { kind: 'paragraph', text: line }
  })
}

/** "2025-01-31" from a service date-time text; empty when there is none. */
export function dayText(value: string | undefined): string {
  // Each separator may be any single non-digit, so '2025/1/5' gives the parts 2025, 1 and 5 and
  // returns '2025-01-05'.
  const m = /^(\d{4})\D(\d{1,2})\D(\d{1,2})/.exec(String(value ?? '').trim())
  // Text in another form is not rejected; its first ten characters are shown.
  if (!m) return String(value ?? '').trim().slice(0, 10)
  return `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`
}

/** The account removal agreement, drawn from the service's document as plain text. */
export function createDeleteAgreementPage(_ctx: PageContext) {
  const state = reactive({
    pageStatus: { status: 'loading' } as PageStatus,
    title: '',
    blocks: [] as Block[],
    updated: '',
    effective: '',
  })

  async function load() {
    state.pageStatus = { status: 'loading' }
    try {
      const doc = await callApi<AgreementDoc | null>({ url: '/api/info/getinfo', data: { type: AgreementType.removeAccount } })
      state.title = String(doc?.title ?? '') || '--'
      state.blocks = agreementBlocks(doc?.content)
      // Both dates depend on effectiveTime, so an update date is never shown alone.
      state.updated = doc?.effectiveTime ? dayText(doc.updated) : ''
      state.effective = doc?.effectiveTime ? dayText(doc.effectiveTime) : ''
      state.pageStatus = { status: 'ready' }
    } catch (err) {
      state.pageStatus = { status: 'error', errorMsg: errorText(err, '信息加载失败') }
    }
  }

  return { state, onLoad: load, retry: load }
}
