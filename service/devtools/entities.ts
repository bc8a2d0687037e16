/*
 * Lets a developer decide entity applications and join requests from a browser page on the same
 * machine. The page is a shell: its script asks the list route for waiting rows, draws cards,
 * posts a decision to the certify or join route, then loads the list again. POST routes go through
 * devPost, which checks the caller's address and wraps results and thrown errors in envelopes; GET
 * routes check the address themselves. The database holds the shared state: entity.status 2 and
 * entity_member.status 0 mark what is waiting, and a decision moves the row off that value.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServiceContext, ServiceModule } from '../lib/context.ts'
import { failure, envelope, BAD_REQUEST } from '../lib/envelope.ts'
import type { Body } from '../lib/body.ts'
import { notFound, sendUpload, uploadOf } from '../lib/uploads.ts'
import { industryName } from '../seed/industries.ts'
import { htmlPage } from '../lib/html.ts'
import { userByMobile } from '../modules/user.ts'

/** Development tools answer only on this machine. */
export function fromLoopback(req: FastifyRequest): boolean {
  // The socket's peer address comes first because Fastify's req.ip can be taken from a forwarded
  // header when proxy trust is on.
  const ip = req.socket?.remoteAddress ?? req.ip
  return ip === '::1' || ip === '::ffff:127.0.0.1' || /^127\./.test(ip ?? '')
}

/** A JSON POST route of a development tool: loopback only, envelope answers. */
export function devPost(ctx: ServiceContext, path: string, handler: (body: Body) => unknown) {
  // Registered on the Fastify app itself rather than through ctx.post, so a caller from elsewhere
  // gets a plain HTTP 404 instead of an envelope.
  ctx.app.post(path, async (req, reply) => {
    if (!fromLoopback(req)) return reply.code(404).send('Not found')
    const body = req.body
    // A request without a body is let through and reaches the handler as {}, which the list route
    // relies on. JSON null, arrays and bare values are refused here, so handlers can index the
    // body freely.
    if (body !== undefined && (body === null || typeof body !== 'object' || Array.isArray(body) || (body as Body).__malformed)) {
      return failure(BAD_REQUEST, '请求格式错误')
    }
    try {
      // The await has to stay inside the try: it makes a rejected promise end in the catch just as
      // a synchronous throw does.
      return envelope(await handler((body as Body) ?? {}))
    } catch (err) {
      return failure(BAD_REQUEST, (err as Error).message)
    }
  })
}

/**
 * Unlike str in lib/body.ts, this never throws: a number, null or a missing field reads as '', and
 * the caller decides what that means.
 */
const sText = (body: Body, key: string) => (typeof body[key] === 'string' ? (body[key] as string).trim() : '')
/**
 * Anything outside these three forms counts as a rejection, including a missing field and the text
 * "true".
 */
const approved = (body: Body) => body.approve === true || body.approve === 1 || body.approve === '1'

/**
 * Sent to the browser as it stands, so a backtick or a dollar-brace inside would break or alter
 * the template. Applicants' values pass through append and setAttribute, which keeps them text
 * rather than markup. An adminType of 1 shows the single confirmation file; other types show the
 * workCert list.
 */
const REVIEWER_SCRIPT = `
const $ = s => document.querySelector(s)
async function call(path, body) {
  const res = await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body || {}) })
  return res.json()
}
function el(tag, attrs, ...children) {
  const e = document.createElement(tag)
  for (const [k, v] of Object.entries(attrs || {})) e.setAttribute(k, v)
  for (const c of children) e.append(c)
  return e
}
function files(list) {
  const box = el('div', { class: 'files' })
  for (const name of list) box.append(el('a', { href: '/dev/entities/file/' + encodeURIComponent(name), target: '_blank', rel: 'noopener' }, name.endsWith('.pdf') ? '查看 PDF' : '查看图片'))
  if (!list.length) box.append('（无材料）')
  return box
}
function buttons(onYes, onNo) {
  const yes = el('button', { class: 'btn ok' }, '通过')
  const no = el('button', { class: 'btn no' }, '驳回')
  yes.onclick = onYes
  no.onclick = onNo
  return el('div', { class: 'row' }, yes, no)
}
async function load() {
  const r = await call('/dev/entities/list')
  const apps = $('#apps'); const joins = $('#joins')
  apps.replaceChildren(); joins.replaceChildren()
  for (const a of r.data.applications) {
    const proofs = a.adminType === 1 ? (a.confirmation ? [a.confirmation] : []) : a.workCert
    apps.append(el('div', { class: 'card' },
      el('b', {}, a.name), el('div', { class: 'hint' }, '信用代码：' + a.unifiedSocialCreditCode + ' · 行业：' + a.industryName),
      el('div', { class: 'hint' }, '申请人：' + a.creatorMobile + ' · ' + (a.adminType === 1 ? '管理权限，管理员 ' + a.adminMobile : '成员权限')),
      files(proofs),
      buttons(() => call('/dev/entities/certify', { entityPin: a.pin, approve: true }).then(load),
              () => call('/dev/entities/certify', { entityPin: a.pin, approve: false }).then(load))))
  }
  if (!r.data.applications.length) apps.append(el('p', { class: 'hint' }, '暂无待审核的认证申请'))
  for (const j of r.data.joins) {
    joins.append(el('div', { class: 'card' },
      el('b', {}, j.entityName), el('div', { class: 'hint' }, '申请人：' + j.mobile + ' · 申请时间：' + j.created),
      files(j.material),
      buttons(() => call('/dev/entities/join', { entityPin: j.entityPin, userPin: j.userPin, approve: true }).then(load),
              () => call('/dev/entities/join', { entityPin: j.entityPin, userPin: j.userPin, approve: false }).then(load))))
  }
  if (!r.data.joins.length) joins.append(el('p', { class: 'hint' }, '暂无待审核的加入申请'))
}
$('#reload').onclick = load
load()
`

/**
 * Linked after the shared page.css. The two-class selectors outrank its plain .btn, and the
 * background shorthand replaces its gradient.
 */
const REVIEWER_CSS = `.row { display: flex; gap: 8px } .row .btn { margin-top: 8px } .btn.no { background: #c8c9cc }
.files a { margin-right: 12px } h2 { font-size: 16px; margin-top: 20px }
`

function registerEntityDevTools(ctx: ServiceContext): void {
  const db = ctx.db
  // Shifts the time by eight hours and prints it as UTC, giving UTC+8 clock time whatever the
  // server's zone: 0 becomes "1970-01-01 08:00:00".
  const dateText = (ms: number) => new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ')

  ctx.app.get('/dev/entities', (req, reply: FastifyReply) => {
    if (!fromLoopback(req)) return notFound(reply)
    // The policy starts from 'none' and opens what the page uses: its script, its stylesheets and
    // its fetch calls, all from this origin. Inline handlers or styles would be blocked, so the
    // script assigns onclick itself. It is linked from the head and needs defer, or #apps and
    // #joins would not exist yet when it runs.
    return reply.code(200)
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', "default-src 'none'; script-src 'self'; connect-src 'self'; style-src 'self'; img-src 'self'")
      .type('text/html; charset=utf-8')
      .send(htmlPage('主体审核（开发工具）', `<h1>主体审核（开发工具）</h1>
<p class="hint">扮演平台审核员：通过或驳回主体认证申请与加入申请。仅在开发模式下、本机可用。</p>
<button id="reload" class="btn">刷新</button>
<h2>待审核的认证申请</h2><div id="apps"></div>
<h2>待审核的加入申请</h2><div id="joins"></div>`, '<link rel="stylesheet" href="/dev/entities/app.css"><script src="/dev/entities/app.js" defer></script>'))
  })

  ctx.app.get('/dev/entities/app.js', (req, reply) => {
    if (!fromLoopback(req)) return notFound(reply)
    return reply.code(200).header('Cache-Control', 'no-store').type('text/javascript; charset=utf-8').send(REVIEWER_SCRIPT)
  })

  ctx.app.get('/dev/entities/app.css', (req, reply) => {
    if (!fromLoopback(req)) return notFound(reply)
    return reply.code(200).header('Cache-Control', 'no-store').type('text/css; charset=utf-8').send(REVIEWER_CSS)
  })

  ctx.app.get('/dev/entities/file/:name', (req, reply) => {
    const name = (req.params as { name: string }).name
    // A remote caller and an unknown name get the same answer, and the address test comes first,
    // so no lookup is made for a remote caller.
    if (!fromLoopback(req) || !uploadOf(db, name)) return notFound(reply)
    return sendUpload(reply, db, name)
  })

  devPost(ctx, '/dev/entities/list', () => {
    // The LEFT JOIN keeps an application whose creator has no account row; its creatorMobile is
    // then ''. Dropping empty pieces after the split turns "a.pdf,,b.png" into two files.
    const applications = (db.prepare(`SELECT e.*, u.mobile AS creator_mobile FROM entity e
      LEFT JOIN user_account u ON u.pin = e.creator_pin WHERE e.status = 2 AND e.creator_pin IS NOT NULL ORDER BY e.submit_time`).all() as
      Record<string, unknown>[]).map(r => ({
      pin: r.pin, name: r.name, unifiedSocialCreditCode: r.credit_code, industryName: industryName(r.industry as number),
      adminType: r.admin_type, adminMobile: r.admin_mobile, confirmation: r.confirmation,
      workCert: String(r.work_cert).split(',').filter(Boolean), creatorMobile: r.creator_mobile ?? '',
    }))
    // A creator's own membership is left out because the certify route settles it together with
    // the entity. The IS NULL test is needed since SQL's != yields NULL against a NULL
    // creator_pin, which would hide requests to entities without a creator.
    const joins = (db.prepare(`SELECT m.*, e.name AS entity_name, u.mobile FROM entity_member m
      JOIN entity e ON e.pin = m.entity_pin JOIN user_account u ON u.pin = m.user_pin
      WHERE m.status = 0 AND (e.creator_pin IS NULL OR e.creator_pin != m.user_pin) ORDER BY m.created`).all() as
      Record<string, unknown>[]).map(r => ({
      entityPin: r.entity_pin, entityName: r.entity_name, userPin: r.user_pin, mobile: r.mobile,
      material: String(r.material).split(',').filter(Boolean), created: dateText(r.created as number),
    }))
    return { applications, joins }
  })

  // Certifies (or rejects) an application under review; its creator joins (or is turned down) with it.
  devPost(ctx, '/dev/entities/certify', body => {
    const pin = sText(body, 'entityPin')
    const ok = approved(body)
    const now = ctx.now()
    // better-sqlite3 returns a function here, called at once below. A throw inside rolls back, so
    // the entity and its creator's membership change together or not at all.
    db.transaction(() => {
      const row = db.prepare('SELECT creator_pin, status FROM entity WHERE pin = ?').get(pin) as { creator_pin: string | null; status: number } | undefined
      if (!row) throw new Error('主体不存在')
      // A repeated decision stops here: the first one has already moved the status from 2 to 1 or
      // 4.
      if (row.status !== 2) throw new Error('该主体不在审核中')
      db.prepare('UPDATE entity SET status = ?, apply_time = ?, updated = ? WHERE pin = ?').run(ok ? 1 : 4, ok ? now : 0, now, pin)
      // The list shows only entities with a creator, but a posted pin may name one without, and
      // then there is no membership to settle.
      if (row.creator_pin) {
        db.prepare('UPDATE entity_member SET status = ?, updated = ? WHERE entity_pin = ? AND user_pin = ?').run(ok ? 1 : 5, now, pin, row.creator_pin)
      }
    })()
    return { status: ok ? 1 : 4 }
  })

  // Approves or rejects a join request; the user is named by pin or by phone number.
  devPost(ctx, '/dev/entities/join', body => {
    const entityPin = sText(body, 'entityPin')
    // A given userPin wins and the phone number is not looked up. An unknown number yields ''
    // instead of failing at this point.
    const userPin = sText(body, 'userPin') || (sText(body, 'mobile') ? userByMobile(db, sText(body, 'mobile'))?.pin ?? '' : '')
    const ok = approved(body)
    // Testing status = 0 within the UPDATE joins check and change in one statement, so a request
    // already decided matches no row.
    const r = db.prepare('UPDATE entity_member SET status = ?, updated = ? WHERE entity_pin = ? AND user_pin = ? AND status = 0')
      .run(ok ? 1 : 5, ctx.now(), entityPin, userPin)
    // The throw becomes a failure envelope in devPost; zero changes covers an unknown entity, an
    // unknown user and a settled request alike.
    if (r.changes !== 1) throw new Error('没有待审核的加入申请')
    return { memberStatus: ok ? 1 : 5 }
  })

  // Shown so a person running the service knows where the tool is.
}

/** The reviewer of entity applications and join requests; mounted only in development. */
export const entityReviewerModule: ServiceModule = {
  name: 'entity-reviewer',
  register(ctx) {
    // Outside development no route is registered at all, so the loopback checks are a second
    // condition, not the only one.
    if (ctx.dev) registerEntityDevTools(ctx)
  },
}
