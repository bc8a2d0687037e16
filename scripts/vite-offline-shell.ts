// Writes the service worker (sw.js) of a build: it precaches the app shell (the page, the files it loads at
// start, the job list's pictures, the manifest and icons) so the app opens without a network. Service answers
// are never cached: they carry the sign-in token and belong to one user.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

/**
 * These are added by fixed path because the scan of the page in offlineShell collects only
 * /assets/ addresses. The worker fetches the whole list with addAll, which fails as a whole if one
 * file is missing, so each path here must exist on the served site or the worker never installs.
 */
const PUBLIC_SHELL = ['/manifest.webmanifest', '/static/logo.svg', '/static/icons/app-192.png', '/static/icons/app-512.png']

/**
 * Returns the worker's text with both arguments written in as JSON literals, so the worker needs
 * no lookup at run time. The cache name must start with "tovia-shell-": activate deletes caches by
 * that prefix, sparing only the current one.
 */
export function serviceWorkerSource(shell: string[], cache: string): string {
  return `// Generated at build time. The app shell, precached; pages and pictures of our own, cached when first used.
const CACHE = ${JSON.stringify(cache)};
const SHELL = ${JSON.stringify(shell)};
self.addEventListener('install', e => {
  // A page load races the network against this worker, so the worker's own start never delays an online
  // start; offline, the worker's answer (the kept shell) wins.
  const routes = e.addRoutes
    ? e.addRoutes([
      { condition: { requestMode: 'navigate' }, source: 'race-network-and-fetch-handler' },
      // The shell's own files are read straight from the cache, without starting this worker.
      { condition: { or: SHELL.filter(p => p.startsWith('/assets/')).map(pathname => ({ urlPattern: new URLPattern({ pathname }) })) }, source: { cacheName: CACHE } },
    ]).catch(() => {})
    : Promise.resolve();
  e.waitUntil(Promise.all([routes, caches.open(CACHE).then(c => c.addAll(SHELL))]).then(() => self.skipWaiting()));
});
self.addEventListener('activate', e => {
  // Where pages cannot race, the page request at least leaves while the worker starts.
  const preload = self.registration.navigationPreload ? self.registration.navigationPreload.enable() : Promise.resolve();
  e.waitUntil(Promise.all([preload, caches.keys()
    .then(keys => Promise.all(keys.filter(k => k.startsWith('tovia-shell-') && k !== CACHE).map(k => caches.delete(k))))])
    .then(() => self.clients.claim()));
});
self.addEventListener('fetch', e => {
  const req = e.request;
  const url = new URL(req.url);
  // Only our own files: service answers (/api/, /images/, /dev/) and other sites always go to the network.
  if (req.method !== 'GET' || url.origin !== location.origin) return;
  if (req.mode === 'navigate') {
    e.respondWith(Promise.resolve(e.preloadResponse).then(pre => pre || fetch(req)).catch(() => caches.match('/index.html')));
    return;
  }
  if (!url.pathname.startsWith('/assets/') && !url.pathname.startsWith('/static/') && !SHELL.includes(url.pathname)) return;
  e.respondWith(caches.open(CACHE).then(c => c.match(req).then(hit => hit || fetch(req).then(res => {
    if (res.ok && res.type === 'basic') c.put(req, res.clone());
    return res;
  }))));
});
`
}

export function offlineShell(): Plugin {
  return {
    name: 'tovia-offline-shell',
    apply: 'build',
    enforce: 'post',
    // Runs with enforce "post" so that Vite has already put the finished index.html, with its
    // injected links, into the bundle.
    generateBundle(_options, bundle) {
      const html = bundle['index.html']
      if (!html || html.type !== 'asset') throw new Error('index.html missing from the build')
      const source = String(html.source)
      const linked = [...source.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map(m => m[1])
      // What the linked chunks import in turn (the first-screen script's shared chunks among them).
      const files = new Set(linked)
      for (const chunk of Object.values(bundle)) {
        // Bundle names have no leading slash while page addresses do: "assets/a.js" is looked up
        // as "/assets/a.js".
        if (chunk.type !== 'chunk' || !files.has(`/${chunk.fileName}`)) continue
        // Rollup lists only static imports here. A chunk reached solely through import() is not
        // added by this step; the worker caches it on first use.
        for (const i of chunk.imports) files.add(`/${i}`)
        for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(`/${css}`)
      }
      const shell = ['/index.html', ...[...files].sort(), ...PUBLIC_SHELL]
      // Sorting above makes the name depend on which paths are in the shell, not on the order they
      // were found. One changed path gives a new name, hence a changed sw.js, which browsers
      // install as a new worker.
      const cache = `tovia-shell-${createHash('sha256').update(shell.join('\n')).digest('hex').slice(0, 12)}`
      // The fixed name keeps the worker at the site root, so its default scope covers every page.
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: serviceWorkerSource(shell, cache) })
    },
  }
}
