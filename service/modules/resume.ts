/*
 * Keeps each user's online resume: reading and saving it, polishing text, reading an uploaded PDF
 * into resume fields, and exporting a PDF from a template. An upload answers at once with a taskId
 * while startParse works in the background; the resume_task row carries the outcome to the polling
 * route. A parsed result is returned to the client and not saved as the resume, so storing it
 * takes a separate save. Exports are kept as bytes in resume_export and served to their owner.
 * init must create the tables before any route runs.
 */
import { randomBytes } from 'node:crypto'
import multipart from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import type { ServiceContext, ServiceModule } from '../lib/context.ts'
import { ServiceError, BAD_REQUEST, NOT_SIGNED_IN, envelope, failure } from '../lib/envelope.ts'
import { str, type Body } from '../lib/body.ts'
import { detectType, sendInert } from '../lib/uploads.ts'
import { addUserInfoSource, onUserRemoved, requireRequestUser, requireUser, userByPin, type UserRow } from './user.ts'
import { setResumeFactsReader } from './jobs.ts'
import {
  RESUME_PIN_MISMATCH, RESUME_STALE, RESUME_STALE_MESSAGE, SECTIONS, applySave, contentFromJson, readRevision, readSavePart, wireRecord,
  type ResumeContent,
} from './resume/record.ts'
import { POLISH_LIMITS, POLISH_PARTS, analyseResume, optimiseResume, polishText, type PolishPart } from './resume/polish.ts'
import { PARSE_MESSAGES, ParseFailure, readPdfText, resumeFromText } from './resume/parse.ts'
import { TEMPLATES, renderResumePdf } from './resume/pdf.ts'
import { registerReviewerTool } from '../devtools/reviewer.ts'
import {
  TASK_DONE, TASK_FAILED, TASK_READING, createResumeTables, loadResume, recordOf, resumeFacts, resumeSettings, rowOf, storeResume,
} from './resume/store.ts'

export { FIRST_RESUME_REWARD, REVIEW_APPROVED, REVIEW_PENDING, REVIEW_REJECTED, configureResume, reviewResume } from './resume/store.ts'

/** Largest PDF taken, in bytes (that size itself is accepted). */
export const MAX_UPLOAD_BYTES = 5120000

/**
 * Raised when the multipart reader reports that the file passed its size limit.
 */
export const UPLOAD_TOO_LARGE = 140010
/**
 * Covers both a declared fileType other than pdf and content that is not recognised as PDF.
 */
export const UPLOAD_NOT_PDF = 140011
export const UPLOAD_EMPTY = 140012
/**
 * Used for a parse that failed and for one that ran past TASK_STALE_MS.
 */
export const PARSE_FAILED = 140013
/**
 * Also the answer for a task that belongs to another user.
 */
export const TASK_NOT_FOUND = 140014
export const TEMPLATE_NOT_FOUND = 140020
export const NO_RESUME = 140021
export const EXPORT_FAILED = 140022

/** A parse that never finished (the service restarted meanwhile) is reported as failed after this long. */
const TASK_STALE_MS = 3 * 60 * 1000
/** Exports kept per user; older files go when a new one is made. */
const EXPORTS_KEPT = 5

// ------------------------------------------------------------------ GET routes and uploads

function getRoute(ctx: ServiceContext, path: string, handler: (query: Body, req: FastifyRequest) => unknown) {
  // Wraps the handler's result, awaited if it is a promise, in the envelope. It does no sign-in
  // check, so a handler that needs one calls requireRequestUser itself.
  ctx.app.get(path, async req => envelope(await handler((req.query ?? {}) as Body, req)))
}

async function readUpload(req: FastifyRequest): Promise<Buffer> {
  if (!req.isMultipart()) throw new ServiceError(BAD_REQUEST, '请以表单方式上传简历文件')
  let file: Buffer | null = null
  let fileType = ''
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'resume' || file) {
          // The iterator does not move on while a file stream is unread, so an unwanted file has
          // to be drained before continuing.
          part.file.resume()
          continue
        }
        // toBuffer throws once the file exceeds the registered fileSize; the catch below turns
        // that into the size error, and other read failures into a bad request.
        file = await part.toBuffer()
      } else if (part.fieldname === 'fileType') fileType = String(part.value ?? '')
    }
  } catch (e) {
    if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ServiceError(UPLOAD_TOO_LARGE, '文件大小不能超过 5M')
    throw new ServiceError(BAD_REQUEST, '上传内容无法读取')
  }
  if (!file) throw new ServiceError(BAD_REQUEST, '请选择要上传的简历文件')
  // The declared type is optional, and an empty one skips this check. It can reject a file early
  // but cannot get one accepted, because the content is still examined below.
  if (fileType && fileType.toLowerCase() !== 'pdf') throw new ServiceError(UPLOAD_NOT_PDF, '简历暂时只支持 PDF 文件')
  // Tested before type detection so that a file of zero bytes gets its own message instead of 'not
  // a PDF'.
  if (!file.length) throw new ServiceError(UPLOAD_EMPTY, PARSE_MESSAGES.empty)
  // The content decides, not the file name or the type the browser claims.
  const kind = await detectType(file)
  if (kind?.mime !== 'application/pdf') throw new ServiceError(UPLOAD_NOT_PDF, PARSE_MESSAGES.notPdf)
  return file
}

/** Reads the PDF in the background; the task row holds the outcome for the polls. */
function startParse(ctx: ServiceContext, taskId: string, bytes: Buffer): Promise<void> {
  // Errors from reading, recognising or storing all end in the catch, which writes them to the
  // task row. The upload route can therefore leave the promise unawaited.
  return readPdfText(bytes)
    .then(text => {
      const parsed = resumeFromText(text, ctx.now())
      // Any single recognised item is enough: a PDF that yields just an email address still counts
      // as done.
      const found = parsed.name || parsed.email || parsed.mobile || SECTIONS.some(s => parsed[s].length) || parsed.professionAbility
      if (!found) throw new ParseFailure('未能从 PDF 中识别出简历内容，请检查文件后重试')
      ctx.db.prepare('UPDATE resume_task SET status = ?, result = ? WHERE task_id = ?').run(TASK_DONE, JSON.stringify(parsed), taskId)
    })
    .catch(e => {
      // ParseFailure messages are worded for the user and passed on. Other errors are logged, and
      // the user gets the general 'damaged' text.
      const msg = e instanceof ParseFailure ? e.message : PARSE_MESSAGES.damaged
      if (!(e instanceof ParseFailure)) ctx.log(`[resume] parse failed: ${(e as Error).message}`)
      try {
        ctx.db.prepare('UPDATE resume_task SET status = ?, message = ? WHERE task_id = ?').run(TASK_FAILED, msg, taskId)
      } catch {
        // The database went away (service closing); the task is gone with it.
      }
    })
}

/**
 * result is null until the parse succeeds; polls is the number of polls before the current one.
 */
interface TaskRow { task_id: string; pin: string; status: number; message: string; result: string | null; polls: number; created: number }


// ------------------------------------------------------------------ module

/** Background parses still running, so tests and shutdown can wait for them. */
export const pendingParses = new WeakMap<ServiceContext, Set<Promise<void>>>()

export const resumeModule: ServiceModule = {
  name: 'resume',
  init(ctx: ServiceContext) {
    createResumeTables(ctx.db)
    addUserInfoSource(ctx, pin => {
      const user = userByPin(ctx.db, pin)
      const row = user ? loadResume(ctx, user) : undefined
      // Only ever turns the flag on, so the demo accounts' flag of the matching side is not overridden.
      return row && contentFromJson(row.content).name ? { hasResume: 1 } : {}
    })
    // The import runs from here to jobs.ts, so the matching side gets at resume facts through this
    // callback.
    setResumeFactsReader(ctx, pin => resumeFacts(ctx, pin))
    onUserRemoved(ctx, pin => {
      for (const t of ['vemra_resume', 'resume_task', 'resume_export']) ctx.db.prepare(`DELETE FROM ${t} WHERE pin = ?`).run(pin)
    })
  },
  register(ctx: ServiceContext) {
    const db = ctx.db

    ctx.post('/api/vemra/getresume', { auth: true }, (body, call) => {
      const user = requireUser(ctx, call)
      const v = body.isDraft
      // Accepts the number, string and boolean forms; anything else, including a missing value,
      // reads as not a draft.
      const draft = v === 1 || v === '1' || v === true
      return recordOf(user, loadResume(ctx, user), draft)
    })

    ctx.post('/api/vemra/saveresume', { auth: true }, (body, call) => {
      const user = requireUser(ctx, call)
      // The pin names whose resume this is; a save can never land on another user's resume.
      const pin = str(body, 'pin')
      // A missing pin is accepted and means the caller's own resume.
      if (pin && pin !== user.pin) throw new ServiceError(RESUME_PIN_MISMATCH, '无权修改他人的简历')
      const part = readSavePart(body)
      const from = readRevision(body)
      const row = loadResume(ctx, user)
      // Each save sends the lists it loaded; one made from an older resume would drop what was saved since.
      if (from !== null && from !== (row?.revision ?? 0)) throw new ServiceError(RESUME_STALE, RESUME_STALE_MESSAGE)
      // The sent part is applied on top of the stored content, so other parts survive. As an
      // example of the check above, two windows both load revision 3; the first save raises the
      // stored revision, and the second, still sending 3, is refused. No stored resume counts as
      // revision 0, and a client that sends no revision skips the check.
      const current = contentFromJson(row?.content)
      return { revision: storeResume(ctx, user, applySave(current, body, part, ctx.now())) }
    })

    ctx.post('/api/vemra/polishresume', { auth: true }, (body, call) => {
      requireUser(ctx, call)
      const part = str(body, 'resumePart') as PolishPart
      // Has to come before POLISH_LIMITS is indexed, since the cast above checks nothing at run
      // time.
      if (!POLISH_PARTS.includes(part)) throw new ServiceError(BAD_REQUEST, '参数 resumePart 格式错误')
      const text = str(body, 'text', false, POLISH_LIMITS[part] * 2)
      return { text: polishText(part, text) }
    })

    ctx.post('/api/vemra/optimizeresume', { auth: true }, (_body, call) => {
      const user = requireUser(ctx, call)
      const row = loadResume(ctx, user)
      if (!row) throw new ServiceError(NO_RESUME, '请先创建简历')
      const content = contentFromJson(row.content)
      // Nothing is stored: the optimised resume is a proposal, and the analysis is given the
      // stored content rather than the proposal.
      return {
        resume: wireRecord(optimiseResume(content), { pin: row.resume_pin, mobile: user.mobile }),
        analysis: analyseResume(content),
      }
    })

    // Registering inside a scope keeps the multipart parser and its limits to this upload route.
    // The limit of 5 parts is the one file plus 4 fields.
    ctx.app.register(async scope => {
      await scope.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, parts: 5, fieldSize: 1000 } })
      scope.post('/api/vemra/uploadresume', async req => {
        const user = requireRequestUser(ctx, req)
        const bytes = await readUpload(req)
        const taskId = `t${randomBytes(12).toString('hex')}`
        // The row must exist before the parse starts, because startParse updates it by task_id and
        // an UPDATE without a row would lose the outcome.
        db.prepare('INSERT INTO resume_task (task_id, pin, status, created) VALUES (?, ?, ?, ?)').run(taskId, user.pin, TASK_READING, ctx.now())
        let running = pendingParses.get(ctx)
        if (!running) pendingParses.set(ctx, (running = new Set()))
        // Not awaited, so the client gets its taskId straight away. The finally callback runs
        // later, when job is already assigned, and takes the finished parse out of the set.
        const job = startParse(ctx, taskId, bytes).finally(() => running.delete(job))
        running.add(job)
        return envelope({ taskId })
      })
    })

    getRoute(ctx, '/api/vemra/getparsedresume', (query, req) => {
      const user = requireRequestUser(ctx, req)
      const taskId = str(query, 'taskId', true)
      const task = db.prepare('SELECT * FROM resume_task WHERE task_id = ?').get(taskId) as TaskRow | undefined
      if (!task || task.pin !== user.pin) throw new ServiceError(TASK_NOT_FOUND, '解析任务不存在')
      db.prepare('UPDATE resume_task SET polls = polls + 1 WHERE task_id = ?').run(taskId)
      // Exactly three minutes still counts as reading. The row is left unchanged, so a parse that
      // finishes late can still be collected by a later poll.
      if (task.status === TASK_READING && ctx.now() - task.created > TASK_STALE_MS) {
        throw new ServiceError(PARSE_FAILED, '简历解析超时，请重新上传')
      }
      // task was read before the increment, so polls counts earlier calls. With parsePolls at 2,
      // the first two polls see 0 and 1 and answer status 1 even if the parse is done; the third
      // sees 2 and gets the outcome.
      if (task.status === TASK_READING || task.polls < resumeSettings(ctx).parsePolls) return { status: 1 }
      if (task.status === TASK_FAILED) throw new ServiceError(PARSE_FAILED, task.message || PARSE_MESSAGES.damaged)
      const parsed = JSON.parse(task.result ?? '{}') as ResumeContent & { mobile: string }
      // wireRecord takes the mobile separately from the content, so the number found in the PDF is
      // split off first.
      const { mobile, ...content } = parsed
      return { status: 2, resume: wireRecord({ ...contentFromJson(JSON.stringify(content)) }, { mobile }) }
    })

    getRoute(ctx, '/api/vemra/getresumetemplates', () => TEMPLATES)

    ctx.post('/api/vemra/exportresume', { auth: true }, async (body, call) => {
      const user = requireUser(ctx, call)
      const templateId = str(body, 'templateId', true)
      const template = TEMPLATES.find(t => t.id === templateId)
      if (!template) throw new ServiceError(TEMPLATE_NOT_FOUND, '简历模板不存在')
      const row = loadResume(ctx, user)
      if (!row) throw new ServiceError(NO_RESUME, '请先创建简历')
      const content = contentFromJson(row.content)
      let bytes: Buffer
      try {
        // The mobile comes from the account, not from the resume content.
        bytes = await renderResumePdf(template.id, { ...content, mobile: user.mobile }, ctx.now())
      } catch (e) {
        ctx.log(`[resume] export failed: ${(e as Error).message}`)
        throw new ServiceError(EXPORT_FAILED, '导出简历失败')
      }
      const fileId = randomBytes(16).toString('hex')
      // The new file is inserted before trimming and so counts among the five: a user with five
      // exports loses the oldest when making a sixth. rowid decides between files created in the
      // same millisecond.
      db.transaction(() => {
        db.prepare('INSERT INTO resume_export (file_id, pin, template_id, bytes, created) VALUES (?, ?, ?, ?, ?)')
          .run(fileId, user.pin, template.id, bytes, ctx.now())
        db.prepare(`DELETE FROM resume_export WHERE pin = ? AND file_id NOT IN
          (SELECT file_id FROM resume_export WHERE pin = ? ORDER BY created DESC, rowid DESC LIMIT ?)`).run(user.pin, user.pin, EXPORTS_KEPT)
      })()
      return { filePath: `/api/vemra/resumefile/${fileId}` }
    })

    // The exported PDF, to its owner only: the sign-in token comes in the header, never in the address.
    ctx.app.get('/api/vemra/resumefile/:fileId', async (req, reply) => {
      let user: UserRow
      try {
        user = requireRequestUser(ctx, req)
      } catch {
        return reply.code(401).send(failure(NOT_SIGNED_IN, '请先登录'))
      }
      const { fileId } = req.params as { fileId: string }
      const row = db.prepare('SELECT pin, bytes FROM resume_export WHERE file_id = ?').get(String(fileId)) as { pin: string; bytes: Buffer } | undefined
      // Unknown files and files of other users get the same 404, so the answer does not tell
      // whether an id exists.
      if (!row || row.pin !== user.pin) return reply.code(404).send(failure(404, '文件不存在'))
      // The name is read at download time, so the file name follows the current resume even if the
      // PDF was made from an earlier one.
      const content = contentFromJson(rowOf(db, user.pin)?.content)
      return sendInert(reply, row.bytes, 'application/pdf', { downloadName: `${content.name || '我'}的简历.pdf` })
    })

    // Registered in development mode alone.
    if (ctx.dev) registerReviewerTool(ctx)
  },
}
