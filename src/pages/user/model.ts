import type { PageContext, PageHooks } from '@/core/page/context'
import { EntryRoute } from '@/core/shell/routes'

/** The full-screen login page: after a login the app starts again from the job list. */
export function createUserPage(ctx: PageContext): PageHooks & { onLogin(): void } {
  function onLogin() {
    void ctx.platform.nav.reLaunch({ url: `/${EntryRoute}` })
  }
  return { onLogin }
}
