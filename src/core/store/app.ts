import { defineStore } from 'pinia'
import { ref, computed } from 'vue'
import { ApiError } from '../api/ApiError'
import { user } from '../services/user'
import { fields } from '../services/fields'
import type { Userinfo } from '../services/user'
import type { VemraField } from '../services/fields'
import { platform } from '../runtime'
import { pinStorage, tokenStorage } from './storage'

export type { Userinfo } from '../services/user'
export type { VemraField } from '../services/fields'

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

  function setUserinfo(record: Userinfo) {
    if (record.pin) pinStorage.set(record.pin)
    else pinStorage.clear()
    userinfo.value = record
  }

  async function getFieldList(): Promise<VemraField[]> {
    const list = await fields.mine()
    fieldList.value = Array.isArray(list) ? list : []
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
    try {
      const record = await user.getInfo({ pin: usePin })
      setUserinfo(record ?? {})
      await getFieldList()
    } catch (err) {
      if (!(err instanceof ApiError)) platform().log.warn('at core/store/app', 'getUserinfo', err)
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
    return true
  }

  const isLogin = computed(() => Boolean(userinfo.value?.pin))

  return {
    isReady, userinfo, sharerPin, wxAdInfo, fieldList, isLogin,
    setUserinfo, getUserinfo, getFieldList, updateFieldList, setSharerPin, getSharerPin, setWXAdInfo, getWXAdInfo, logout,
  }
})
