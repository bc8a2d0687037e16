/*
 * Serves one POST call that looks up an agreement document by its numeric type and returns a copy.
 */
import type { ServiceContext, ServiceModule } from '../lib/context.ts'
import { ServiceError, BAD_REQUEST } from '../lib/envelope.ts'
import { int } from '../lib/body.ts'
import { agreements } from '../seed/agreements.ts'

export const DOCUMENT_NOT_FOUND = 150001

export const infoModule: ServiceModule = {
  name: 'info',
  register(ctx: ServiceContext) {
    // Documents are read before sign-in (login popup, consent prompt), so no token is needed.
    ctx.post('/api/info/getinfo', {}, body => {
      // int gets 0 as its fallback, so a missing type is refused here first instead of being
      // looked up as type 0.
      if (body.type === undefined || body.type === null || body.type === '') throw new ServiceError(BAD_REQUEST, '缺少参数 type')
      const type = int(body, 'type', 0)
      const doc = agreements.find(d => d.type === type)
      if (!doc) throw new ServiceError(DOCUMENT_NOT_FOUND, '文档不存在')
      return { ...doc }
    })
  },
}
