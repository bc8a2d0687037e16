/**
 * Everything the app asks of the device goes through this interface, so a native shell can later
 * back the same screens. Each group is small; what a platform cannot do reports itself unavailable.
 */

export type Query = Record<string, string>

// ---------- navigation ----------
export interface PageEntry {
  /** Stable id of this open page (a route can be open twice). */
  id: number
  /** Route without leading slash, e.g. `pages/jobs/index`. */
  route: string
  /** Decoded query values. */
  query: Query
  /** `/route?query` as it was opened. */
  fullPath: string
}

export interface NavigateOptions {
  /** `/pages/x/y?a=1` (leading slash optional). */
  url: string
}

export interface Navigation {
  navigateTo(opts: NavigateOptions): Promise<void>
  redirectTo(opts: NavigateOptions): Promise<void>
  reLaunch(opts: NavigateOptions): Promise<void>
  switchTab(opts: NavigateOptions): Promise<void>
  /** Closes `delta` pages (at most down to the bottom one); rejects, changing nothing, when no page is below. */
  navigateBack(delta?: number): Promise<void>
  /** Open pages, oldest first; the last is the one shown. */
  getCurrentPages(): PageEntry[]
  showTabBar(): void
  hideTabBar(): void
  /** Scroll the current page so the element matching the selector is at the top. */
  pageScrollTo(opts: { selector?: string; scrollTop?: number; offsetTop?: number }): void
  /** Ends the pull-down refresh indicator of the current page. */
  stopPullDownRefresh(): void
}

// ---------- dialogs ----------
export interface ToastOptions {
  title: string
  /** Text only unless a mark is named. */
  icon?: 'none' | 'success' | 'error'
  /** Milliseconds; the platform default when absent. */
  duration?: number
  /** Blocks touches on the page while the toast shows. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Dialogs {
  toast(opts: ToastOptions): void
  hideToast(): void
  /** Resolves true on confirm, false on cancel; never rejects. */
  modal(opts: ModalOptions): Promise<boolean>
  /** Modal loading indicator that blocks touches. */
  showLoading(opts: { title: string }): void
  hideLoading(): void
}

// ---------- storage ----------
export interface KeyValueStorage {
  /** Stored text, or null when absent. */
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

// ---------- http ----------
export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  /** JSON body (or query for GET). */
  data?: unknown
  header?: Record<string, string>
  /** Milliseconds; 60000 when absent. */
  timeout?: number
  responseType?: 'text' | 'arraybuffer'
  /** Set by the memory platform when the request is an upload. */
  upload?: UploadRequest
}

export interface HttpResponse {
  /** Parsed JSON body; the raw text when it is not JSON. */
  data: unknown
  statusCode: number
  /** Response headers with lower-case names. */
  header: Record<string, string>
}

/** Transport failure (no HTTP response). `errMsg` contains "request:fail abort" for time-outs and aborts. */
export interface HttpFailure {
  errMsg: string
}

export interface UploadRequest {
  url: string
  file: Blob | { name: string; data: Uint8Array; type: string }
  fileName: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
  onProgress?: (percent: number) => void
}

export interface Http {
  /** Resolves with any HTTP response (status not examined); rejects with an HttpFailure. */
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  /** Downloads a file; resolves with a local address the platform can open. */
  download(req: { url: string; header?: Record<string, string>; timeout?: number }): Promise<{ statusCode: number; filePath: string }>
}

// ---------- system logins ----------
export interface Unavailable {
  errMsg: string
}

export interface SystemLogins {
  wechatInstalled(): boolean
  /** A WeChat authorisation code only (no profile). */
  wechatAuthorize(): Promise<{ code: string }>
  appleAvailable(): boolean
  appleSignIn(): Promise<void>
  appleUserInfo(): Promise<{ openId: string; authorizationCode: string; identityToken: string }>
  /** One-tap phone login: resolves when the device can use it. */
  oneTapPreLogin(): Promise<void>
  /** Opens the one-tap page; resolves with its result or rejects when left or failed. */
  oneTapLogin(opts: { hideOtherLogin: boolean }): Promise<{ openid?: string; access_token?: string }>
  oneTapClose(): void
}

// ---------- sharing ----------
export interface WebShareContent {
  title: string
  href: string
  summary?: string
  imageUrl?: string
}

export interface Sharing {
  wechatSession(opts: { title: string; miniProgramId: string; path: string; webUrl: string; imageUrl?: string }): Promise<void>
  wechatTimeline(opts: WebShareContent): Promise<void>
  /** The system share sheet; rejects with errMsg "cancel" when the user backs out. */
  systemShare(opts: WebShareContent): Promise<void>
  systemShareAvailable(): boolean
  /** Must be called from the tap itself in a browser. */
  setClipboard(text: string): Promise<void>
}

// ---------- location ----------
export type LocationAuth = 'authorized' | 'denied' | 'not determined' | 'unknown'

export interface Location {
  /** Low-accuracy WGS-84 position. */
  getLocation(): Promise<{ latitude: number; longitude: number }>
  /** The app's location authorisation on Android ('unknown' elsewhere). */
  locationAuthorization(): LocationAuth
  /** The system's view of a place on a map (a map site in a browser). */
  openLocation(opts: { latitude: number; longitude: number; name?: string; address?: string }): void
}

// ---------- drawing ----------
export interface DrawingSurface {
  fillStyle: string
  font: string
  textBaseline: 'top' | 'middle' | 'alphabetic' | 'bottom'
  fillRect(x: number, y: number, w: number, h: number): void
  fillText(text: string, x: number, y: number): void
  measureText(text: string): { width: number }
  /** Exports what was drawn; resolves with an image address (a blob URL in a browser). */
  toImageFile(): Promise<string>
}

export interface Drawing {
  createSurface(width: number, height: number): DrawingSurface
}

// ---------- system information ----------
export interface SafeAreaInsets {
  top: number
  bottom: number
  left: number
  right: number
}

export interface SystemInfo {
  /** 'ios', 'android' or 'web' (the browser, whatever device). */
  platform: 'ios' | 'android' | 'web'
  statusBarHeight: number
  safeAreaInsets: SafeAreaInsets
  screenWidth: number
  windowHeight: number
}

export interface System {
  info(): SystemInfo
  /** 'wifi', '4g', 'none', 'unknown' ... */
  networkType(): Promise<string>
  onNetworkChange(cb: (state: { isConnected: boolean; networkType: string }) => void): () => void
  /** Opens an address outside the app (the system browser). */
  openExternal(url: string): void
}

// ---------- event bus ----------
export type Listener = (...args: never[]) => void

export interface EventBus {
  on(name: string, fn: Listener): void
  once(name: string, fn: Listener): void
  off(name: string, fn?: Listener): void
  emit(name: string, ...args: unknown[]): void
}

// ---------- permission explanations (Android) ----------
export interface PermissionTipsFacility {
  setTips(tips: Record<string, string>): void
  listen(handlers: { onRequest?(): void; onConfirm?(): void; onComplete?(): void }): () => void
}

// ---------- media (the assessment exam) ----------
export type MediaAuth = 'authorized' | 'denied' | 'not determined' | 'restricted' | 'unknown'
export type MediaKind = 'camera' | 'microphone'

export interface AudioPlayer {
  /** Starts playing; rejects with an errMsg when the platform refuses (a browser before the first touch). */
  play(): Promise<void>
  stop(): void
  onCanPlay(cb: () => void): void
  /** Played to the end. */
  onEnded(cb: () => void): void
  onError(cb: (err: { errMsg: string }) => void): void
  destroy(): void
}

export interface PcmRecorder {
  /** Starts recording 16-bit mono PCM at the given rate from the microphone. */
  start(opts: { sampleRate: number }): Promise<void>
  /** Stops and resolves with the whole recording (16-bit little-endian samples). */
  stop(): Promise<ArrayBuffer>
  /** The microphone failed or went away while recording. */
  onError(cb: (err: { errMsg: string }) => void): void
}

export interface CameraPlacement {
  /** Small window at the top right (its top edge in px from the screen top), else the whole screen. */
  small: boolean
  top: number
}

export interface CameraPreview {
  /** Shows the live front-camera picture (muted, never recorded) in its layer; resolves false when it cannot. */
  place(opts: CameraPlacement): Promise<boolean>
  /** Stops the camera and removes the layer. */
  release(): void
}

export interface Media {
  /** The permission state without asking; 'not determined' when the user has not answered (or it cannot be told). */
  authorization(kind: MediaKind): Promise<MediaAuth>
  /** Asks for camera and microphone together; resolves whether both were granted. */
  requestCameraAndMicrophone(): Promise<boolean>
  /** The app's permission settings (a browser can only explain where they are). */
  openAppSettings(): void
  createCameraPreview(): CameraPreview
  /** A player for a data URI or an address. */
  createAudioPlayer(src: string): AudioPlayer
  createRecorder(): PcmRecorder
  /** The Android audio mode; reports itself unavailable elsewhere. */
  setAudioMode(mode: 'normal'): Promise<void>
}

// ---------- files ----------
export interface ChosenFile {
  name: string
  size: number
  type: string
  /** Something the HTTP upload takes. */
  data: Blob | { name: string; data: Uint8Array; type: string }
}

export interface Files {
  writeBase64(name: string, base64: string): Promise<string>
  readBase64(path: string): Promise<string>
  remove(path: string): Promise<void>
  chooseDocument(opts: { accept: 'pdf'; maxSize?: number }): Promise<ChosenFile>
  chooseImage(opts: { count: number; maxSize?: number }): Promise<ChosenFile[]>
  previewImage(urls: string[], current?: number): void
  openDocument(path: string): Promise<void>
  saveImage(path: string): Promise<void>
}

// ---------- log ----------
export interface Log {
  info(where: string, ...args: unknown[]): void
  warn(where: string, ...args: unknown[]): void
  error(where: string, ...args: unknown[]): void
}

export interface Platform {
  readonly name: 'web' | 'memory'
  nav: Navigation
  dialogs: Dialogs
  storage: KeyValueStorage
  http: Http
  logins: SystemLogins
  sharing: Sharing
  location: Location
  drawing: Drawing
  system: System
  events: EventBus
  permissionTips: PermissionTipsFacility
  log: Log
  /** Camera, microphone, audio: provided once the assessment screens need them. */
  media?: Media
  /** Device files and pickers: provided once the resume and certificate uploads need them. */
  files?: Files
}

/** What a browser or test platform gives for a facility it lacks. */
export function unavailable(what: string): Unavailable {
  return { errMsg: `${what}:fail not available on this platform` }
}

/** The file calls neither the browser nor the test platform has: each reports itself unavailable. */
export function lackingFiles(): Pick<Files, 'writeBase64' | 'readBase64' | 'remove' | 'chooseDocument' | 'chooseImage' | 'previewImage'> {
  return {
    writeBase64: () => Promise.reject(unavailable('writeFile')),
    readBase64: () => Promise.reject(unavailable('readFile')),
    remove: async () => {},
    chooseDocument: () => Promise.reject(unavailable('chooseFile')),
    chooseImage: () => Promise.reject(unavailable('chooseImage')),
    previewImage() {},
  }
}
