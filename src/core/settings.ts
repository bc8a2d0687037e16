/**
 * Build settings. Values come from Vite env variables at build time; nothing is read at run time
 * from the environment. Defaults point at the local service.
 */
const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {}

function servedOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://127.0.0.1:5170'
}

export const settings = {
  /** The service's web origin, no trailing slash; the app's own origin when unset. */
  get serviceOrigin(): string {
    return (env.VITE_SERVICE_ORIGIN || servedOrigin()).replace(/\/+$/, '')
  },
  appName: 'Tovia招聘',
  version: '1.0.5',
  build: 19,
  /** The service's domain as the login subtitle shows it. */
  get serviceDomain(): string {
    return env.VITE_SERVICE_DOMAIN || 'tovia.cn'
  },
  mapKey: env.VITE_MAP_KEY || '',
  /** Tile address for the job detail map; {s} {z} {x} {y} as in Leaflet. Empty means no tiles. */
  mapTileUrl: env.VITE_MAP_TILE_URL || '',
  miniProgramId: env.VITE_MINI_PROGRAM_ID || 'gh_tovia0000001',
  adUnitId: env.VITE_AD_UNIT_ID || 'adunit-tovia-0001',
  supportEmail: env.VITE_SUPPORT_EMAIL || 'support@tovia.cn',
  icpNumber: env.VITE_ICP_NUMBER || '浙ICP备2024000000号-1',
  pcSiteUrl: env.VITE_PC_SITE_URL || 'https://www.tovia.cn',
  requestTimeout: 60000,
  /**
   * Outside real-name verification hosts (comma-separated, e.g. `face.example.com`) whose pages the web view
   * lets use the camera and microphone, over https only; the service's own verification page always may.
   */
  verificationHosts: (env.VITE_VERIFICATION_HOSTS || '')
    .split(',')
    .map(h => h.trim().toLowerCase())
    .filter(Boolean),
}
