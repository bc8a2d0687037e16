import { platform } from '../runtime'
import { sendRequest, type SendRequestOptions } from './request'
import { ApiError } from './ApiError'
import { tokenStorage } from '../store/storage'
import { useAppStore } from '../store/app'
import { usePageWrapperStore } from '../store/pageWrapper'

export const EXPIRED_SIGN_IN = [100000, 100008]

export interface CallApiOptions extends Omit<SendRequestOptions, 'success' | 'fail'> {
  pickKeys?: string[]
}

/** Resolves with the envelope's data (or data plus picked keys); rejects with an ApiError. */
export function callApi<T = any>(options: CallApiOptions): Promise<T> {
  const { pickKeys, ...rest } = options
  return new Promise<T>((resolve, reject) => {
    sendRequest({
      ...rest,
      success(res) {
        const raw = res.data
        const isObject = raw !== null && typeof raw === 'object' && !Array.isArray(raw)
        const body = (isObject ? raw : {}) as Record<string, unknown>
        const errno = isObject ? body.errno : undefined
        if (errno !== 0) {
          const msg = isObject && typeof body.msg === 'string' ? body.msg : ''
          const code = isObject && (typeof errno === 'number' || typeof errno === 'string') ? errno : ''
          if (errno === 100000 || errno === 100008) {
            tokenStorage.clear()
            useAppStore().setUserinfo({})
            if (!rest.url.includes('/user/getinfo')) usePageWrapperStore().setLoginVisible(true)
          }
          reject(new ApiError(code, msg))
          return
        }
        if (pickKeys && pickKeys.length > 0) {
          const picked: Record<string, unknown> = { data: body.data }
          for (const k of pickKeys) picked[k] = body[k]
          resolve(picked as T)
          return
        }
        resolve(body.data as T)
      },
      fail(err) {
        if (err.errMsg.includes('request:fail abort')) {
          platform().dialogs.toast({ title: '请求失败，请检查网络~', icon: 'none' })
        }
        reject(new ApiError('', ''))
      },
    })
  })
}
