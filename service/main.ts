import { fileURLToPath } from 'node:url'
import { dirname, join, resolve } from 'node:path'
import { buildService } from './app.ts'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const port = Number(process.env.PORT ?? 5170)
const host = '127.0.0.1'

const service = await buildService({
  dbFile: process.env.TOVIA_DB ?? join(root, 'data', 'tovia.sqlite'),
  distDir: join(root, 'dist'),
  clientOrigin: process.env.CLIENT_ORIGIN ?? 'http://127.0.0.1:5173',
  dev: process.env.TOVIA_DEV === '1',
  // Codes per client address and hour, over all numbers.
  ...(process.env.SMS_PER_ADDRESS_HOUR ? { smsPerAddress: { max: Number(process.env.SMS_PER_ADDRESS_HOUR), windowMs: 60 * 60 * 1000 } } : {}),
})
await service.app.listen({ port, host })
console.log(`Tovia招聘 local service: open http://${host}:${port}/ in a phone-sized browser window`)
