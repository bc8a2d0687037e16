import type { FastifyInstance } from 'fastify'

/** Text made safe to put inside HTML markup or a quoted attribute. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

/** Where the service's own small pages get their look. */
export const PAGE_CSS_PATH = '/svc/page.css'

// A file rather than an inline <style>, so pages under a policy with style-src 'self' (the /dev/ tools)
// can use htmlPage as they are.
const PAGE_CSS = `body { margin: 0; padding: 16px; background: #f5f6f8; color: #222; font: 15px/1.6 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
h1 { font-size: 20px; margin: 8px 0 12px; }
.card, dl { background: #fff; border-radius: 12px; padding: 12px 16px; margin: 12px 0; }
dt { color: #888; font-size: 13px; } dd { margin: 0 0 8px; font-size: 16px; }
.hint { color: #666; font-size: 14px; }
.btn { display: block; width: 100%; box-sizing: border-box; text-align: center; padding: 12px; border: 0; border-radius: 22px;
  background: linear-gradient(90deg, #ff8c42, #f4a460); color: #fff; font-size: 16px; text-decoration: none; margin-top: 16px; }
`

export function registerPageStyles(app: FastifyInstance): void {
  app.get(PAGE_CSS_PATH, (_req, reply) => reply.type('text/css; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(PAGE_CSS))
}

/**
 * A small phone-sized page in the app's look; `body` must already be escaped markup. The page's policy
 * must allow style-src 'self' (and 'unsafe-inline' when `extraHead` carries a <style>).
 */
export function htmlPage(title: string, body: string, extraHead = ''): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="${PAGE_CSS_PATH}">${extraHead}</head>
<body>${body}</body></html>`
}
