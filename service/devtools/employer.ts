/*
 * Adds POST endpoints under `/dev/employer/` that change rows of `work_match` as an employer
 * would, and serves a small page whose script calls them. A POST passes through `route`, which
 * checks the caller's address and the body, runs the handler and wraps its result in the envelope.
 * A handler that changes a match loads the row by `matchPin`, refuses by throwing when the row's
 * state forbids the step, and then writes with `update`. That state lives in time columns, where 0
 * means it has not happened, and in `NeedConfirm` flags, where 1 means an answer is awaited.
 */
import type { ServiceContext, ServiceModule } from '../lib/context.ts'
import { ServiceError, BAD_REQUEST, envelope, failure } from '../lib/envelope.ts'
import { str, type Body } from '../lib/body.ts'
import { userByMobile } from '../modules/user.ts'
import { MATCH_NOT_FOUND, matchByPin, workByPin, type MatchRow } from '../modules/jobs.ts'
import { readInt } from '../lib/input.ts'
import { STATE_NOT_ALLOWED, MAX_REASON, ensureDemo, isLoopback, matchState } from '../modules/match.ts'

/**
 * Indexed by the number `matchState` returns, so the order must follow those numbers: state 2
 * reads 已投递.
 */
const STATE_LABELS = ['全部', '待投递', '已投递', '已通过', '已拒绝', '已无效']

/**
 * Plays the employer's side of matches for development: a person (or a test) views an application,
 * invites, accepts, rejects, closes and asks for a report. Mounted only in development, loopback only.
 */
export function registerEmployerTool(ctx: ServiceContext): void {
  const db = ctx.db
  const now = () => ctx.now()

  // Registers on the app directly rather than through `ctx.post`, so no sign-in is looked up or
  // renewed and the body check has to be made here. A `ServiceError` thrown by a handler reaches
  // the app's error handler, which answers it as a failure envelope.
  const route = (path: string, handler: (body: Body) => unknown) => {
    ctx.app.post(`/dev/employer/${path}`, async (req, reply) => {
      if (!isLoopback(req)) return reply.code(403).send(failure(403, '仅限本机访问'))
      const raw = req.body
      // A request without a body passes and becomes `{}` below. Arrays need their own test because
      // `typeof` calls them objects too, and `__malformed` is the mark the body parsers leave on
      // JSON they could not parse.
      if (raw !== undefined && (raw === null || typeof raw !== 'object' || Array.isArray(raw) || (raw as Body).__malformed)) {
        return failure(BAD_REQUEST, '请求格式错误')
      }
      return envelope(await handler((raw as Body | undefined) ?? {}))
    })
  }

  // The handlers judge the row read here and write straight after. Both steps are synchronous, so
  // no other request in this process can change the row in between; an `await` added between them
  // would lose that.
  const match = (body: Body): MatchRow => {
    const m = matchByPin(db, str(body, 'matchPin', true))
    if (!m) throw new ServiceError(MATCH_NOT_FOUND, '匹配记录不存在')
    return m
  }
  const reason = (body: Body): string => {
    return str(body, 'reason', false, MAX_REASON)
  }
  // `sql` becomes part of the statement, so callers pass fixed text and bind request values
  // through `?`. Values bind in order with `matchPin` last: accept's two times fill the first two
  // marks and the pin fills the third.
  const update = (m: MatchRow, sql: string, ...values: unknown[]) =>
    db.prepare(`UPDATE work_match SET ${sql} WHERE matchPin = ?`).run(...values, m.matchPin)
  // Throws, so the lines after a refused check do not run and the row stays as it was.
  const refuse = (text: string): never => { throw new ServiceError(STATE_NOT_ALLOWED, text) }

  route('matches', body => {
    const user = userByMobile(db, str(body, 'mobile', true))
    if (!user) throw new ServiceError(MATCH_NOT_FOUND, '该手机号还没有账号')
    // A demo account looked up before its first visit gets its seeded matches now.
    ensureDemo(ctx, user.pin)
    // Read after `ensureDemo`, so freshly seeded matches are included. `matchPin` settles ties
    // between equal `created` values and keeps the order stable.
    const rows = db.prepare('SELECT * FROM work_match WHERE pin = ? ORDER BY created DESC, matchPin').all(user.pin) as MatchRow[]
    return rows.map(m => {
      const w = workByPin(db, m.workPin)
      // A match whose job is not found is judged with status 2, while the answer reports
      // `workStatus` 0; the page flags any status but 1 as paused.
      const state = matchState(m, w?.workStatus ?? 2)
      return {
        matchPin: m.matchPin, fid: m.fid, workName: w?.name ?? '', entityName: w?.entityName ?? '', workStatus: w?.workStatus ?? 0,
        hasFieldDeep: w?.hasFieldDeep ?? 0, state, stateLabel: STATE_LABELS[state], matchDegree: m.matchDegree,
        vemraInterestTime: m.vemraInterestTime, vemraRejectTime: m.vemraRejectTime, vemraRejectReason: m.vemraRejectReason,
        entityInterestTime: m.entityInterestTime, entityRejectTime: m.entityRejectTime, entityViewTime: m.entityViewTime,
        entityInterestNeedConfirm: m.entityInterestNeedConfirm, entityObtainAiNeedConfirm: m.entityObtainAiNeedConfirm,
        entityObtainNeedConfirm: m.entityObtainNeedConfirm,
      }
    })
  })

  route('view', body => {
    const m = match(body)
    if (!m.vemraInterestTime) refuse('用户还没有投递')
    update(m, 'entityViewTime = ?', now())
    return null
  })

  route('invite', body => {
    const m = match(body)
    if (m.vemraInterestTime) refuse('用户已投递，请直接接受或拒绝')
    // Closed means a reject time without an interest time: reject 5000 with interest 0 is refused
    // here, reject 0 with interest 0 goes on.
    if (m.entityRejectTime && !m.entityInterestTime) refuse('该匹配已关闭')
    // Only raises the flag. `entityInterestTime` stays untouched, so an invitation does not count
    // as an acceptance.
    update(m, 'entityInterestNeedConfirm = 1')
    return null
  })

  route('accept', body => {
    const m = match(body)
    if (!m.vemraInterestTime) refuse('用户还没有投递')
    if (m.entityInterestTime) refuse('已接受过该投递')
    // A rejected application may still be accepted, so the earlier rejection and its reason are
    // cleared. Accepting also counts as viewing: a view time of 0 becomes now, and `MAX` keeps a
    // stored time that is later.
    update(m, 'entityInterestTime = ?, entityRejectTime = 0, entityRejectReason = \'\', entityViewTime = MAX(entityViewTime, ?)', now(), now())
    return null
  })

  route('reject', body => {
    const m = match(body)
    if (!m.vemraInterestTime) refuse('用户还没有投递，未投递的匹配请用关闭')
    if (m.entityInterestTime) refuse('已接受的投递不能拒绝')
    // A second rejection is refused, which keeps the first time and reason.
    if (m.entityRejectTime) refuse('已拒绝过该投递')
    update(m, 'entityRejectTime = ?, entityRejectReason = ?', now(), reason(body))
    return null
  })

  route('close', body => {
    const m = match(body)
    if (m.vemraInterestTime) refuse('用户已投递，请用拒绝')
    if (m.entityRejectTime && !m.entityInterestTime) refuse('该匹配已关闭')
    // The counterpart of reject for matches without an application. Clearing the interest time
    // makes the row read as closed in the checks of invite and close, and a pending invitation is
    // withdrawn with it.
    update(m, 'entityRejectTime = ?, entityInterestTime = 0, entityRejectReason = ?, entityInterestNeedConfirm = 0', now(), reason(body))
    return null
  })

  route('request-report', body => {
    const m = match(body)
    const reportType = readInt(body, 'reportType', { min: 1, max: 2 })
    // Type 2 is the deep report. A job that is not found gives `undefined` here and is refused as
    // well.
    if (reportType === 2 && !workByPin(db, m.workPin)?.hasFieldDeep) refuse('该职位的领域没有深度测评')
    // Each type has its own flag, so both requests can be pending at once. No application is
    // needed first.
    update(m, reportType === 1 ? 'entityObtainAiNeedConfirm = 1' : 'entityObtainNeedConfirm = 1')
    return null
  })

  // `route` only makes POST endpoints with envelopes, so the page and its two files are registered
  // by hand and each repeats the loopback check.
  ctx.app.get('/dev/employer', async (req, reply) => {
    if (!isLoopback(req)) return reply.code(403).type('text/plain; charset=utf-8').send('仅限本机访问')
    return reply.type('text/html; charset=utf-8').send(PAGE)
  })
  ctx.app.get('/dev/employer/employer.js', async (req, reply) => {
    if (!isLoopback(req)) return reply.code(403).type('text/plain; charset=utf-8').send('仅限本机访问')
    return reply.type('text/javascript; charset=utf-8').send(SCRIPT)
  })
  ctx.app.get('/dev/employer/employer.css', async (req, reply) => {
    if (!isLoopback(req)) return reply.code(403).type('text/plain; charset=utf-8').send('仅限本机访问')
    return reply.type('text/css; charset=utf-8').send(STYLE)
  })
}

/** Mounted only when the service runs for development. */
export const employerToolModule: ServiceModule = {
  name: 'employer-tool',
  register(ctx) {
    // Outside development nothing is registered, so these addresses do not exist.
    if (ctx.dev) registerEmployerTool(ctx)
  },
}

/**
 * The script finds its elements by the ids `q`, `mobile`, `reason`, `msg` and `list`, so rename
 * them in both places. The button has no type and therefore submits the form, which the script
 * catches to load the matches.
 */
const PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>职位方工具（开发）</title>
<link rel="stylesheet" href="/dev/employer/employer.css"></head><body>
<h2>职位方工具（开发）</h2>
<form id="q"><label>用户手机号 <input id="mobile" value="13800138000" inputmode="numeric"></label> <button>查看匹配</button>
<label>原因 <input id="reason" placeholder="拒绝或关闭的原因"></label></form>
<p id="msg"></p><div id="list"></div>
<script src="/dev/employer/employer.js"></script>
</body></html>`

/**
 * The classes `m`, `s` and `f` are set by the script on each match's box, state line and flag
 * line.
 */
const STYLE = `body{font:14px/1.5 system-ui,sans-serif;margin:16px;color:#333;background:#f5f6f8}
form,.m{background:#fff;border-radius:8px;padding:12px;margin-bottom:10px}
.m h3{margin:0 0 4px;font-size:15px}.s{color:#ff8c42}.f{color:#888;font-size:12px}
button{margin:4px 4px 0 0;padding:4px 10px}input{padding:4px}#msg{color:#c00}
`

// Service text goes in through textContent only.
const SCRIPT = `(() => {
  const $ = id => document.getElementById(id)
  async function call(path, body) {
    const res = await fetch('/dev/employer/' + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    const env = await res.json()
    if (env.errno !== 0) throw new Error(env.msg || '操作失败')
    return env.data
  }
  function el(tag, text, cls) { const e = document.createElement(tag); if (text) e.textContent = text; if (cls) e.className = cls; return e }
  const actions = [
    ['view', '查看投递'], ['invite', '邀请投递'], ['accept', '接受'], ['reject', '拒绝投递'], ['close', '关闭匹配'],
    ['ai', '请求 AI 报告'], ['deep', '请求深度报告'],
  ]
  async function load() {
    $('msg').textContent = ''
    const list = $('list')
    try {
      const rows = await call('matches', { mobile: $('mobile').value.trim() })
      list.replaceChildren()
      if (!rows.length) list.append(el('p', '没有匹配'))
      for (const m of rows) {
        const box = el('div', '', 'm')
        box.append(el('h3', m.workName + ' · ' + m.entityName), el('div', m.stateLabel + '（匹配度 ' + m.matchDegree + '）', 's'))
        const flags = []
        if (m.entityInterestNeedConfirm) flags.push('邀请待回应')
        if (m.entityObtainAiNeedConfirm) flags.push('AI 报告请求待回应')
        if (m.entityObtainNeedConfirm) flags.push('深度报告请求待回应')
        if (m.workStatus !== 1) flags.push('暂停招聘')
        box.append(el('div', flags.join('，') || ' ', 'f'))
        for (const [key, label] of actions) {
          const b = el('button', label)
          b.type = 'button'
          b.addEventListener('click', async () => {
            try {
              if (key === 'ai' || key === 'deep') await call('request-report', { matchPin: m.matchPin, reportType: key === 'ai' ? 1 : 2 })
              else await call(key, { matchPin: m.matchPin, reason: $('reason').value })
              await load()
            } catch (e) { $('msg').textContent = e.message }
          })
          box.append(b)
        }
        list.append(box)
      }
    } catch (e) { $('msg').textContent = e.message }
  }
  $('q').addEventListener('submit', e => { e.preventDefault(); load() })
})()
`
