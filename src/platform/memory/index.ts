/*
 * Implements the platform interface in memory, so that app code can run without a device or
 * browser. Calls with an outside effect are mostly written to one shared record, which a test
 * reads afterwards, while answers come from the options or from fixed defaults. Navigation moves a
 * real page stack and reports each change to an optional host, and HTTP goes through a replaceable
 * transport whose traffic is counted. State lives in the closure of each created platform, so two
 * platforms share no storage, stack or record.
 */
import type {
  DrawingSurface, HttpFailure, HttpRequest, HttpResponse, LocationAuth, ModalOptions, PageEntry, Platform,
  SystemInfo, SystemLogins, ToastOptions, UploadRequest, WebShareContent,
} from '../types'
import { lackingFiles, unavailable } from '../types'
import { createEventBus } from '../events'
import { BackFailure, PageStack, type StackChange } from '../pageStack'
import { createMemoryMedia, type MemoryMediaOptions, type MemoryMediaRecord } from './media'

/**
 * A rejection stands for a request that failed to get through; an HTTP error status is an ordinary
 * resolved response.
 */
export type Transport = (req: HttpRequest) => Promise<HttpResponse>

export interface MemoryOptions {
  /** Answers HTTP requests (a scripted service, or the local service in-process). */
  transport?: Transport
  isTab?: (route: string) => boolean
  system?: Partial<SystemInfo>
  /** Answers modal dialogs; confirms by default. */
  modalAnswer?: (opts: ModalOptions) => boolean
  location?: () => Promise<{ latitude: number; longitude: number }>
  locationAuthorization?: LocationAuth
  networkType?: string
  wechatInstalled?: boolean
  /** Scripted answers of the system logins (WeChat, Apple, one-tap); unavailable when absent. */
  logins?: Partial<SystemLogins>
  /** Text width per character for the drawing surface's measureText. */
  charWidth?: (ch: string, font: string) => number
  /** Scripted camera, microphone and audio. */
  media?: MemoryMediaOptions
}

/**
 * The fill style and font are those in force at the moment of the call, so later style changes do
 * not alter earlier entries.
 */
export interface DrawCall {
  op: 'fillRect' | 'fillText'
  args: unknown[]
  fillStyle: string
  font: string
}

/**
 * Lists grow in call order and are not cleared by the platform; loadingShown, tabBarVisible and
 * permissionTips hold only the latest state.
 */
export interface MemoryRecord {
  toasts: ToastOptions[]
  modals: ModalOptions[]
  loading: string[]
  /** True while the loading indicator is up. */
  loadingShown: boolean
  navigations: { kind: string; url: string }[]
  requests: HttpRequest[]
  clipboard: string[]
  shares: { kind: string; content: unknown }[]
  logs: { level: string; where: string; args: unknown[] }[]
  tabBarVisible: boolean
  pullDownStopped: number
  scrolls: unknown[]
  external: string[]
  /** Places opened in the system's location view. */
  locations: { latitude: number; longitude: number; name?: string; address?: string }[]
  surfaces: { width: number; height: number; calls: DrawCall[] }[]
  permissionTips: Record<string, string> | null
  /** Documents opened in the system viewer. */
  documents: string[]
  media: MemoryMediaRecord
}

export interface MemoryPlatform extends Platform {
  record: MemoryRecord
  stack: PageStack
  /** Called with each stack change, so a test host can run page lifecycles. */
  onStackChange?: (change: StackChange) => void
  /**
   * Affects later requests only; one already under way keeps the transport it started with.
   */
  setTransport(t: Transport): void
  setNetwork(state: { isConnected: boolean; networkType: string }): void
  /** Requests sent and answered so far (a test host waits until they stop changing). */
  traffic(): { sent: number; answered: number }
}

export function createMemoryPlatform(opts: MemoryOptions = {}): MemoryPlatform {
  const store = new Map<string, string>()
  const events = createEventBus()
  const networkListeners = new Set<(s: { isConnected: boolean; networkType: string }) => void>()
  let networkType = opts.networkType ?? 'wifi'
  // Being async, the default rejects instead of throwing at the call, so a request without a
  // transport still counts as sent and answered.
  let transport: Transport = opts.transport ?? (async () => {
    throw { errMsg: 'request:fail no transport' } satisfies HttpFailure
  })
  const memoryMedia = createMemoryMedia(opts.media)
  const record: MemoryRecord = {
    toasts: [], modals: [], loading: [], loadingShown: false, navigations: [], requests: [], clipboard: [],
    shares: [], logs: [], tabBarVisible: true, pullDownStopped: 0, scrolls: [], external: [], locations: [], surfaces: [],
    permissionTips: null,
    documents: [],
    media: memoryMedia.record,
  }
  const stack = new PageStack(opts.isTab ?? (() => false))
  const traffic = { sent: 0, answered: 0 }
  // `finally` counts failures as well as successes, so sent and answered become equal once nothing
  // is pending. The original result or error passes through unchanged.
  function answered<T>(promise: Promise<T>): Promise<T> {
    traffic.sent++
    return promise.finally(() => void traffic.answered++)
  }
  const charWidth = opts.charWidth ?? ((ch: string, font: string) => {
    // Takes the pixel size out of the font text, or 10 when there is none. At "16px sans-serif" a
    // Chinese character is 16 wide and a Latin letter 8.
    const size = Number(/(\d+)px/.exec(font)?.[1] ?? 10)
    return ch.charCodeAt(0) > 255 ? size : size / 2
  })

  const platform: MemoryPlatform = {
    name: 'memory',
    record,
    stack,
    setTransport(t) {
      transport = t
    },
    // Returns a copy, so a host can keep one reading and compare it with a later one.
    traffic: () => ({ ...traffic }),
    setNetwork(state) {
      // Updated before the listeners run, so one that asks for networkType gets the new value.
      // isConnected is only passed on, not kept.
      networkType = state.networkType
      for (const l of networkListeners) l(state)
    },
    nav: {
      async navigateTo({ url }) {
        // Recorded before the stack moves, so an attempt that throws there is still seen. The
        // other navigation calls keep this order.
        record.navigations.push({ kind: 'navigateTo', url })
        // Evaluated first: an optional call skips its arguments when no host listens.
        const change = stack.navigateTo(url)
        platform.onStackChange?.(change)
      },
      async redirectTo({ url }) {
        record.navigations.push({ kind: 'redirectTo', url })
        const change = stack.redirectTo(url)
        platform.onStackChange?.(change)
      },
      async reLaunch({ url }) {
        record.navigations.push({ kind: 'reLaunch', url })
        const change = stack.reLaunch(url)
        platform.onStackChange?.(change)
      },
      async switchTab({ url }) {
        record.navigations.push({ kind: 'switchTab', url })
        const change = stack.switchTab(url)
        platform.onStackChange?.(change)
      },
      async navigateBack(delta = 1) {
        record.navigations.push({ kind: 'navigateBack', url: String(delta) })
        const change = stack.navigateBack(delta)
        // With no change to make, the call rejects and the host is not told. The copy keeps a
        // catcher from altering the shared failure object.
        if (!change) throw { ...BackFailure }
        platform.onStackChange?.(change)
      },
      getCurrentPages(): PageEntry[] {
        // A new array, so a caller that sorts or empties it leaves the stack intact.
        return [...stack.pages]
      },
      showTabBar() {
        record.tabBarVisible = true
      },
      hideTabBar() {
        record.tabBarVisible = false
      },
      pageScrollTo(o) {
        record.scrolls.push(o)
      },
      stopPullDownRefresh() {
        record.pullDownStopped++
      },
    },
    dialogs: {
      toast(o) {
        record.toasts.push(o)
        // A toast replaces the loading indicator, as on the phone.
        record.loadingShown = false
      },
      hideToast() {},
      async modal(o) {
        record.modals.push(o)
        return opts.modalAnswer ? opts.modalAnswer(o) : true
      },
      showLoading({ title }) {
        record.loading.push(title)
        record.loadingShown = true
      },
      hideLoading() {
        record.loadingShown = false
      },
    },
    storage: {
      // `has` separates a missing key, which reads as null, from a stored empty string.
      get: key => (store.has(key) ? (store.get(key) as string) : null),
      // Values are kept as text, so a stored number 5 reads back as "5".
      set: (key, value) => void store.set(key, String(value)),
      remove: key => void store.delete(key),
    },
    http: {
      async request(req) {
        // Recorded before the transport is called, so failed requests appear in the list too.
        record.requests.push(req)
        return answered(transport(req))
      },
      async upload(req: UploadRequest) {
        record.requests.push({ url: req.url, method: 'POST', header: req.header, data: req.formData })
        // The transport also gets the whole upload request under `upload`; the recorded entry has
        // just the url, header and form data.
        return answered(transport({ url: req.url, method: 'POST', header: req.header, data: req.formData, upload: req }))
      },
      async download(req) {
        // Does not go through the transport: it succeeds with a made-up path and leaves the
        // traffic counts alone.
        record.requests.push({ url: req.url, method: 'GET', header: req.header })
        return { statusCode: 200, filePath: `memory://${req.url}` }
      },
    },
    logins: {
      // These defaults describe a device without any system login. Scripted logins are spread
      // after them and replace them one by one.
      wechatInstalled: () => opts.wechatInstalled ?? false,
      wechatAuthorize: () => Promise.reject(unavailable('login')),
      appleAvailable: () => false,
      appleSignIn: () => Promise.reject(unavailable('appleLogin')),
      appleUserInfo: () => Promise.reject(unavailable('getUserInfo')),
      oneTapPreLogin: () => Promise.reject(unavailable('preLogin')),
      oneTapLogin: () => Promise.reject(unavailable('univerifyLogin')),
      oneTapClose() {},
      ...opts.logins,
    },
    sharing: {
      async wechatSession(content) {
        // The content is recorded before the failure, so a test can check what would have been
        // shared even though WeChat sharing is unavailable.
        record.shares.push({ kind: 'wechatSession', content })
        throw unavailable('share')
      },
      async wechatTimeline(content: WebShareContent) {
        record.shares.push({ kind: 'wechatTimeline', content })
        throw unavailable('share')
      },
      async systemShare(content) {
        record.shares.push({ kind: 'system', content })
      },
      systemShareAvailable: () => true,
      async setClipboard(text) {
        record.clipboard.push(text)
      },
    },
    location: {
      getLocation: opts.location ?? (() => Promise.reject({ errMsg: 'getLocation:fail no position' })),
      locationAuthorization: () => opts.locationAuthorization ?? 'unknown',
      openLocation(place) {
        record.locations.push(place)
      },
    },
    drawing: {
      createSurface(width, height) {
        const calls: DrawCall[] = []
        // The record holds the same `calls` array that the surface writes to, so drawing done
        // later shows up in it.
        record.surfaces.push({ width, height, calls })
        const s: DrawingSurface = {
          fillStyle: '#000000',
          font: '10px sans-serif',
          textBaseline: 'alphabetic',
          // Reads the style from `s` at call time, since the drawing code sets fillStyle and font
          // by assignment between calls.
          fillRect: (...args) => void calls.push({ op: 'fillRect', args, fillStyle: s.fillStyle, font: s.font }),
          fillText: (...args) => void calls.push({ op: 'fillText', args, fillStyle: s.fillStyle, font: s.font }),
          // Spreading the text walks whole code points, so a surrogate pair is measured once. At
          // 10px, "星a" is 10 + 5 = 15 wide.
          measureText: text => ({ width: [...text].reduce((w, ch) => w + charWidth(ch, s.font), 0) }),
          toImageFile: async () => `memory://image/${record.surfaces.length}.png`,
        }
        return s
      },
    },
    system: {
      // The merge is shallow: a scripted safeAreaInsets replaces the whole object, so it has to
      // carry all four sides.
      info: () => ({
        platform: 'web', statusBarHeight: 0, safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
        screenWidth: 390, windowHeight: 844, ...opts.system,
      }),
      networkType: async () => networkType,
      onNetworkChange(cb) {
        networkListeners.add(cb)
        // The returned function ends the subscription. Listeners form a set, so the same function
        // added twice is called once and removed by either of its two returned functions.
        return () => void networkListeners.delete(cb)
      },
      openExternal(url) {
        record.external.push(url)
      },
    },
    events,
    files: {
      ...lackingFiles(),
      // Placed after the spread so that it replaces any stub of the same name; saveImage below
      // still rejects.
      async openDocument(path) {
        record.documents.push(path)
      },
      saveImage: () => Promise.reject(unavailable('saveImage')),
    },
    media: memoryMedia.media,
    permissionTips: {
      setTips(tips) {
        record.permissionTips = tips
      },
      // Never calls the listener; the returned function exists so that callers can unsubscribe as
      // usual.
      listen: () => () => {},
    },
    log: {
      info: (where, ...args) => void record.logs.push({ level: 'info', where, args }),
      warn: (where, ...args) => void record.logs.push({ level: 'warn', where, args }),
      error: (where, ...args) => void record.logs.push({ level: 'error', where, args }),
    },
  }
  return platform
}
