import type { HttpFailure, HttpRequest, HttpResponse } from '@/platform/types'
import { platform } from '../runtime'
import { settings } from '../settings'
import { tokenStorage } from '../store/storage'

export interface SendRequestOptions extends Omit<HttpRequest, 'url'> {
  url: string
  success?: (res: HttpResponse) => void
  fail?: (err: HttpFailure) => void
}

/** Joins a service path to the origin; absolute addresses pass unchanged. */
export function serviceUrl(url: string): string {
  return url.startsWith('http') ? url : `${settings.serviceOrigin}${url}`
}

function sameOrigin(url: string): boolean {
  try {
    return new URL(url).origin === new URL(settings.serviceOrigin).origin
  } catch {
    return false
  }
}

/**
 * Low-level request: adds the sign-in token and picks up a renewed one from every response.
 * The token only goes to the service's own origin, never to another site's absolute URL.
 */
export function sendRequest(options: SendRequestOptions): void {
  const { success, fail, ...rest } = options
  const url = serviceUrl(rest.url)
  // A caller's own `kel-token` goes along unless a stored token replaces it.
  const header: Record<string, string> = { ...(rest.header ?? {}) }
  const token = tokenStorage.get()
  if (token && sameOrigin(url)) header['kel-token'] = token
  const req: HttpRequest = {
    ...rest,
    url,
    method: rest.method ?? 'POST',
    header,
    timeout: rest.timeout ?? settings.requestTimeout,
  }
  platform().http.request(req).then(
    res => {
      const renewed = res.header?.['kel-token']
      if (renewed && sameOrigin(url)) tokenStorage.set(renewed)
      success?.(res)
    },
    (err: unknown) => {
      const failure: HttpFailure =
        err && typeof err === 'object' && 'errMsg' in err ? (err as HttpFailure) : { errMsg: `request:fail ${String(err)}` }
      fail?.(failure)
    },
  )
}
