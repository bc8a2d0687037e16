import { fileURLToPath } from 'node:url'
import { dirname, join, resolve } from 'node:path'
import { buildService } from './app.ts'
import { tileHostsOf } from './lib/security.ts'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const port = Number(process.env.PORT ?? 5170)
const host = '127.0.0.1'

const service = await buildService({
  dbFile: process.env.TOVIA_DB ?? join(root, 'data', 'tovia.sqlite'),
  distDir: join(root, 'dist'),
  clientOrigin: process.env.CLIENT_ORIGIN ?? 'http://127.0.0.1:5173',
  dev: process.env.TOVIA_DEV === '1',
  // The pages' policy lets map tiles in from these origins: MAP_TILE_HOSTS (space-separated), or the
  // host of the tile address the client was built with.
  tileHosts: process.env.MAP_TILE_HOSTS ? process.env.MAP_TILE_HOSTS.split(/[\s,]+/).flatMap(tileHostsOf) : tileHostsOf(process.env.VITE_MAP_TILE_URL),
  // Codes per client address and hour, over all numbers.
  ...(process.env.SMS_PER_ADDRESS_HOUR ? { smsPerAddress: { max: Number(process.env.SMS_PER_ADDRESS_HOUR), windowMs: 60 * 60 * 1000 } } : {}),
})
await service.app.listen({ port, host })
console.log(`Tovia招聘 local service: open http://${host}:${port}/ in a phone-sized browser window`)
