import type { ServiceContext, ServiceModule } from '../lib/context.ts'
import { userByMobile, userByPin } from '../modules/user.ts'
import { ACTIVITY_TASKS, earnTask, type ActivityTask } from '../modules/operating.ts'
import { devPost } from './entities.ts'

/**
 * Marks lottery tasks done for a user named by phone or pin, as if they had uploaded a resume or
 * finished an assessment, so the draws can be tried without walking those roads first.
 */
function registerActivityDevTools(ctx: ServiceContext): void {
  devPost(ctx, '/dev/activity/grant', body => {
    const mobile = typeof body.mobile === 'string' ? body.mobile.trim() : ''
    const pin = typeof body.pin === 'string' ? body.pin.trim() : ''
    const user = mobile ? userByMobile(ctx.db, mobile) : pin ? userByPin(ctx.db, pin) : undefined
    if (!user) throw new Error('用户不存在')
    const tasks = Array.isArray(body.tasks) ? body.tasks : [body.task]
    const known = ACTIVITY_TASKS.map(t => t.task) as readonly string[]
    for (const t of tasks) if (typeof t !== 'string' || !known.includes(t)) throw new Error(`未知任务：${String(t)}`)
    for (const t of tasks as ActivityTask[]) earnTask(ctx.db, user.pin, t, ctx.now())
    return null
  })
}

export const activityToolModule: ServiceModule = {
  name: 'activity-tool',
  register(ctx) {
    if (ctx.dev) registerActivityDevTools(ctx)
  },
}
