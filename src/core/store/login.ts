import { useAppStore } from './app'
import { usePageWrapperStore } from './pageWrapper'

/**
 * True exactly when the signed-in user record has a pin. Read through the store on every access,
 * so views that read `isLogin.value` follow sign-in changes.
 */
export const isLogin = {
  get value(): boolean {
    return useAppStore().isLogin
  },
}

/** Runs the action only for a signed-in user; otherwise raises the login popup and drops the call. */
export function loginRequired<A extends unknown[], R>(action: (...args: A) => R) {
  return {
    trigger(...args: A): R | undefined {
      if (useAppStore().isLogin) return action(...args)
      usePageWrapperStore().setLoginVisible(true)
      return undefined
    },
  }
}
