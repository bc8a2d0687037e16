import type { ServiceContext, ServiceModule } from '../lib/context.ts'
import { ServiceError, BAD_REQUEST } from '../lib/envelope.ts'
import { int } from '../lib/body.ts'
import { userByPin } from './user.ts'

/** The launch lottery. */
export const LAUNCH_ACTIVITY_ID = 1
/** The lottery is for the app's first users: this many accounts, by registration order. */
export const LAUNCH_ACTIVITY_SEATS = 100000

/**
 * Whether a user may take part: 1 or 0. Signed out counts as 1 so the banner invites people to sign in;
 * the lottery page itself asks again once they are signed in.
 */
export function activityStatus(ctx: ServiceContext, activityId: number, pin: string | null): number {
  if (activityId !== LAUNCH_ACTIVITY_ID) return 0
  if (!pin) return 1
  const user = userByPin(ctx.db, pin)
  if (!user) return 1
  const earlier = ctx.db.prepare('SELECT COUNT(*) AS n FROM user_account WHERE created < ? OR (created = ? AND rowid < (SELECT rowid FROM user_account WHERE pin = ?))')
    .get(user.created, user.created, pin) as { n: number }
  return earlier.n < LAUNCH_ACTIVITY_SEATS ? 1 : 0
}

export const operatingModule: ServiceModule = {
  name: 'operating',
  register(ctx: ServiceContext) {
    ctx.post('/api/operating/getactivity', {}, (body, call) => {
      if (body.activityId === undefined || body.activityId === null || body.activityId === '') {
        throw new ServiceError(BAD_REQUEST, '缺少参数 activityId')
      }
      const activityId = int(body, 'activityId', 0)
      return { activityId, status: activityStatus(ctx, activityId, call.pin) }
    })
  },
}
