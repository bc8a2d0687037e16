/** Assessment records shared by the assessment screens, and the rules that read them. */
import { dateText } from '@/core/text/date'

import type { VemraApply } from '@/core/services/vemra'

export type { VemraApply, VemraFieldExamList } from '@/core/services/vemra'

export interface VemraInfo {
  hasResume: boolean
  hasAiExam: boolean
  hasFieldExam: boolean
  hasReal: boolean
  [key: string]: unknown
}

export const EmptyVemraInfo: VemraInfo = { hasResume: false, hasAiExam: false, hasFieldExam: false, hasReal: false }

export type StatusCode = 2 | 3 | 4 | 5 | 6 | 7

const paid = (a: VemraApply) => a.payStatus === 1 || a.payStatus === 2
const payable = (a: VemraApply) => a.payOrderStatus === 0 || a.payOrderStatus === 2

/** The list state of a record; the first rule that holds decides. */
export function statusCode(a: VemraApply): StatusCode {
  if (a.aiReportPin || a.evalReportPin) return 2
  if (a.status === 2 && a.payStatus === 0 && payable(a)) return 5
  if ((a.status === 2 || a.status === 3) && paid(a)) return a.evalTaskId || a.aiExamId ? 3 : 4
  if (a.status === 6) return 7
  return 6
}

export const StatusBadges: Record<StatusCode, { text: string; tone: 'black' | 'blue' | 'orange' }> = {
  2: { text: '查看报告', tone: 'black' },
  3: { text: '继续测评', tone: 'blue' },
  4: { text: '开始测评', tone: 'orange' },
  5: { text: '去支付', tone: 'blue' },
  6: { text: '未知', tone: 'blue' },
  7: { text: '报告生成中', tone: 'blue' },
}

export type TagTone = 'default' | 'success' | 'danger' | 'warning'

/** Tone and text of `exam-status-tag`'s first tag. */
export function statusTag(a: VemraApply): { tone: TagTone; text: string } {
  const tone: TagTone = a.status === 0 ? 'default' : a.status === 1 ? 'success' : a.status === 2 || a.status === 3 ? 'danger' : 'warning'
  if (a.status !== 2) return { tone, text: a.statusName ?? '' }
  let text = '--'
  if (a.payStatus === 1) text = '待测评'
  else if (a.payStatus === 0 && a.payOrderStatus === 3) text = '支付待确认'
  else if (a.payStatus === 0 && a.payOrderStatus === 1) text = '支付已确认'
  else if (a.payStatus === 0) text = '待支付'
  return { tone, text }
}

export type DetailActions = 'report' | 'edit' | 'pay' | 'start' | 'continue' | 'none'

/** The detail page's action bar: the first case that holds decides. */
export function detailActions(a: VemraApply): DetailActions {
  if (a.evalReportPin || a.aiReportPin) return 'report'
  if (a.status === 0 || a.status === 5) return 'edit'
  if (a.status === 2 && a.payStatus === 0 && payable(a)) return 'pay'
  if ((a.status === 2 || a.status === 3) && paid(a)) {
    if (!a.evalTaskId) return 'start'
    // An explicit empty exam status counts as under way; a missing field does not.
    const sent = Object.prototype.hasOwnProperty.call(a, 'aiExamStatus')
    const examStatus: unknown = a.aiExamStatus
    if (examStatus === 1 || (sent && (examStatus === null || examStatus === ''))) return 'continue'
    return 'none'
  }
  return 'none'
}

/** A payment went through only when nothing is still due and the order says paid. */
export function paymentSucceeded(result: { amount?: number | null; isPaid?: number } | null | undefined): boolean {
  if (!result) return false
  return (result.amount === 0 || result.amount === undefined || result.amount === null) && result.isPaid === 1
}

/** "YYYY-MM-DD" of a service date-time text. */
export function dayText(value: string | undefined): string {
  return dateText(value)
}

/** The rules notice shown before an exam is entered from the record list. */
export const ExamRules = [
  '建议在安静环境下参与 AI 测评。',
  '本次“AI 测评”测评限时 30 分钟，开始之后不可中断。',
  '请自觉遵守测评纪律，保证个人信息与答题信息真实可靠，不可找人替代来完成测评，作弊将被记录并且取消测评成绩。',
  '请关闭 QQ、微信等即时通信软件，关闭屏保，关闭 Outlook 等有弹窗提示消息的软件。',
  '测评过程中请勿跳出测评页面，每一次跳出都会被记录，请一定独立完成、诚信作答。',
  '因停电、网络故障等原因导致测评中止，请尽快再次按照相同的步骤进入测评页面继续测评。',
]
