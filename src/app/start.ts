// The app's start: the platform, the stores, the launch sequence and the shell, mounted over #app.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { createWebPlatform } from '@/platform/web'
import { registerOfflineShell } from '@/platform/web/serviceWorker'
import { setPlatform } from '@/core/runtime'
import { EntryRoute, isTabRoute } from '@/core/shell/routes'
import { onLaunch, onForeground } from '@/core/shell/launch'
import { installSessionHandling } from '@/core/shell/session'
import App from './app.vue'
import { pageLoader, prefetchPageGroups, setPlatformParts } from './registry'
import { setPageGroupPrefetch } from '@/core/shell/prefetch'


export function startApp(): void {
  performance.mark('app:start')
  const platform = createWebPlatform({ isTab: isTabRoute })
  setPlatform(platform)
  installSessionHandling()
  setPageGroupPrefetch(prefetchPageGroups)
  // The camera, microphone and speech of the browser, in a chunk of their own: fetched with the first page
  // that needs them, so the entry carries none of it.
  let media: Promise<void> | undefined
  setPlatformParts({
    media: () => (media ??= import('@/platform/web/media').then(m => m.provideWebMedia(platform)).catch(err => {
      media = undefined
      throw err
    })),
  })

  const app = createApp(App, { platform })
  app.use(createPinia())
  platform.start(`/${EntryRoute}`)

  // The first page's code and the user record are fetched while the app mounts, not after.
  // start() above opened the entry page, so the stack is never empty here.
  const first = platform.nav.getCurrentPages()[0]!
  void pageLoader(first.route)?.().catch(() => {})
  const launch = { path: first.route, query: first.query }
  onForeground(launch)
  void onLaunch(launch)

  // Mounting is the start's longest part: a task of its own, so that a tap or a frame can come in between.
  setTimeout(() => {
    app.mount('#app')
    performance.mark('app:mounted')
    registerOfflineShell()
  })

  // Vant's swipes and sliders listen to touch events only: where no finger can touch the screen (a desktop
  // browser), mouse drags are turned into touches. Phones never fetch this chunk.
  if (!('ontouchstart' in window) && navigator.maxTouchPoints === 0) void import('@vant/touch-emulator')

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return
    const top = platform.nav.getCurrentPages().at(-1)
    if (top) onForeground({ path: top.route, query: top.query })
  })
}
