/*
 * Posts one "Java" keyword search to a local service and prints the error number, message, count
 * and up to 40 result names.
 */
import { it } from 'vitest'
import { localService } from '@/testing/service'
it('x', async () => {
  const { transport, service } = await localService()
  const r = await transport({ url: 'http://x/api/vemra/getworklist', method: 'POST', data: { pageNumber: 1, pageSize: 20, fid: 0, source: 9, keyword: 'Java' } })
  const d = r.data as any
  console.log(d.errno, d.msg, d.count, d.data?.slice(0, 40).map((w: any) => w.name + '|' + w.entityName).join('\n'))
  await service.close()
})
