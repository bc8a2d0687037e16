import '@/styles/vant-base'
import '@/styles/theme.css'
import '@/styles/first-screen.css'
import { firstScreenGate } from '@/platform/web/prefetch'

// The app's code runs once the static first screen, when the page drew one, is painted: its start is one long
// task that would otherwise hold that paint back.
// Evaluating the start's modules is a long task already: the start itself runs in the next one.
void firstScreenGate()
  .then(() => import('./start'))
  .then(m => setTimeout(() => m.startApp()))
