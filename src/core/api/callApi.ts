import { platform } from '../runtime'
import { sendRequest, type SendRequestOptions } from './request'
import { ApiError } from './ApiError'
import { readEnvelope, isExpiredSignIn, type Envelope } from './envelope'

export interface CallApiOptions extends Omit<SendRequestOptions, 'success' | 'fail'> {
  pickKeys?: string[]
}

type ExpiredSignInHandler = (url: string) => void

// The bootstrap says what an expired sign-in does (sign out, raise the login popup); the client itself
// knows nothing of the stores.
let onExpiredSignIn: ExpiredSignInHandler = () => {}

export function setExpiredSignInHandler(handler: ExpiredSignInHandler): void {
  onExpiredSignIn = handler
}

/**
 * Resolves with the whole envelope whatever its errno, or null when no answer came. For screens that answer
 * each errno themselves (the logins).
 */
export function requestEnvelope<T>(options: Omit<SendRequestOptions, 'success' | 'fail'>): Promise<Envelope<T> | null> {
  return new Promise(resolve => {
    sendRequest({
      ...options,
      success: res => resolve(readEnvelope<T>(res.data)),
      fail: () => resolve(null),
    })
  })
}

/** Resolves with the envelope's data (or data plus picked keys); rejects with an ApiError. */
export function callApi<T>(options: CallApiOptions): Promise<T> {
  const { pickKeys, ...rest } = options
  return new Promise<T>((resolve, reject) => {
    sendRequest({
      ...rest,
      success(res) {
        const envelope = readEnvelope<T>(res.data)
        if (envelope.errno !== 0) {
          if (isExpiredSignIn(envelope.errno)) onExpiredSignIn(rest.url)
          reject(new ApiError(envelope.errno ?? '', envelope.msg))
          return
        }
        if (pickKeys && pickKeys.length > 0) {
          const picked: Record<string, unknown> = { data: envelope.data }
          for (const k of pickKeys) picked[k] = envelope.body[k]
          resolve(picked as T)
          return
        }
        resolve(envelope.data)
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
