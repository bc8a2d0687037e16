import { createApp } from 'vue'
import { createPinia } from 'pinia'
import '@/styles/vant-base'
import '@/styles/theme.css'
import { createWebPlatform } from '@/platform/web'
import { setPlatform } from '@/core/runtime'
import { EntryRoute, isTabRoute } from '@/core/shell/routes'
import { onLaunch, onForeground } from '@/core/shell/launch'
import App from './App.vue'

const platform = createWebPlatform({ isTab: isTabRoute })
setPlatform(platform)

const app = createApp(App, { platform })
app.use(createPinia())
platform.start(`/${EntryRoute}`)
app.mount('#app')

const first = platform.nav.getCurrentPages()[0]
const launch = { path: first.route, query: first.query }
onForeground(launch)
void onLaunch(launch)

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState !== 'visible') return
  const top = platform.nav.getCurrentPages().at(-1)
  if (top) onForeground({ path: top.route, query: top.query })
})
