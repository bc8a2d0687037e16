// Operations on single jobs and matches that several screens share, with their shared dialogs.
import { ApiError, errorText } from '@/core/api'
import type { PageContext } from '@/core/page/context'
import { loginRequired } from '@/core/store'
import type { PageResult, WorkInfo, WorkListRequest } from './types'

/** The job's field is not among the user's own fields. */
export const FIELD_MISSING_ERRNO = 120232
export const PAGE_SIZE = 20

/** What the shared operations use of a page's context. */
export type JobsContext = Pick<PageContext, 'platform' | 'services' | 'stores'>

/** One page of jobs. A city of -1 ("not decided yet") is never sent. */
export function getWorkList(ctx: Pick<PageContext, 'services'>, request: WorkListRequest): Promise<PageResult<WorkInfo>> {
  const data: WorkListRequest = { ...request }
  if ('city' in data && Number(data.city) === -1) delete data.city
  return ctx.services.jobs.list(data)
}

/** Text of the field-missing dialog: names the field when the catalogue knows it. */
export async function fieldMissingText(ctx: Pick<PageContext, 'stores'>, fid: number | undefined): Promise<string> {
  let paths: string[] | undefined
  try {
    const map = await ctx.stores.field.getFlatFieldMap()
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
export async function showFieldMissingDialog(ctx: JobsContext, opts: FieldMissingOptions): Promise<void> {
  const p = ctx.platform
  const content = await fieldMissingText(ctx, opts.fid)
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
  ctx: JobsContext,
  job: Pick<WorkInfo, 'pin' | 'fid'>,
  opts: { from: string; hideTabBar?: boolean; afterSuccess?: () => Promise<unknown> },
): Promise<MatchOutcome> {
  const p = ctx.platform
  p.dialogs.showLoading({ title: '正在获取匹配度' })
  let result: { matchPin?: string; matchDegree?: number }
  try {
    result = (await ctx.services.jobs.createMatch({ workPin: job.pin, fid: job.fid })) ?? {}
  } catch (err) {
    p.dialogs.hideLoading()
    if (err instanceof ApiError && Number(err.errorno) === FIELD_MISSING_ERRNO) {
      await showFieldMissingDialog(ctx, { fid: job.fid, from: opts.from, hideTabBar: opts.hideTabBar })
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
export async function refreshMatchWithFeedback(
  ctx: JobsContext,
  matchPin: string,
  afterSuccess?: () => Promise<unknown>,
): Promise<boolean> {
  const p = ctx.platform
  p.dialogs.showLoading({ title: '正在刷新匹配度' })
  try {
    await ctx.services.jobs.refreshMatch({ matchPin })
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
