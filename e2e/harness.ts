import { afterAll, beforeAll } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { basename, dirname, join, resolve } from 'node:path'
import { buildService, type Service } from '../service/app.ts'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** Chromium from a setting or from PATH (Debian's package), never a downloaded one. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      /* try the next name */
    }
  }
  throw new Error('chromium not found on PATH; install Debian package chromium or set CHROMIUM_PATH')
}

/** A service answer; `T` is the shape the test expects of its data (unchecked: the test's assertions check it). */
export interface ServiceAnswer<T = unknown> {
  errno: number
  msg: string
  data: T
  count?: number
  /** The `kel-token` response header, when the answer carried one. */
  token: string
}

export interface SignedInUser {
  mobile: string
  pin: string
  token: string
  /** localStorage entries that make the browser start signed in as this user. */
  storage: Record<string, string>
}

export interface AppUnderTest {
  service: Service
  baseUrl: string
  browser: Browser
  /** Calls the local service directly (test set-up), as the signed-in user of `token` when given. */
  post<T = unknown>(path: string, body?: unknown, token?: string): Promise<ServiceAnswer<T>>
  /** Registers or signs in a phone by SMS outside the browser, optionally following some fields. */
  signIn(mobile: string, fids?: number[]): Promise<SignedInUser>
  /**
   * A phone-sized, touch-enabled page (`mouse`: a desktop browser at the same size, without touch);
   * nothing outside loopback is reachable. `permissions`: browser permissions granted up front (camera, microphone).
   */
  newPage(opts?: { storage?: Record<string, string>; geolocation?: { latitude: number; longitude: number }; mouse?: boolean; permissions?: string[]; serviceWorkers?: 'allow' | 'block' }): Promise<Page>
  /** Moves the service's clock forward (resend intervals, locks, expiries) without waiting. */
  advanceClock(ms: number): void
  /** Content-Security-Policy violations seen in any page or frame so far; `close` fails when there are any. */
  cspViolations: string[]
  close(): Promise<void>
}

/** Where the browser tests leave their screenshots (ignored by git, emptied by `npm test`). */
export const screensDir = join(root, 'test-results', 'screens')

/** The file of a named screenshot; a path given instead keeps only its file name. */
export function screen(name: string): string {
  mkdirSync(screensDir, { recursive: true })
  return join(screensDir, `${basename(name, '.png')}.png`)
}

/** The path the page shows in the address bar. */
export function pagePath(page: Page): string {
  return new URL(page.url()).pathname
}

/** Whether the first element with this text is visible (the whole text unless `exact` is false). */
export function visible(page: Page, text: string, exact = true): Promise<boolean> {
  return page.getByText(text, { exact }).first().isVisible()
}

/**
 * A screenshot once animations have finished (endless spinners aside) and, unless kept, toasts are gone,
 * so pictures of the same screen compare.
 */
export async function shot(page: Page, name: string, opts: { fullPage?: boolean; keepToasts?: boolean } = {}): Promise<void> {
  await page.waitForFunction(keepToasts =>
    document.getAnimations().every(a => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity) &&
    (keepToasts || [...document.querySelectorAll<HTMLElement>('.van-toast')].every(t => t.style.display === 'none')),
  Boolean(opts.keepToasts))
  await page.screenshot({ path: screen(name), fullPage: opts.fullPage })
}

/**
 * The app for one test file: started before its tests (with `opts`, e.g. a fake camera and microphone), closed
 * after them. Read it only inside tests and hooks; a file's own `beforeAll` runs after the app has started.
 */
export function useApp(opts: StartOptions = {}): AppUnderTest {
  let started: AppUnderTest | undefined
  beforeAll(async () => {
    started = await startApp(opts)
  })
  afterAll(async () => {
    await started?.close()
  })
  const app = (): AppUnderTest => {
    if (!started) throw new Error('the app is not started yet')
    return started
  }
  return {
    get service() {
      return app().service
    },
    get baseUrl() {
      return app().baseUrl
    },
    get browser() {
      return app().browser
    },
    post: <T,>(path: string, body?: unknown, token?: string) => app().post<T>(path, body, token),
    signIn: (mobile, fids) => app().signIn(mobile, fids),
    newPage: opts => app().newPage(opts),
    advanceClock: ms => app().advanceClock(ms),
    get cspViolations() {
      return app().cspViolations
    },
    close: () => app().close(),
  }
}

export interface StartOptions {
  /** Extra Chromium switches (a fake camera and microphone for the assessment). */
  browserArgs?: string[]
}

/** Chromium's own camera and microphone stand-ins; the microphone plays the given WAV file in a loop. */
export function fakeMediaArgs(wavFile?: string, opts: { grant?: boolean } = {}): string[] {
  return [
    '--use-fake-device-for-media-stream',
    opts.grant === false ? '--deny-permission-prompts' : '--use-fake-ui-for-media-stream',
    ...(wavFile ? [`--use-file-for-fake-audio-capture=${wavFile}`] : []),
  ]
}

/** The built client on the local service (memory database), and a headless Chromium to drive it. */
export async function startApp(opts: StartOptions = {}): Promise<AppUnderTest> {
  const distDir = join(root, 'dist')
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('dist/ missing: run `npm run build` first')
  let clockOffset = 0
  const service = await buildService({ dbFile: ':memory:', distDir, print: () => {}, dev: true, now: () => Date.now() + clockOffset })
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  const addr = service.app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  const baseUrl = `http://127.0.0.1:${port}`
  // The pages run under the real policy, so a violation below means the built app breaks it.
  const policy = (await service.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']
  if (!String(policy).includes("script-src 'self'")) throw new Error(`the app is served without its Content-Security-Policy: ${String(policy)}`)
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(opts.browserArgs ?? [])],
  })
  const contexts: BrowserContext[] = []
  const cspViolations: string[] = []
  async function post<T = unknown>(path: string, body: unknown = {}, token?: string): Promise<ServiceAnswer<T>> {
    const res = await service.app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/json', ...(token ? { 'kel-token': token } : {}) },
      payload: JSON.stringify(body),
    })
    const header = res.headers['kel-token']
    return { ...(res.json() as Omit<ServiceAnswer<T>, 'token'>), token: typeof header === 'string' ? header : '' }
  }
  return {
    service,
    baseUrl,
    browser,
    post,
    cspViolations,
    async signIn(mobile, fids = []) {
      const sent = await post('/api/user/getreglogincode', { mobile })
      if (sent.errno !== 0) throw new Error(`code for ${mobile}: ${sent.msg}`)
      const res = await post<{ pin: string }>('/api/user/smsreglogin', { mobile, code: service.sms.last(mobile, 'login'), referrerPin: null })
      if (res.errno !== 0 || !res.token) throw new Error(`sign-in of ${mobile}: ${res.msg}`)
      if (fids.length > 0) {
        const set = await post('/api/vemra/updatevemrafield', { fids }, res.token)
        if (set.errno !== 0) throw new Error(`fields of ${mobile}: ${set.msg}`)
      }
      const pin = String(res.data.pin)
      return { mobile, pin, token: res.token, storage: { 'kel-token': res.token, 'vemra-pin': pin } }
    },
    async newPage(opts = {}) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: !opts.mouse,
        hasTouch: !opts.mouse,
        locale: 'zh-CN',
        geolocation: opts.geolocation,
        serviceWorkers: opts.serviceWorkers,
        permissions: [...(opts.geolocation ? ['geolocation'] : []), ...(opts.permissions ?? [])],
        userAgent: opts.mouse
          ? 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36'
          : 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
      })
      contexts.push(context)
      await context.exposeBinding('__cspViolation', ({ frame }, text: string) => { cspViolations.push(`${frame.url()}: ${text}`) })
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', e => {
          const report = (window as unknown as { __cspViolation(t: string): void }).__cspViolation
          report(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`)
        })
      })
      // Only the local service is reachable.
      await context.route(/^(?!http:\/\/127\.0\.0\.1:)/, route => route.abort())
      const storage = { AGREE_PRIVACY: '1', 'tovia-guide': 'true', ...opts.storage }
      await context.addInitScript(entries => {
        if (sessionStorage.getItem('__seeded')) return
        sessionStorage.setItem('__seeded', '1')
        for (const [k, v] of Object.entries(entries)) {
          if (v === '') localStorage.removeItem(k)
          else localStorage.setItem(k, v)
        }
      }, storage)
      return context.newPage()
    },
    advanceClock(ms) {
      clockOffset += ms
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {})
      await browser.close()
      await service.close()
      if (cspViolations.length) throw new Error(`Content-Security-Policy violations:\n${cspViolations.join('\n')}`)
    },
  }
}
