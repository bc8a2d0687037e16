import { setExpiredSignInHandler } from '../api/callApi'
import { user } from '../services/user'
import { tokenStorage } from '../store/storage'
import { useAppStore } from '../store/app'
import { usePageWrapperStore } from '../store/pageWrapper'

/**
 * What an expired sign-in does, registered by the bootstrap: the user is signed out and, unless the answer
 * was to the user record itself (read at every launch), asked to log in again.
 */
export function installSessionHandling(): void {
  setExpiredSignInHandler(url => {
    tokenStorage.clear()
    useAppStore().setUserinfo({})
    if (!url.includes(user.getInfo.path)) usePageWrapperStore().setLoginVisible(true)
  })
}
