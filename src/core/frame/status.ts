import type { PageStatus } from './types'

export const LoadingText = '数据加载中...'
const PageErrorFallback = '页面加载异常'
const RetryText = '点击重试'

/** Sign-in errors leave the page blank: the login popup is already up. */
function isSignInError(msg: string | undefined): boolean {
  return Boolean(msg && (msg.includes('登录') || msg.includes('账号')))
}

/** Whether the content shows when the frame is set up. */
export function initiallyVisible(status: PageStatus | undefined): boolean {
  return !status || !status.status || status.status === 'ready'
}

export interface ErrorBox {
  message: string
  buttonText: string
}

/** The error box the page's state asks for, or null. */
export function errorBoxOf(status: PageStatus | undefined, errorText?: string): ErrorBox | null {
  if (status?.status !== 'error' || isSignInError(status.errorMsg)) return null
  return { message: status.errorMsg || PageErrorFallback, buttonText: errorText || RetryText }
}
