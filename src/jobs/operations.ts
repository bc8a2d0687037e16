// Service operations on single jobs and matches that several screens share, with their shared dialogs.
import { callApi, ApiError, errorText } from '@/core/api'
import { platform } from '@/core/runtime'
import { loginRequired, useFieldStore } from '@/core/store'
import type { MatchConfirmCount, PageResult, VemraInfo, WorkInfo } from './types'

/** The job's field is not among the user's own fields. */
export const FIELD_MISSING_ERRNO = 120232
export const PAGE_SIZE = 20

export type WorkListRequest = Record<string, unknown> & { pageNumber: number; pageSize: number }

/** One page of jobs. A city of -1 ("not decided yet") is never sent. */
export async function getWorkList(request: WorkListRequest): Promise<PageResult<WorkInfo>> {
  const data: Record<string, unknown> = { ...request }
  if ('city' in data && Number(data.city) === -1) delete data.city
  const res = await callApi<Partial<PageResult<WorkInfo>>>({
    url: '/api/vemra/getworklist',
    data,
    pickKeys: ['count', 'pageSize', 'pageNumber'],
  })
  return {
    data: Array.isArray(res?.data) ? res.data : [],
    count: Number(res?.count) || 0,
    pageSize: Number(res?.pageSize) || request.pageSize,
    pageNumber: Number(res?.pageNumber) || request.pageNumber,
  }
}

export function getWorkDetail(workPin: string): Promise<WorkInfo> {
  return callApi<WorkInfo>({ url: '/api/vemra/getworkdetail', data: { workPin } })
}

export function createMatch(job: Pick<WorkInfo, 'pin' | 'fid'>): Promise<{ matchPin?: string; matchDegree?: number }> {
  return callApi({ url: '/api/vemra/creatematch', data: { workPin: job.pin, fid: job.fid } })
}

export function refreshMatch(matchPin: string): Promise<unknown> {
  return callApi({ url: '/api/vemra/refreshmatch', data: { matchPin } })
}

export async function getMatchConfirmCount(): Promise<MatchConfirmCount[]> {
  const list = await callApi<MatchConfirmCount[] | null>({ url: '/api/vemra/getmatchconfirmcount' })
  return Array.isArray(list) ? list : []
}

/** The detail page sends a boolean, the match detail page 1/0. */
export function collectWork(workPin: string, isCollect: boolean | number): Promise<unknown> {
  return callApi({ url: '/api/vemra/collectwork', data: { workPin, isCollect } })
}

export function getVemraStatus(fid?: number): Promise<VemraInfo> {
  return callApi<VemraInfo>({ url: '/api/vemra/getvemrastatus', data: fid === undefined ? undefined : { fid } })
}

/** Text of the field-missing dialog: names the field when the catalogue knows it. */
export async function fieldMissingText(fid: number | undefined): Promise<string> {
  let paths: string[] | undefined
  try {
    const map = await useFieldStore().getFlatFieldMap()
    paths = fid === undefined ? undefined : map[fid]?.paths
  } catch {
    // Without the catalogue the dialog still tells the user what to do.
  }
  return paths && paths.length > 0
    ? `请前往「领域管理」添加「${paths.join('-')}」领域后再匹配`
    : '请前往「领域管理」添加领域后再匹配'
}

export interface FieldMissingOptions {
  fid: number | undefined
  /** Sent to the field picker and back in its "field-select" event. */
  from: string
  /** Tab pages hide the tab bar while the dialog is open. */
  hideTabBar?: boolean
}

/** The field-missing dialog; "前往添加" opens the field picker in manage mode (signed in only). */
export async function showFieldMissingDialog(opts: FieldMissingOptions): Promise<void> {
  const p = platform()
  const content = await fieldMissingText(opts.fid)
  if (opts.hideTabBar) p.nav.hideTabBar()
  const go = await p.dialogs.modal({ content, showCancel: true, cancelText: '暂不添加', confirmText: '前往添加' })
  if (opts.hideTabBar) p.nav.showTabBar()
  if (!go) return
  loginRequired(() => {
    void p.nav.navigateTo({ url: `/pages/field-select/index?from=${encodeURIComponent(opts.from)}&type=manage` })
  }).trigger()
}

export type MatchOutcome =
  | { ok: true; matchPin?: string; matchDegree?: number }
  | { ok: false; fieldMissing: boolean }

/**
 * Creates a match under the loading text and answers failures: the field-missing dialog for 120232, a 3 s
 * toast otherwise. `afterSuccess` runs while the indicator is still up (a reload of what shows the score).
 */
export async function createMatchWithFeedback(
  job: Pick<WorkInfo, 'pin' | 'fid'>,
  opts: { from: string; hideTabBar?: boolean; afterSuccess?: () => Promise<unknown> },
): Promise<MatchOutcome> {
  const p = platform()
  p.dialogs.showLoading({ title: '正在获取匹配度' })
  let result: { matchPin?: string; matchDegree?: number }
  try {
    result = (await createMatch(job)) ?? {}
  } catch (err) {
    p.dialogs.hideLoading()
    if (err instanceof ApiError && Number(err.errorno) === FIELD_MISSING_ERRNO) {
      await showFieldMissingDialog({ fid: job.fid, from: opts.from, hideTabBar: opts.hideTabBar })
      return { ok: false, fieldMissing: true }
    }
    p.dialogs.toast({ title: errorText(err, '获取匹配度失败'), icon: 'none', duration: 3000 })
    return { ok: false, fieldMissing: false }
  }
  try {
    await opts.afterSuccess?.()
  } finally {
    p.dialogs.hideLoading()
  }
  return { ok: true, ...result }
}

/** Recomputes a score under the loading text; false (after a 3 s toast) when it failed. */
export async function refreshMatchWithFeedback(matchPin: string, afterSuccess?: () => Promise<unknown>): Promise<boolean> {
  const p = platform()
  p.dialogs.showLoading({ title: '正在刷新匹配度' })
  try {
    await refreshMatch(matchPin)
  } catch (err) {
    // Hide first: on the phone a hidden loading indicator takes any toast with it.
    p.dialogs.hideLoading()
    p.dialogs.toast({ title: errorText(err, '刷新匹配度失败'), icon: 'none', duration: 3000 })
    return false
  }
  try {
    await afterSuccess?.()
  } finally {
    p.dialogs.hideLoading()
  }
  return true
}
