import { reactive } from 'vue'
import type { PageContext } from '@/core/page/context'
import { EntryRoute } from '@/core/shell/routes'

/** The full-screen login page: after a login the app starts again from the job list. */
export function createUserPage(ctx: PageContext) {
  function onLogin() {
    void ctx.platform.nav.reLaunch({ url: `/${EntryRoute}` })
  }
  return {
    view: reactive({}),
    actions: { onLogin },
  }
}
