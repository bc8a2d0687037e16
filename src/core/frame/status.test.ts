/*
 * Checks the two pure functions that turn a page's loading state into what its frame shows:
 * whether the content is visible at set-up, and which error box, if any, appears. Both are run as
 * tables, including the case of a page that hands over no state.
 */
import { describe, expect, it } from 'vitest'
import { errorBoxOf, initiallyVisible } from './status'

describe('page status', () => {
  // A missing status counts as ready, so pages that do not track loading show their content at
  // once.
  it.each([
    [undefined, true],
    [{}, true],
    [{ status: 'ready' as const }, true],
    [{ status: 'loading' as const }, false],
    [{ status: 'error' as const, errorMsg: 'x' }, false],
  ])('content visible at set-up for %j: %s', (status, visible) => {
    expect(initiallyVisible(status)).toBe(visible)
  })

  // The two blank cases depend on the message text: one contains "登录", the other "账号". Any other
  // message gets a box, and an empty one takes the fallback text.
  it.each([
    ['message shown', { status: 'error' as const, errorMsg: '服务繁忙' }, undefined, { message: '服务繁忙', buttonText: '点击重试' }],
    ['empty message falls back', { status: 'error' as const, errorMsg: '' }, undefined, { message: '页面加载异常', buttonText: '点击重试' }],
    ['own button text', { status: 'error' as const }, '重新加载', { message: '页面加载异常', buttonText: '重新加载' }],
    ['sign-in error: no box', { status: 'error' as const, errorMsg: '请先登录' }, undefined, null],
    ['account error: no box', { status: 'error' as const, errorMsg: '账号已失效' }, undefined, null],
    ['not an error', { status: 'ready' as const }, undefined, null],
    ['no status', undefined, undefined, null],
  ])('error box: %s', (_n, status, errorText, box) => {
    expect(errorBoxOf(status, errorText)).toEqual(box)
  })
})
