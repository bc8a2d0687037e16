/*
 * Serves a chat page for job seekers and answers their questions from fixed keyword rules. Opening
 * the page turns an optional sign-in token into a session row, and the page's script gets just
 * that row's id. Each question is then posted with the id, which leads back to the user, if there
 * is one, so that the reply can use their name and coin balance. The session table is the state
 * shared by the two routes, so a page has to be opened before its questions are answered.
 */
import { randomBytes } from 'node:crypto'
import type { ServiceContext, ServiceModule } from '../lib/context.ts'
import { ServiceError, BAD_REQUEST } from '../lib/envelope.ts'
import { str } from '../lib/body.ts'
import { readText } from '../lib/input.ts'
import { escapeHtml, htmlPage } from '../lib/html.ts'
import { userByPin } from './user.ts'
import { coinBalance } from './account.ts'

/** An assistant conversation lasts as long as the page is likely open. */
export const ASSISTANT_SESSION_MS = 2 * 60 * 60 * 1000
/**
 * Limits the input box in the page and, as the page's limit binds nobody who posts directly, the
 * text read by the chat route too.
 */
const MAX_QUESTION = 500

/**
 * A topic matches when one of its words occurs anywhere in the lowercased question, so Latin words
 * added here must be lower case.
 */
interface Topic { words: string[]; answer: string }

// Rule-based on purpose: a local stand-in answers the common questions of job seekers about this app.
const TOPICS: Topic[] = [
  { words: ['简历', '履历'], answer: '在「我的 > 在线简历」可以逐项填写简历，也可以上传 PDF 简历自动解析。建议突出与目标岗位相关的项目经历，用数字说明成果；各段落都可以用 AI 润色。首次提交简历还能获赠 2000 Tovia币。' },
  { words: ['面试', '紧张'], answer: '面试前先梳理 2 到 3 个最能代表你的项目，按「背景、任务、行动、结果」讲清楚；提前了解公司业务，准备好想问面试官的问题。AI 测评本身就是一次模拟面试，可以先在「AI 测评」里练一练。' },
  { words: ['测评', '考试', '等级', '级别'], answer: 'AI 测评是限时的语音面试：一次一题，开启前置摄像头作答，结束后生成测评报告，评定 L1 到 L10 的专业等级。请选择安静的环境并确认摄像头和麦克风权限已开启。' },
  { words: ['薪资', '工资', '薪水', '待遇', '谈薪'], answer: '谈薪前可以在职位列表按城市和领域查看同类岗位的薪资范围，给出一个有依据的区间；除了月薪，也要问清楚年终奖、社保公积金的缴纳基数和试用期待遇。' },
  { words: ['投递', '申请', '匹配', '推荐'], answer: '在职位卡片上点「查看匹配度」可以看到你与职位的匹配分数；匹配度高的职位建议优先投递。「智能推荐」会根据你的专业领域和简历持续推荐职位，投递后的进度可以在匹配管理里查看。' },
  { words: ['币', '金币', '邀请'], answer: 'Tovia币可以用来解锁 AI 测评报告和专业测评报告。通过邀请码首次登录获赠 2000 个，首次提交简历获赠 2000 个，每邀请一位好友首次登录再得 2000 个。在「我的 > 获取Tovia币」可以复制你的邀请码。' },
  { words: ['城市', '地点', '远程'], answer: '职位列表左上角可以切换城市，也可以在求职偏好里设置期望的工作城市，推荐会优先考虑它。' },
  { words: ['领域', '方向', '转行', '岗位'], answer: '在职位列表点击领域可以管理你关注的专业领域（最多 10 个）。想转方向时，建议先选 1 到 2 个相邻领域，用 AI 测评了解自己的水平，再针对性补齐技能。' },
  { words: ['实名', '认证', '身份证'], answer: '实名认证需要填写真实姓名和 18 位身份证号码，提交后在认证页面确认即可完成。身份证号最后一位是校验位，如果提示不正确请仔细核对。' },
  { words: ['注销', '换绑', '手机号'], answer: '在「我的 > 账号与安全」可以换绑手机或注销账号。换绑需要先验证原手机号，再验证新手机号；注销是不可逆的，会删除你的全部数据。' },
]

/**
 * Tries greeting, balance, topics and fallback in that order, and the first hit answers. `who` is
 * null for a signed-out page; an empty `uname` gives the greeting without a name.
 */
export function assistantReply(question: string, who: { uname?: string; coins?: number } | null): string {
  const q = question.toLowerCase()
  // Anchored at the start: "你好，怎么写简历" gets the greeting, not the résumé answer.
  if (/^(你好|您好|hi|hello|在吗|嗨)/.test(q)) {
    return who?.uname ? `${who.uname}，你好！我是求职助手，可以问我简历、面试、测评、薪资或投递相关的问题。` : '你好！我是求职助手，可以问我简历、面试、测评、薪资或投递相关的问题。'
  }
  // Matches the amount and the coin word in either order. Signed out, "多少币" falls through to the
  // coin topic, while a bare "余额" matches no topic and ends at the fallback.
  if (who && /余额|多少.*币|币.*多少/.test(q)) return `你当前有 ${who.coins ?? 0} 个Tovia币。`
  // List order settles a question with words of several topics: "面试要带简历吗" gets the résumé answer,
  // because that topic stands before the interview one.
  const topic = TOPICS.find(t => t.words.some(w => q.includes(w)))
  if (topic) return topic.answer
  return '这个问题我还不太会回答。你可以试试问我：怎么写简历、面试怎么准备、AI 测评是什么、怎么获取Tovia币。'
}

export const assistantModule: ServiceModule = {
  name: 'assistant',
  init(ctx: ServiceContext) {
    // The page gets a session of its own, so the sign-in token never has to appear in the page.
    ctx.db.exec(`CREATE TABLE IF NOT EXISTS assistant_session (
      sid TEXT PRIMARY KEY,
      pin TEXT REFERENCES user_account(pin) ON DELETE CASCADE,
      created INTEGER NOT NULL)`)
  },
  register(ctx: ServiceContext) {
    const db = ctx.db

    ctx.app.get('/ai/assistant', (req, reply) => {
      const raw = (req.query as Record<string, unknown>)['kel-token']
      // A missing or repeated query parameter is not a string and counts as no token; the visitor
      // then gets a guest session instead of an error.
      const pin = ctx.pinOfToken(typeof raw === 'string' ? raw : undefined)
      const user = pin ? userByPin(db, pin) : undefined
      const sid = randomBytes(24).toString('hex')
      // Expired sessions are cleared when somebody opens the page; no timer does it.
      db.prepare('DELETE FROM assistant_session WHERE created < ?').run(ctx.now() - ASSISTANT_SESSION_MS)
      // Stores the pin of the user that was found, not the one from the token, so a pin without an
      // account becomes null rather than breaking the foreign key.
      db.prepare('INSERT INTO assistant_session (sid, pin, created) VALUES (?, ?, ?)').run(sid, user?.pin ?? null, ctx.now())
      // A new value per response, written both on the script tag and into the policy header below;
      // the browser runs the inline script only while the two agree.
      const nonce = randomBytes(16).toString('base64')
      const named = user?.uname_set ? user.uname : ''
      const greeting = user
        ? `${named ? named + '，' : ''}你好！我是求职助手，有什么求职问题都可以问我。`
        : '你好！我是求职助手。登录后我可以结合你的账号给出建议，现在也可以直接提问。'
      const body = `<h1>求职助手</h1>
<div id="log" class="log" data-sid="${escapeHtml(sid)}"><div class="msg bot">${escapeHtml(greeting)}</div></div>
<form id="ask" class="ask"><input id="q" name="q" maxlength="${MAX_QUESTION}" placeholder="输入你的问题" autocomplete="off"><button type="submit">发送</button></form>
<script nonce="${nonce}">
(function () {
  // Drop the token from the address bar and history as soon as the page is up.
  try { history.replaceState(null, '', location.pathname) } catch (e) {}
  var log = document.getElementById('log'), form = document.getElementById('ask'), input = document.getElementById('q')
  var sid = log.getAttribute('data-sid')
  function add(kind, text) {
    var div = document.createElement('div'); div.className = 'msg ' + kind; div.textContent = text
    log.appendChild(div); div.scrollIntoView({ block: 'end' })
  }
  form.addEventListener('submit', function (ev) {
    ev.preventDefault()
    var text = input.value.trim(); if (!text) return
    add('me', text); input.value = ''
    // Plain text: the framed page has no origin of its own, and a plain POST needs no preflight.
    fetch('/api/assistant/chat', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: JSON.stringify({ sid: sid, text: text }) })
      .then(function (r) { return r.json() })
      .then(function (res) { add('bot', res.errno === 0 ? res.data.reply : (res.msg || '发送失败，请稍后再试')) })
      .catch(function () { add('bot', '网络异常，请稍后再试') })
  })
})()
</script>`
      const style = `<style>
  .log { background: #fff; border-radius: 12px; padding: 12px; min-height: 60vh; margin-bottom: 72px; }
  .msg { max-width: 80%; padding: 8px 12px; border-radius: 12px; margin: 8px 0; white-space: pre-wrap; word-break: break-word; }
  .bot { background: #fff4eb; } .me { background: #ff8c42; color: #fff; margin-left: auto; }
  .ask { position: fixed; left: 0; right: 0; bottom: 0; display: flex; gap: 8px; padding: 12px 16px calc(12px + env(safe-area-inset-bottom)); background: #fff; }
  .ask input { flex: 1; border: 1px solid #ddd; border-radius: 18px; padding: 8px 12px; font-size: 15px; }
  .ask button { border: 0; border-radius: 18px; padding: 0 16px; background: #ff8c42; color: #fff; font-size: 15px; }
</style>`
      // The address still carries the token when the page loads, hence no referrer, and the body
      // holds the session id, hence no caching.
      return reply.code(200)
        .header('Cache-Control', 'no-store')
        .header('Referrer-Policy', 'no-referrer')
        .header('Content-Security-Policy', `default-src 'none'; style-src 'self' 'unsafe-inline'; script-src 'nonce-${nonce}'; connect-src 'self'; form-action 'self'`)
        .type('text/html; charset=utf-8')
        .send(htmlPage('求职助手', body, style))
    })

    // The chat page is framed without an origin of its own, so its requests come from "null". The path
    // takes no token or cookie (the page's session id is all it reads), so any origin may read its answer.
    ctx.app.addHook('onRequest', async (req, reply) => {
      // Compares the whole address, so a request with a query string gets no such header. Setting
      // it before the handler runs lets the page read refusals as well as replies.
      if (req.url === '/api/assistant/chat') reply.header('Access-Control-Allow-Origin', '*')
    })

    // Takes no sign-in: who is asking comes from the session row alone.
    ctx.post('/api/assistant/chat', { textBody: true }, body => {
      const sid = str(body, 'sid', true)
      const text = readText(body, 'text', { required: true, max: MAX_QUESTION, label: '问题' })
      const session = db.prepare('SELECT pin, created FROM assistant_session WHERE sid = ?').get(sid) as { pin: string | null; created: number } | undefined
      // Checked here too because old rows stay until the next page opening. Chatting does not
      // extend a session; the two hours count from when the page was opened.
      if (!session || ctx.now() - session.created > ASSISTANT_SESSION_MS) throw new ServiceError(BAD_REQUEST, '会话已过期，请重新打开页面')
      const user = session.pin ? userByPin(db, session.pin) : undefined
      // Name and balance are looked up anew for each question, so coins earned or spent while the
      // page is open show in the next reply.
      return { reply: assistantReply(text, user ? { uname: user.uname_set ? user.uname : '', coins: coinBalance(db, user.pin) } : null) }
    })
  },
}
