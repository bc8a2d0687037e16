// Where a match stands, as the match detail's footer tells it: the first case that holds decides.
import { dateText } from '@/jobs/display'
import type { ComparisonInfo } from './types'

export type FooterButton = 'decline' | 'apply' | 'retrieve'

export interface Footer {
  /** Which case of the decision decided (for tests and styling). */
  row: 'accepted' | 'rejected' | 'applied' | 'declined' | 'invited' | 'closed' | 'open'
  tag?: string
  buttons: FooterButton[]
  /** The help icon that shows the employer's reason. */
  reasonIcon?: boolean
}

/** A time counts as set when it is a non-zero number. */
const isSet = (t: unknown): boolean => typeof t === 'number' && t !== 0
/** Exactly the number 0: a missing field is not 0. */
const isZero = (t: unknown): boolean => t === 0

export const PAUSED_TAG = '职位已暂停招聘'

export function matchFooter(m: ComparisonInfo): Footer {
  const recruiting = m.workStatus === 1
  if (isSet(m.vemraInterestTime) && isSet(m.entityInterestTime)) {
    return { row: 'accepted', tag: '恭喜！职位方已接受投递，请关注与您的联系', buttons: [] }
  }
  if (isSet(m.vemraInterestTime) && isSet(m.entityRejectTime) && isZero(m.entityInterestTime)) {
    return { row: 'rejected', tag: '投递已被拒绝，您可以查看其他更高匹配度的职位', buttons: [] }
  }
  if (isSet(m.vemraInterestTime)) {
    const tag = isSet(m.entityViewTime) ? `已投递，待职位方回应。被查看时间: ${dateText(m.entityViewTime)}` : '已投递，待职位方回应'
    return { row: 'applied', tag, buttons: [] }
  }
  if (isSet(m.vemraRejectTime) && isZero(m.vemraInterestTime)) {
    const retrieve = recruiting && (!isSet(m.entityRejectTime) || (m.entityInterestTime ?? 0) > 0)
    return { row: 'declined', tag: isSet(m.entityInterestTime) ? '您已拒绝该职位' : '您已放弃该职位', buttons: retrieve ? ['retrieve'] : [] }
  }
  if (isSet(m.entityInterestTime) || m.entityInterestNeedConfirm === 1) {
    return recruiting
      ? { row: 'invited', tag: '职位方已向您发起投递邀请', buttons: ['decline', 'apply'] }
      : { row: 'invited', tag: PAUSED_TAG, buttons: [] }
  }
  if (isSet(m.entityRejectTime) && isZero(m.entityInterestTime)) {
    return { row: 'closed', tag: '职位方已关闭该匹配', buttons: [], reasonIcon: true }
  }
  return recruiting ? { row: 'open', buttons: ['decline', 'apply'] } : { row: 'open', tag: PAUSED_TAG, buttons: [] }
}

/** What the apply dialog says will be sent; a retrieval after the employer's rejection says so first. */
export function applyDialogLines(m: ComparisonInfo, status: { hasAiExam?: unknown; hasSomeFieldExam?: unknown }): string[] {
  const lines: string[] = []
  if (isSet(m.entityRejectTime)) lines.push('该职位已被拒绝，此次投递为回捞。')
  const truthy = (v: unknown) => v === true || v === 1
  lines.push('你的「简历」、' + (truthy(status.hasAiExam) ? '「AI 测评报告」、' : '') + (truthy(status.hasSomeFieldExam) ? '「专业测评报告」' : '') + ' 将发送给招聘方。')
  return lines
}

export const REPORT_TITLES: Record<1 | 2, string> = { 1: 'AI 测评报告', 2: '深度测评报告' }

export function reportDialogText(reportType: 1 | 2, agree: boolean): string {
  if (reportType === 1) {
    return agree
      ? '同意职位方查看您的「AI 测评报告」，以更加全面的了解您与职位的匹配情况。'
      : '对该职位不感兴趣，拒绝职位方查看您的「AI 测评报告」报告的请求。'
  }
  return agree
    ? '同意职位方查看您的「深度测评报告」，以更加全面的了解您与职位的匹配情况。'
    : '对该职位不感兴趣，拒绝职位方查看您的「深度测评报告」的请求。'
}
