import { reactive } from 'vue'
import { showToast, showSuccessToast, showFailToast, showLoadingToast, closeToast } from 'vant'


import type { DrawingSurface, HttpFailure, HttpResponse, PageEntry, Platform, SafeAreaInsets, SystemInfo } from '../types'
import { lackingFiles, unavailable } from '../types'
import { createEventBus } from '../events'
import { BackFailure, PageStack, type StackChange } from '../pageStack'
import { copyText } from './clipboard'
import { takeEarlyRequest } from './prefetch'
import { afterNextPaint } from './paint'

export interface WebStackState {
  /** Open ordinary pages and the current tab page, oldest first. */
  pages: PageEntry[]
  /** Tab pages kept alive, including hidden ones. */
  tabs: PageEntry[]
  tabBarVisible: boolean
  /** Pages whose pull-down refresh indicator is spinning, by id. */
  refreshing: Record<number, boolean>
}

export interface WebPlatform extends Platform {
  state: WebStackState
  /** Page elements by id, registered by the page host for scrolling. */
  scrollers: Map<number, HTMLElement>
  /** Called with every change of the stack so the host runs load/show/hide/unload. */
  onStackChange?: (change: StackChange) => void
  /** Opens the first page from the address bar (a share link or a reload). */
  start(fallbackUrl: string): void
}

function isFetchAbort(err: unknown): boolean {
  return err instanceof DOMException && (err.name === 'AbortError' || err.name === 'TimeoutError')
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => (out[k.toLowerCase()] = v))
  return out
}

async function bodyOf(res: Response): Promise<unknown> {
  const text = await res.text()
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const u = new URL(url, location.href)
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v !== undefined && v !== null) u.searchParams.set(k, String(v))
  }
  return u.toString()
}

let cachedInsets: SafeAreaInsets | null = null
let cachedWindow: { width: number; height: number } | null = null

/**
 * Safe-area insets measured once from a probe (env() values only resolve on real properties), and again after
 * the window changes size. The probe is not displayed: a box's padding would be read from a forced layout.
 */
function safeAreaInsets(): SafeAreaInsets {
  if (cachedInsets) return cachedInsets
  const probe = document.createElement('div')
  probe.style.cssText =
    'display:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const css = getComputedStyle(probe)
  const px = (v: string) => parseFloat(v) || 0
  cachedInsets = { top: px(css.paddingTop), right: px(css.paddingRight), bottom: px(css.paddingBottom), left: px(css.paddingLeft) }
  probe.remove()
  return cachedInsets
}

function windowSize(): { width: number; height: number } {
  cachedWindow ??= { width: window.innerWidth, height: window.innerHeight }
  return cachedWindow
}

// Each part is measured when first read: asking only for the platform (as the launch does) costs nothing.
const webSystemInfo: SystemInfo = {
  platform: 'web',
  get statusBarHeight() {
    return safeAreaInsets().top
  },
  get safeAreaInsets() {
    return safeAreaInsets()
  },
  get screenWidth() {
    return windowSize().width
  },
  get windowHeight() {
    return windowSize().height
  },
}

if (typeof window !== 'undefined') {
  const forget = () => {
    cachedInsets = null
    cachedWindow = null
  }
  window.addEventListener('resize', forget)
  window.addEventListener('orientationchange', forget)
}

// The dialog code stays out of the start; it is fetched when the browser is idle, or by the first modal.
let dialogModule: Promise<typeof import('./dialog')> | null = null
function loadDialog(): Promise<typeof import('./dialog')> {
  dialogModule ??= import('./dialog').catch(err => {
    dialogModule = null
    throw err
  })
  return dialogModule
}

// A toast that keeps taps off the screen lays a clear mask (see theme.css) beneath itself. Vant's own way
// (forbidClick) puts a class on <body> whose `*` rule restyles every element of the document, once as the toast
// shows and once as it goes.
const MASKED = { forbidClick: false, overlay: true, overlayClass: 'tv-toast-mask' } as const
const UNMASKED = { forbidClick: false, overlay: false } as const

/** A task run once the next frame is painted; scheduling again, or cancelling, drops the one pending. */
function afterPaint(task: () => void): { schedule: () => void; cancel: () => void } {
  let cancel = () => {}
  return {
    cancel: () => cancel(),
    schedule: () => {
      cancel()
      cancel = afterNextPaint(task)
    },
  }
}

export function createWebPlatform(opts: { isTab: (route: string) => boolean }): WebPlatform {
  // The loading indicator asked for and not yet hidden (null: none), and the timer that brings it back.
  const loading = { title: null as string | null, restore: 0 }
  // What the screen's one toast shows: a message or the loading indicator. Hiding the indicator closes the toast
  // only while it is the indicator; a message keeps its whole time whatever loading is hidden around it.
  let showing: 'message' | 'loading' | null = null
  const restoreLoading = () => {
    if (loading.title === null) return
    showLoadingToast({ message: loading.title, ...MASKED, duration: 0 })
    showing = 'loading'
  }
  // The toast's fade-out starts with a forced layout; run inside a tap that changed the screen, it would lay
  // the whole new screen out before its first paint. So the close waits for that paint, and any toast shown
  // meanwhile (it reuses the same one) cancels it.
  const closing = afterPaint(() => {
    closeToast()
    showing = null
  })
  // The loading indicator is drawn after the next paint too: the tap that asks for it paints its own answer (a
  // chip turned on, a tab switched) first. A load that ends before then never shows it.
  const opening = afterPaint(restoreLoading)
  const stack = new PageStack(opts.isTab)
  const state = reactive<WebStackState>({ pages: [], tabs: [], tabBarVisible: true, refreshing: {} })
  const scrollers = new Map<number, HTMLElement>()
  const events = createEventBus()

  function sync(change: StackChange) {
    state.pages = [...stack.pages]
    state.tabs = [...stack.tabPages.values()]
    const top = stack.top()
    if (top) history.replaceState({ tovia: true }, '', top.fullPath)
    platform.onStackChange?.(change)
  }

  function apply(kind: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab', url: string): Promise<void> {
    const target = url.startsWith('/') ? url : `/${url}`
    sync(stack[kind](target))
    return Promise.resolve()
  }

  const platform: WebPlatform = {
    name: 'web',
    state,
    scrollers,
    start(fallbackUrl) {
      const here = `${location.pathname}${location.search}`
      // Any other address than the bare origin opens as a route, so one no page serves shows "页面不存在".
      const url = location.pathname === '/' || location.pathname === '/index.html' ? fallbackUrl : here
      sync(stack.reLaunch(url))
      const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback
      const warm = () => void loadDialog().catch(() => {})
      if (idle) idle(warm, { timeout: 5000 })
      else setTimeout(warm, 2000)
      // The browser's back button walks the page stack instead of leaving the app.
      history.pushState({ tovia: true }, '', location.href)
      addEventListener('popstate', () => {
        if (stack.pages.length > 1) {
          history.pushState({ tovia: true }, '', location.href)
          sync(stack.navigateBack(1)!)
        } else {
          history.back()
        }
      })
    },
    nav: {
      navigateTo: ({ url }) => apply('navigateTo', url),
      redirectTo: ({ url }) => apply('redirectTo', url),
      reLaunch: ({ url }) => apply('reLaunch', url),
      switchTab: ({ url }) => apply('switchTab', url),
      navigateBack(delta = 1) {
        const change = stack.navigateBack(delta)
        if (!change) return Promise.reject({ ...BackFailure })
        sync(change)
        return Promise.resolve()
      },
      getCurrentPages: () => [...stack.pages],
      showTabBar() {
        state.tabBarVisible = true
      },
      hideTabBar() {
        state.tabBarVisible = false
      },
      pageScrollTo({ selector, scrollTop, offsetTop = 0 }) {
        const top = stack.top()
        const el = top && scrollers.get(top.id)
        if (!el) return
        if (selector) {
          const target = el.querySelector<HTMLElement>(selector)
          if (!target) return
          const y = target.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop + offsetTop
          el.scrollTo({ top: y, behavior: 'smooth' })
        } else {
          el.scrollTo({ top: scrollTop ?? 0, behavior: 'smooth' })
        }
      },
      stopPullDownRefresh() {
        const top = stack.top()
        if (top) state.refreshing[top.id] = false
      },
    },
    dialogs: {
      toast({ title, icon, duration, mask }) {
        closing.cancel()
        opening.cancel()
        const o = { message: title, duration: duration ?? 1500, ...(mask ? MASKED : UNMASKED) }
        if (icon === 'success') showSuccessToast(o)
        else if (icon === 'error') showFailToast(o)
        else showToast(o)
        showing = 'message'
        // One toast shows at a time: a loading indicator still asked for comes back once the message has gone.
        clearTimeout(loading.restore)
        if (loading.title !== null) loading.restore = window.setTimeout(restoreLoading, o.duration)
      },
      hideToast: closing.schedule,
      async modal({ title, content, showCancel = true, confirmText, cancelText }) {
        const o = {
          title,
          message: content,
          // The body is often a service message: always text, whatever the dialog defaults say.
          allowHtml: false,
          confirmButtonText: confirmText ?? '确定',
          cancelButtonText: cancelText ?? '取消',
          confirmButtonColor: '#ff8c42',
        }
        try {
          const { showConfirmDialog, showDialog } = await loadDialog()
          if (showCancel) await showConfirmDialog(o)
          else await showDialog(o)
          return true
        } catch {
          return false
        }
      },
      showLoading({ title }) {
        loading.title = title
        clearTimeout(loading.restore)
        closing.cancel()
        opening.schedule()
      },
      hideLoading() {
        loading.title = null
        clearTimeout(loading.restore)
        opening.cancel()
        if (showing === 'loading') closing.schedule()
      },
    },
    storage: {
      get(key) {
        try {
          return localStorage.getItem(key)
        } catch {
          return null
        }
      },
      set(key, value) {
        try {
          localStorage.setItem(key, value)
        } catch {
          // Private mode or a full disk: the app keeps working for this session.
        }
      },
      remove(key) {
        try {
          localStorage.removeItem(key)
        } catch {
          /* see set */
        }
      },
    },
    http: {
      async request(req) {
        const method = req.method ?? 'POST'
        const headers: Record<string, string> = { ...(req.header ?? {}) }
        let url = req.url
        let body: BodyInit | undefined
        if (method === 'GET') url = withQuery(url, req.data)
        else if (req.data instanceof ArrayBuffer || ArrayBuffer.isView(req.data)) {
          // Raw bytes (a recorded answer) go as they are, with the type the caller set.
          body = req.data as BodyInit
        } else {
          headers['content-type'] ??= 'application/json'
          body = JSON.stringify(req.data ?? {})
        }
        try {
          const early = typeof body === 'string' || body === undefined ? takeEarlyRequest(url, method, body, headers['kel-token'] ?? '') : null
          const send = () => fetch(url, { method, headers, body, signal: AbortSignal.timeout(req.timeout ?? 60000) })
          // A first request that failed before the app ran is simply sent again.
          const res = early ? await early.catch(send) : await send()
          return { statusCode: res.status, header: headersOf(res), data: await bodyOf(res) } satisfies HttpResponse
        } catch (err) {
          throw { errMsg: isFetchAbort(err) ? 'request:fail abort' : `request:fail ${String(err)}` } satisfies HttpFailure
        }
      },
      upload(req) {
        return new Promise<HttpResponse>((resolve, reject) => {
          const form = new FormData()
          for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
          const file = req.file instanceof Blob ? req.file : new Blob([req.file.data as BlobPart], { type: req.file.type })
          form.append(req.fileName, file, req.file instanceof File ? req.file.name : (req.file as { name?: string }).name ?? 'file')
          const xhr = new XMLHttpRequest()
          xhr.open('POST', req.url)
          xhr.timeout = req.timeout ?? 60000
          for (const [k, v] of Object.entries(req.header ?? {})) xhr.setRequestHeader(k, v)
          xhr.upload.onprogress = e => e.lengthComputable && req.onProgress?.(Math.round((e.loaded / e.total) * 100))
          xhr.onload = () => {
            const header: Record<string, string> = {}
            for (const line of xhr.getAllResponseHeaders().trim().split(/[\r\n]+/)) {
              const i = line.indexOf(':')
              if (i > 0) header[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim()
            }
            let data: unknown = xhr.responseText
            try {
              data = JSON.parse(xhr.responseText)
            } catch {
              /* not JSON */
            }
            resolve({ statusCode: xhr.status, header, data })
          }
          xhr.onerror = () => reject({ errMsg: 'uploadFile:fail' })
          xhr.ontimeout = () => reject({ errMsg: 'uploadFile:fail abort' })
          xhr.send(form)
        })
      },
      async download(req) {
        try {
          const res = await fetch(req.url, { headers: req.header, signal: AbortSignal.timeout(req.timeout ?? 60000) })
          const blob = await res.blob()
          return { statusCode: res.status, filePath: URL.createObjectURL(blob) }
        } catch (err) {
          throw { errMsg: isFetchAbort(err) ? 'downloadFile:fail abort' : 'downloadFile:fail' }
        }
      },
    },
    logins: {
      wechatInstalled: () => false,
      wechatAuthorize: () => Promise.reject(unavailable('login')),
      appleAvailable: () => false,
      appleSignIn: () => Promise.reject(unavailable('appleLogin')),
      appleUserInfo: () => Promise.reject(unavailable('getUserInfo')),
      oneTapPreLogin: () => Promise.reject(unavailable('preLogin')),
      oneTapLogin: () => Promise.reject(unavailable('univerifyLogin')),
      oneTapClose() {},
    },
    sharing: {
      wechatSession: () => Promise.reject(unavailable('share')),
      wechatTimeline: () => Promise.reject(unavailable('share')),
      systemShareAvailable: () => typeof navigator.share === 'function',
      async systemShare({ title, href, summary }) {
        if (typeof navigator.share !== 'function') throw unavailable('shareWithSystem')
        try {
          await navigator.share({ title, text: summary || title, url: href })
        } catch (err) {
          throw { errMsg: err instanceof DOMException && err.name === 'AbortError' ? 'cancel' : 'shareWithSystem:fail' }
        }
      },
      setClipboard: text => copyText(text),
    },
    location: {
      getLocation() {
        return new Promise((resolve, reject) => {
          if (!navigator.geolocation) return reject({ errMsg: 'getLocation:fail not supported' })
          navigator.geolocation.getCurrentPosition(
            pos => resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
            err => reject({ errMsg: `getLocation:fail ${err.code === 1 ? 'auth deny' : err.code === 3 ? 'timeout' : 'unavailable'}`, code: err.code }),
            { enableHighAccuracy: false, timeout: 15000, maximumAge: 600000 },
          )
        })
      },
      locationAuthorization: () => 'unknown',
      openLocation({ latitude, longitude }) {
        // A browser has no system map view: the map site shows the place in a new tab.
        const url = `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=16/${latitude}/${longitude}`
        window.open(url, '_blank', 'noopener,noreferrer')
      },
    },
    drawing: {
      createSurface(width, height) {
        const canvas = document.createElement('canvas')
        const ratio = Math.min(3, Math.max(1, window.devicePixelRatio || 1))
        canvas.width = width * ratio
        canvas.height = height * ratio
        const g = canvas.getContext('2d')!
        g.scale(ratio, ratio)
        const surface: DrawingSurface = {
          get fillStyle() {
            return String(g.fillStyle)
          },
          set fillStyle(v) {
            g.fillStyle = v
          },
          get font() {
            return g.font
          },
          set font(v) {
            g.font = v
          },
          get textBaseline() {
            return g.textBaseline as DrawingSurface['textBaseline']
          },
          set textBaseline(v) {
            g.textBaseline = v
          },
          fillRect: (x, y, w, h) => g.fillRect(x, y, w, h),
          fillText: (t, x, y) => g.fillText(t, x, y),
          measureText: t => ({ width: g.measureText(t).width }),
          toImageFile: () =>
            new Promise((resolve, reject) =>
              canvas.toBlob(b => (b ? resolve(URL.createObjectURL(b)) : reject({ errMsg: 'canvasToTempFilePath:fail' })), 'image/png'),
            ),
        }
        return surface
      },
    },
    system: {
      info(): SystemInfo {
        return webSystemInfo
      },
      async networkType() {
        if (!navigator.onLine) return 'none'
        const c = (navigator as unknown as { connection?: { effectiveType?: string; type?: string } }).connection
        return c?.type === 'wifi' ? 'wifi' : c?.effectiveType ?? 'unknown'
      },
      onNetworkChange(cb) {
        const on = () => cb({ isConnected: true, networkType: 'unknown' })
        const off = () => cb({ isConnected: false, networkType: 'none' })
        addEventListener('online', on)
        addEventListener('offline', off)
        return () => {
          removeEventListener('online', on)
          removeEventListener('offline', off)
        }
      },
      openExternal(url) {
        if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener,noreferrer')
      },
    },
    events,
    permissionTips: { setTips() {}, listen: () => () => {} },
    files: {
      ...lackingFiles(),
      // A downloaded file is a blob address: the browser's own viewer opens it, in a new tab where allowed.
      async openDocument(path) {
        if (!window.open(path, '_blank')) window.location.assign(path)
      },
      saveImage: () => Promise.reject(unavailable('saveImage')),
    },
    log: {
      info: (where, ...args) => console.info(where, ...args),
      warn: (where, ...args) => console.warn(where, ...args),
      error: (where, ...args) => console.error(where, ...args),
    },
  }
  return platform
}
