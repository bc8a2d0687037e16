import { platform } from '../runtime'
import { useAppStore } from './app'
import { usePageWrapperStore } from './pageWrapper'
import { tokenStorage } from './storage'

/**
 * True exactly when the signed-in user record has a pin. Read through the store on every access,
 * so views that read `isLogin.value` follow sign-in changes.
 */
export const isLogin = {
  get value(): boolean {
    return useAppStore().isLogin
  },
}

/** An action run after a wait has nobody to report to: its failure is logged, never left unhandled. */
function runLater(run: () => unknown): void {
  try {
    const result = run()
    if (result instanceof Promise) result.catch(err => platform().log.warn('at core/store/login', 'action', err))
  } catch (err) {
    platform().log.warn('at core/store/login', 'action', err)
  }
}

export const SignInUnknownText = '网络不佳，请稍后重试'

/**
 * Runs the action only for a signed-in user; otherwise raises the login popup and drops the call.
 * A stored sign-in whose user record is not in yet (still loading, or its load failed) is not a signed-out
 * user: the record is asked for, and the action runs once it is in; the popup comes only if the sign-in ended.
 */
export function loginRequired<A extends unknown[], R>(action: (...args: A) => R) {
  let waiting = false
  return {
    trigger(...args: A): R | undefined {
      const app = useAppStore()
      if (app.isLogin) return action(...args)
      const unsettled = tokenStorage.get() !== '' && (!app.isReady || app.signInUnknown)
      if (!unsettled) {
        usePageWrapperStore().setLoginVisible(true)
        return undefined
      }
      if (waiting) return undefined
      waiting = true
      void app.getUserinfo().then(() => {
        waiting = false
        if (app.isLogin) runLater(() => action(...args))
        else if (app.signInUnknown) platform().dialogs.toast({ title: SignInUnknownText, icon: 'none' })
        else usePageWrapperStore().setLoginVisible(true)
      })
      return undefined
    },
  }
}
