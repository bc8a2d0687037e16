/*
 * Records ad conversions sent by clients, signed in or not, storing one row for each pair of click
 * id and action type and answering null whether or not a row was added.
 */
import type { ServiceContext, ServiceModule } from '../lib/context.ts'
import { ServiceError, BAD_REQUEST } from '../lib/envelope.ts'
import { str } from '../lib/body.ts'

const MAX_TEXT = 200

/** Advertising conversions are only recorded; reporting them on to an ad platform is not done locally. */
export const adModule: ServiceModule = {
  name: 'ad',
  init(ctx: ServiceContext) {
    ctx.db.exec(`CREATE TABLE IF NOT EXISTS ad_report (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      pin TEXT REFERENCES user_account(pin) ON DELETE CASCADE,
      xcx_type TEXT NOT NULL, click_id TEXT NOT NULL, source TEXT NOT NULL,
      user_type TEXT NOT NULL, action_type TEXT NOT NULL, created INTEGER NOT NULL)`)
  },
  register(ctx: ServiceContext) {
    ctx.post('/api/ad/reportminidata', {}, (body, call) => {
      const clickId = str(body, 'click_id', true)
      const actionType = str(body, 'actionType', true)
      // The order must match the columns from xcx_type to action_type in the INSERT below, because
      // the array is spread into its placeholders; the request's 'from' lands in source.
      const fields = [str(body, 'xcxType'), clickId, str(body, 'from'), str(body, 'userType'), actionType]
      if (fields.some(f => f.length > MAX_TEXT)) throw new ServiceError(BAD_REQUEST, '参数过长')
      // The same click converting twice (a repeated login) is recorded once.
      const seen = ctx.db.prepare('SELECT 1 FROM ad_report WHERE click_id = ? AND action_type = ?').get(clickId, actionType)
      if (!seen) {
        // Without a signed-in caller call.pin is stored as null, which the nullable pin column
        // allows.
        ctx.db.prepare(`INSERT INTO ad_report (pin, xcx_type, click_id, source, user_type, action_type, created)
          VALUES (?, ?, ?, ?, ?, ?, ?)`).run(call.pin, ...fields, ctx.now())
      }
      return null
    })
  },
}
