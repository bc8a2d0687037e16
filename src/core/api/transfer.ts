import type { HttpFailure, UploadRequest } from '@/platform/types'
import { platform } from '../runtime'
import { settings } from '../settings'
import { tokenStorage } from '../store/storage'
import { sendRequest, serviceUrl } from './request'
import { readEnvelope, type Envelope } from './envelope'

function sameOrigin(url: string): boolean {
  try {
    return new URL(url).origin === new URL(settings.serviceOrigin).origin
  } catch {
    return false
  }
}

function tokenHeader(url: string): Record<string, string> {
  const token = tokenStorage.get()
  return token && sameOrigin(url) ? { 'kel-token': token } : {}
}

// The device calls (upload with progress, download with headers, opening a document) are the platform's;
// this file only adds what every service transfer shares: the service's address and the sign-in token in
// a header, never in the address.

export interface UploadOptions {
  /** Name of the multipart part; "file" unless the path takes another. */
  fileName?: string
  formData?: Record<string, string>
  /** Percent of the bytes sent. */
  onProgress?: (percent: number) => void
}

/**
 * Sends one file to a service path through the platform's uploader. Resolves with the reply body as it
 * came (text or parsed JSON, whatever its errno); rejects with an HttpFailure when the transfer itself
 * failed.
 */
export async function uploadToService(path: string, file: UploadRequest['file'], opts: UploadOptions = {}): Promise<unknown> {
  const url = serviceUrl(path)
  try {
    const res = await platform().http.upload({
      url, file, fileName: opts.fileName ?? 'file', formData: opts.formData, onProgress: opts.onProgress,
      header: tokenHeader(url), timeout: settings.requestTimeout,
    })
    return res.data
  } catch (err) {
    throw (err && typeof err === 'object' && 'errMsg' in err ? err : { errMsg: `uploadFile:fail ${String(err)}` }) as HttpFailure
  }
}

export interface RawSendOptions {
  /** Keys and values of the address's query (the body has no room for them). */
  query?: Record<string, string>
  contentType?: string
  timeout?: number
}

/**
 * Posts raw bytes as the whole body to a service path, the sign-in token in the header (to the service's own
 * origin only). Resolves with the answer's envelope whatever its errno; rejects with an HttpFailure when no
 * answer came or the service failed (status 500 and above): the cases where sending the same bytes again
 * may succeed. How often, and when, is the caller's choice.
 */
export function sendRawToService<T = unknown>(path: string, body: ArrayBuffer, opts: RawSendOptions = {}): Promise<Envelope<T>> {
  const query = new URLSearchParams(opts.query ?? {}).toString()
  return new Promise((resolve, reject) => {
    sendRequest({
      url: query ? `${path}?${query}` : path,
      method: 'POST',
      data: body,
      header: { 'Content-Type': opts.contentType ?? 'application/octet-stream' },
      timeout: opts.timeout,
      success: res => {
        if (res.statusCode >= 500) reject({ errMsg: `request:fail status ${res.statusCode}` } satisfies HttpFailure)
        else resolve(readEnvelope<T>(res.data))
      },
      fail: reject,
    })
  })
}

/** Downloads a file of the service's web origin with the token in the header (never in the address). */
export async function downloadFromService(path: string): Promise<string> {
  const url = serviceUrl(path)
  const res = await platform().http.download({ url, header: tokenHeader(url), timeout: settings.requestTimeout })
  if (res.statusCode !== 200) throw { errMsg: `downloadFile:fail status ${res.statusCode}` } satisfies HttpFailure
  return res.filePath
}

/** Downloads a service file and opens it in the platform's document viewer (the system browser without one). */
export async function openServiceDocument(path: string, onDownloaded?: () => void): Promise<void> {
  const local = await downloadFromService(path)
  onDownloaded?.()
  const p = platform()
  if (p.files) await p.files.openDocument(local)
  else p.system.openExternal(local)
}

/**
 * The address of a stored picture for an image tag: on the service's web origin with the token in the
 * query key `kel-token`, since a picture request cannot carry a header.
 */
export function servicePictureUrl(path: string): string {
  if (!path) return ''
  const url = serviceUrl(path)
  const token = tokenStorage.get()
  if (!token || !sameOrigin(url)) return url
  return `${url}${url.includes('?') ? '&' : '?'}kel-token=${encodeURIComponent(token)}`
}
