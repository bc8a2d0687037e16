import { safeDecode } from '@/platform/url'

/**
 * The address carried by a `url` query value, or '' when it must not open. The value arrives
 * decoded once by the page stack; callers that encoded it twice are decoded once more.
 */
function decodedAddress(raw: string | undefined): string {
  if (!raw) return ''
  const text = raw.trim()
  return /^[a-z][a-z0-9+.-]*:/i.test(text) ? text : safeDecode(text).trim()
}

function parsed(text: string): URL | null {
  try {
    return new URL(text)
  } catch {
    return null
  }
}

/** Only web pages open in the web view: a script, data or file address never runs inside the app. */
export function webViewAddress(raw: string | undefined): string {
  const url = parsed(decodedAddress(raw))
  return url && (url.protocol === 'http:' || url.protocol === 'https:') ? url.href : ''
}

/** Image addresses: web, blob and inline images, or a path of our own origin. */
export function imageAddress(raw: string | undefined): string {
  const text = decodedAddress(raw)
  if (!text) return ''
  if (text.startsWith('/') && !text.startsWith('//')) return text
  const url = parsed(text)
  if (!url) return ''
  if (url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'blob:') return url.href
  if (url.protocol === 'data:' && /^data:image\//i.test(text)) return text
  return ''
}
