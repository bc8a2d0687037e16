import '@/styles/vant-base'
import '@/styles/theme.css'
import '@/styles/first-screen.css'
import { firstScreenGate } from '@/platform/web/prefetch'

// The app's code runs once the static first screen, when the page drew one, is painted: its start is one long
// task that would otherwise hold that paint back.
void firstScreenGate()
  .then(() => import('./start'))
  .then(m => m.startApp())
