import { EntryRoute, routeConfig } from '@/core/shell/routes'
import { settings } from '@/core/settings'
import { webViewAddress } from './address'

/** Path of the service's own real-name (face) verification page. */
export const FaceVerificationPath = '/auth/face'

/** Where the web view stands: the app's origin, the service's, and the extra verification hosts. */
export interface WebViewOrigins {
  appOrigin: string
  serviceOrigin: string
  /** Host names (with port when not the default) of outside verification pages that may use the camera. */
  verificationHosts: readonly string[]
}

/** The origins of this build and of the page it runs in. */
export function currentOrigins(): WebViewOrigins {
  return {
    appOrigin: typeof location !== 'undefined' ? location.origin : settings.serviceOrigin,
    serviceOrigin: settings.serviceOrigin,
    verificationHosts: settings.verificationHosts,
  }
}

/** How one address opens. */
export type WebViewDecision =
  | { kind: 'refuse' }
  /** One of the app's own pages: opened through the page stack, never framed. */
  | { kind: 'page'; url: string; tab: boolean }
  | { kind: 'frame'; src: string; allow: string; sandbox: string }

// Scripts and forms are all any of these pages needs; pop-ups, top navigation, modals and downloads stay off.
const CROSS_ORIGIN_SANDBOX = 'allow-scripts allow-same-origin allow-forms'
// A page of the app's own origin never keeps that origin: with it, its scripts could read the stored token.
const SAME_ORIGIN_SANDBOX = 'allow-scripts allow-forms'
const VERIFICATION_ALLOW = 'camera; microphone'
// A verification page ends with a link back to the app, which must leave the frame; only on a tap.
const BACK_TO_APP = ' allow-top-navigation-by-user-activation'

function originOf(text: string): string {
  try {
    return new URL(text).origin
  } catch {
    return ''
  }
}

/** The app route an address of our own origins stands for, or '' when it is not one of the app's pages. */
function appRoute(url: URL, own: string[]): string {
  if (!own.includes(url.origin)) return ''
  const path = url.pathname.replace(/^\/+|\/+$/g, '')
  if (path === '' || path === 'index.html') return EntryRoute
  return routeConfig(path) ? path : ''
}

function isVerificationPage(url: URL, origins: WebViewOrigins): boolean {
  if (url.origin === originOf(origins.serviceOrigin) && url.pathname === FaceVerificationPath) return true
  // Outside hosts only over https: the camera is never handed to a page anyone on the path could change.
  return url.protocol === 'https:' && origins.verificationHosts.some(h => h.toLowerCase() === url.host)
}

/**
 * What the web view does with a `url` query value: refuse it (any scheme but http and https), open the app's
 * own page instead, or frame it with only what it needs — camera and microphone for the verification pages,
 * no permissions for any other, and never its own origin's rights when it shares the app's origin.
 */
export function webViewDecision(raw: string | undefined, origins: WebViewOrigins): WebViewDecision {
  const href = webViewAddress(raw)
  if (!href) return { kind: 'refuse' }
  const url = new URL(href)
  const appOrigin = originOf(origins.appOrigin)
  const route = appRoute(url, [appOrigin, originOf(origins.serviceOrigin)].filter(Boolean))
  if (route) {
    return { kind: 'page', url: `/${route}${url.search}`, tab: routeConfig(route)?.tab !== undefined }
  }
  const verification = isVerificationPage(url, origins)
  // Without its origin a page cannot use the camera, so a verification page that shares the app's origin gets
  // only the way back; verification with the camera needs a host of its own.
  const sandbox = (url.origin === appOrigin ? SAME_ORIGIN_SANDBOX : CROSS_ORIGIN_SANDBOX) + (verification ? BACK_TO_APP : '')
  return { kind: 'frame', src: href, allow: verification ? VERIFICATION_ALLOW : '', sandbox }
}
