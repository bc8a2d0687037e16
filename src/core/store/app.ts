import { defineStore } from 'pinia'
import { ref, computed } from 'vue'
import { ApiError } from '../api/ApiError'
import { isExpiredSignIn } from '../api/envelope'
import { user } from '../services/user'
import { fields } from '../services/fields'
import type { Userinfo } from '../services/user'
import type { VemraField } from '../services/fields'
import { platform } from '../runtime'
import { pinStorage, tokenStorage } from './storage'
import { clearKept } from './keptLists'

export type { Userinfo } from '../services/user'
export type { VemraField } from '../services/fields'

/** What a page shows when the user record could not be loaded while a sign-in is stored. */
export const UserinfoFailedText = '用户信息加载失败，请检查网络'

/** A record the service could have meant as a user: an object with a pin. */
function isUserRecord(record: unknown): record is Userinfo {
  return record !== null && typeof record === 'object' && !Array.isArray(record) && Boolean((record as Userinfo).pin)
}

export interface WxAdInfo {
  wxAdClickId?: string
  wxAdFrom?: string
  wxAdType?: string
}

export const useAppStore = defineStore('app', () => {
  const isReady = ref(false)
  const userinfo = ref<Userinfo>({})
  const sharerPin = ref('')
  const wxAdInfo = ref<WxAdInfo>({})
  const fieldList = ref<VemraField[]>([])
  /**
   * The last load of the user record failed for another reason than an ended sign-in (no network, a malformed
   * answer, another errno) while a sign-in was stored: the user may well be signed in, so nothing is cleared.
   */
  const userinfoFailed = ref(false)
  /** The last load of the signed-in user's fields failed: the list is not known to be empty. */
  const fieldListFailed = ref(false)

  function setUserinfo(record: Userinfo) {
    if (record.pin) pinStorage.set(record.pin)
    else pinStorage.clear()
    userinfo.value = record
    userinfoFailed.value = false
  }

  async function getFieldList(): Promise<VemraField[]> {
    let list: unknown
    try {
      list = await fields.mine()
    } catch (err) {
      fieldListFailed.value = true
      throw err
    }
    fieldList.value = Array.isArray(list) ? list : []
    fieldListFailed.value = false
    return fieldList.value
  }

  async function updateFieldList(fids: number[]): Promise<VemraField[]> {
    await fields.setMine({ fids })
    return getFieldList()
  }

  let userinfoLoad: { pin: string; promise: Promise<void> } | null = null

  /** Loads the user record; a call made while the same load is under way shares it (launch and pages both ask). */
  function getUserinfo(pin?: string): Promise<void> {
    const usePin = pin ?? pinStorage.get()
    if (userinfoLoad && userinfoLoad.pin === usePin) return userinfoLoad.promise
    const promise = loadUserinfo(usePin).finally(() => {
      if (userinfoLoad?.promise === promise) userinfoLoad = null
    })
    userinfoLoad = { pin: usePin, promise }
    return promise
  }

  async function loadUserinfo(usePin: string): Promise<void> {
    let record: unknown
    try {
      record = await user.getInfo({ pin: usePin })
    } catch (err) {
      if (!(err instanceof ApiError)) platform().log.warn('at core/store/app', 'getUserinfo', err)
      // An ended sign-in was already cleared by the service client; any other failure keeps what is stored.
      const ended = err instanceof ApiError && isExpiredSignIn(err.errorno)
      userinfoFailed.value = !ended && !isLogin.value && tokenStorage.get() !== ''
      isReady.value = true
      return
    }
    try {
      if (isUserRecord(record)) setUserinfo(record)
      else if (tokenStorage.get()) {
        // Success without a user in it: not an answer to sign anyone out on.
        platform().log.warn('at core/store/app', 'getUserinfo', 'answer without a user record')
        userinfoFailed.value = !isLogin.value
        return
      } else setUserinfo({})
      await getFieldList()
    } catch (err) {
      if (!(err instanceof ApiError)) platform().log.warn('at core/store/app', 'getFieldList', err)
    } finally {
      isReady.value = true
    }
  }

  function setSharerPin(pin = '') {
    sharerPin.value = pin
  }
  function getSharerPin(): string {
    return sharerPin.value || ''
  }
  function setWXAdInfo(info?: WxAdInfo) {
    wxAdInfo.value = info ?? {}
  }
  function getWXAdInfo(): WxAdInfo {
    return wxAdInfo.value ?? {}
  }

  async function logout(): Promise<boolean> {
    try {
      await user.logout()
    } catch (err) {
      platform().dialogs.toast({ title: (err instanceof ApiError && err.msg) || '退出登录失败', icon: 'none' })
      return false
    }
    sharerPin.value = ''
    setUserinfo({})
    setWXAdInfo({})
    tokenStorage.clear()
    clearKept(platform().storage)
    return true
  }

  const isLogin = computed(() => Boolean(userinfo.value?.pin))
  /** Signed in as far as the device knows, but the user record is not in: pages offer a retry, not a login. */
  const signInUnknown = computed(() => userinfoFailed.value && !isLogin.value)

  /**
   * For a page that reads the sign-in (and the fields, with `fields`): loads the user record when it is
   * not in yet or its last load failed, and the fields when their last load failed. Answers false when
   * what the page reads is still unknown; the page then shows `UserinfoFailedText` with a retry, never a
   * signed-out screen over a stored sign-in nor "no fields" for fields it could not load.
   */
  async function settleUserinfo(needs: { fields?: boolean } = {}): Promise<boolean> {
    if (!isReady.value || signInUnknown.value) await getUserinfo()
    else if (needs.fields && isLogin.value && fieldListFailed.value) await getFieldList().catch(() => {})
    return !signInUnknown.value && !(needs.fields && isLogin.value && fieldListFailed.value)
  }

  return {
    isReady, userinfo, sharerPin, wxAdInfo, fieldList, isLogin, userinfoFailed, signInUnknown, fieldListFailed,
    setUserinfo, getUserinfo, settleUserinfo, getFieldList, updateFieldList, setSharerPin, getSharerPin, setWXAdInfo, getWXAdInfo, logout,
  }
})
