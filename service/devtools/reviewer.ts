/*
 * Serves a small browser page, and the JSON routes behind it, for deciding submitted resumes and
 * tuning the automatic review. The page's script reads the settings, then the list, and loads both
 * again after a successful decision or a saved delay. Each JSON route calls guard first; the
 * decision routes then resolve the user and go through loadResume before reviewResume, so the
 * resume store keeps the state and this code holds none. Failures are thrown as ServiceError for
 * ctx.post to answer in the envelope, whereas the page, style and script routes answer a refused
 * caller with plain HTTP 403.
 */
import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from '../lib/context.ts'
import { ServiceError, BAD_REQUEST } from '../lib/envelope.ts'
import { int, str, type Body } from '../lib/body.ts'
import { userByMobile, userByPin, type UserRow } from '../modules/user.ts'
import { REVIEW_PENDING, configureResume, loadResume, resumeSettings, reviewResume } from '../modules/resume/store.ts'
import { contentFromJson } from '../modules/resume/record.ts'

/**
 * Plays the resume reviewer during development: lists submitted resumes and approves or rejects them.
 * Mounted only in development mode and answering only the machine itself.
 */

export const NOT_LOOPBACK = 403
/**
 * The page's reason box repeats this number as its maxLength, so the two need to change together.
 */
const REASON_LIMIT = 200

function isLoopback(req: FastifyRequest): boolean {
  // The connection's own address is preferred, since req.ip may reflect a forwarded header under
  // Fastify's proxy setting.
  const ip = req.socket?.remoteAddress ?? req.ip
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1'
}

/**
 * For ctx.post handlers only, where a thrown ServiceError becomes an envelope. It must run before
 * the body is used or the database is touched.
 */
function guard(req: FastifyRequest) {
  if (!isLoopback(req)) throw new ServiceError(NOT_LOOPBACK, '仅限本机使用')
}

/**
 * Turns the body's mobile or pin into an account row, or throws, so callers need no check for a
 * missing user.
 */
function userOf(ctx: ServiceContext, body: Body): UserRow {
  const mobile = str(body, 'mobile')
  const pin = str(body, 'pin')
  // A mobile takes precedence: if it is given but unknown, the lookup fails even when a valid pin
  // came with it.
  const user = mobile ? userByMobile(ctx.db, mobile) : pin ? userByPin(ctx.db, pin) : undefined
  if (!user) throw new ServiceError(BAD_REQUEST, '用户不存在')
  return user
}

/**
 * Wording for draft_status in the list; a code without an entry shows as ''. The browser script
 * cannot import REVIEW_PENDING and tests for a literal 2 before drawing the buttons, so that
 * number has to stay in step with the store.
 */
const STATUS_TEXT: Record<number, string> = { 1: '已通过', 2: '审核中', 3: '未通过' }

/**
 * The script tag stands last in the body, so the elements it looks up by id (delay, saveDelay,
 * reload, list) already exist when it runs.
 */
const PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>简历审核（开发工具）</title>
<link rel="stylesheet" href="/dev/reviewer/reviewer.css"></head>
<body>
<h1>简历审核（开发工具）</h1>
<div class="card row">
  <label>自动通过延迟（毫秒，-1 为关闭）<input id="delay" type="number" class="narrow"></label>
  <button id="saveDelay" class="secondary">保存设置</button>
  <button id="reload" class="secondary">刷新列表</button>
</div>
<div id="list"></div>
<script src="/dev/reviewer/reviewer.js"></script>
</body></html>`

const STYLE = `body{font-family:system-ui,sans-serif;background:#f5f6f8;margin:0;padding:16px;color:#222}
h1{font-size:18px;margin:0 0 12px}
.card{background:#fff;border-radius:10px;padding:12px 14px;margin-bottom:10px}
.row{display:flex;gap:8px;align-items:center;flex-wrap:wrap}
.muted{color:#888;font-size:13px}
button{border:0;border-radius:6px;padding:6px 12px;background:#ff8c42;color:#fff;font-size:14px}
button.secondary{background:#e8e8e8;color:#333}
input{border:1px solid #ddd;border-radius:6px;padding:6px 8px;font-size:14px}
.narrow{width:100px}
.tag{font-size:12px;padding:2px 6px;border-radius:4px;background:#fff3e8;color:#ff8c42}
`

/**
 * User text is set through textContent or append and so never parsed as markup. A failed rejection
 * shows its message and keeps the card, so the typed reason is not lost; a successful one redraws
 * the list.
 */
const SCRIPT = `'use strict';
const post = (path, body) => fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body || {}) }).then(r => r.json());
const el = (tag, cls, text) => { const e = document.createElement(tag); if (cls) e.className = cls; if (text !== undefined) e.textContent = text; return e; };
async function load() {
  const cfg = await post('/dev/reviewer/config', {});
  document.getElementById('delay').value = cfg.data.autoApproveMs;
  const res = await post('/dev/reviewer/list', {});
  const list = document.getElementById('list');
  list.replaceChildren();
  if (!res.data.length) list.append(el('div', 'card muted', '暂无已提交的简历'));
  for (const r of res.data) {
    const card = el('div', 'card');
    const head = el('div', 'row');
    head.append(el('strong', '', r.name || '（未填写姓名）'), el('span', 'muted', r.mobile), el('span', 'tag', r.statusText));
    card.append(head, el('div', 'muted', '提交时间：' + new Date(r.submittedTime).toLocaleString()));
    if (r.draftReason) card.append(el('div', 'muted', '驳回原因：' + r.draftReason));
    if (r.draftStatus === 2) {
      const actions = el('div', 'row');
      const reason = el('input'); reason.placeholder = '驳回原因'; reason.maxLength = 200;
      const ok = el('button', '', '通过');
      const no = el('button', 'secondary', '驳回');
      ok.onclick = async () => { await post('/dev/reviewer/approve', { mobile: r.mobile }); load(); };
      no.onclick = async () => {
        const res = await post('/dev/reviewer/reject', { mobile: r.mobile, reason: reason.value });
        if (res.errno) alert(res.msg); else load();
      };
      actions.append(ok, reason, no);
      card.append(actions);
    }
    list.append(card);
  }
}
document.getElementById('reload').onclick = load;
document.getElementById('saveDelay').onclick = async () => {
  await post('/dev/reviewer/config', { autoApproveMs: Number(document.getElementById('delay').value) });
  load();
};
load();
`

export function registerReviewerTool(ctx: ServiceContext): void {
  ctx.app.get('/dev/reviewer', (req, reply) => {
    // Checked inline rather than with guard, because this route is registered on Fastify directly
    // and has no envelope to carry a thrown ServiceError.
    if (!isLoopback(req)) return reply.code(403).type('text/plain').send('仅限本机使用')
    return reply.type('text/html; charset=utf-8').send(PAGE)
  })
  // Script and styles are files of their own: the pages' policy allows no inline ones.
  ctx.app.get('/dev/reviewer/reviewer.css', (req, reply) => {
    if (!isLoopback(req)) return reply.code(403).type('text/plain').send('仅限本机使用')
    return reply.type('text/css; charset=utf-8').send(STYLE)
  })
  ctx.app.get('/dev/reviewer/reviewer.js', (req, reply) => {
    if (!isLoopback(req)) return reply.code(403).type('text/plain').send('仅限本机使用')
    return reply.type('text/javascript; charset=utf-8').send(SCRIPT)
  })

  // The empty options ask for no sign-in, which leaves the loopback guard as the condition for
  // getting in.
  ctx.post('/dev/reviewer/list', {}, (_body, call) => {
    guard(call.req)
    // Picks which resumes to show, newest submission first and at most 100; their contents are
    // then read through loadResume, the same path the decision routes use.
    const rows = ctx.db.prepare(`SELECT u.pin AS pin FROM vemra_resume r JOIN user_account u ON u.pin = r.pin
      WHERE r.draft_status IS NOT NULL ORDER BY r.submitted_time DESC LIMIT 100`).all() as { pin: string }[]
    return rows.map(({ pin }) => {
      // The join just matched both an account and a resume for this pin, which is what the
      // non-null assertions here and on the next line rest on.
      const user = userByPin(ctx.db, pin)!
      const row = loadResume(ctx, user)!
      // The name comes from the submitted copy when there is one, otherwise from the current
      // content. The status may be null on this second read; it then maps to 0, which has no
      // wording, and gives ''.
      return {
        pin, mobile: user.mobile, name: contentFromJson(row.submitted ?? row.content).name,
        draftStatus: row.draft_status, statusText: STATUS_TEXT[row.draft_status ?? 0] ?? '', draftReason: row.draft_reason,
        submittedTime: row.submitted_time,
      }
    })
  })

  ctx.post('/dev/reviewer/approve', {}, (body, call) => {
    guard(call.req)
    // An unknown user fails here with a message of its own. After that, a status that is not
    // pending and a false result from reviewResume lead to the same refusal.
    const user = userOf(ctx, body)
    // An automatic approval that is due lands first, so a late decision never overrides it.
    if (loadResume(ctx, user)?.draft_status !== REVIEW_PENDING || !reviewResume(ctx, user.pin, true, '')) throw new ServiceError(BAD_REQUEST, '该用户没有待审核的简历')
    return null
  })

  ctx.post('/dev/reviewer/reject', {}, (body, call) => {
    guard(call.req)
    const user = userOf(ctx, body)
    const reason = str(body, 'reason')
    // The text arrives trimmed, so a reason made only of spaces counts as missing.
    if (!reason) throw new ServiceError(BAD_REQUEST, '请填写驳回原因')
    // str already refuses more than 200 code points, but length counts UTF-16 units: 150 emoji of
    // two units each pass str and are stopped here at 300.
    if (reason.length > REASON_LIMIT) throw new ServiceError(BAD_REQUEST, `驳回原因最多 ${REASON_LIMIT} 个字符`)
    // The order matters: loadResume runs first, and reviewResume is reached only if the status it
    // reports is still pending.
    if (loadResume(ctx, user)?.draft_status !== REVIEW_PENDING || !reviewResume(ctx, user.pin, false, reason)) {
      throw new ServiceError(BAD_REQUEST, '该用户没有待审核的简历')
    }
    return null
  })

  // Without fields it only answers the current settings.
  ctx.post('/dev/reviewer/config', {}, (body, call) => {
    guard(call.req)
    // Holds only the fields the request named, so saving the delay alone passes no parsePolls
    // value on.
    const change: { autoApproveMs?: number; parsePolls?: number } = {}
    // Values below -1 are raised to it, the setting the page labels as off: -500 becomes -1. A
    // null or '' is not undefined, so it gets past the test and takes the fallback of 8000.
    if (body.autoApproveMs !== undefined) change.autoApproveMs = Math.max(-1, int(body, 'autoApproveMs', 8000))
    // Clamped to 0..20 instead of refused: 50 becomes 20 and -3 becomes 0, while text that is not
    // an integer still fails in int.
    if (body.parsePolls !== undefined) change.parsePolls = Math.min(20, Math.max(0, int(body, 'parsePolls', 1)))
    configureResume(ctx, change)
    // Read after the change is applied, so the reply reflects it; the page fills its delay box
    // from autoApproveMs.
    return { ...resumeSettings(ctx) }
  })
}
