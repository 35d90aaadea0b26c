import { createPrivateKey, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { findMemberByEmail } from '../db/members'
import { completeReset, insertReset, resetMember } from '../db/resets'
import type { Mailer } from '../mail'
import { hashSecret, sessionDigest } from '../secrets'
import type { ApiContext } from './context'
import { fail, ok } from './envelope'
import type { Routes } from './routes'

export const RESET_PATH = '/reset-password'
/** How long a reset link works. */
export const RESET_VALID_MS = 30 * 60 * 1000

export const SENT_MESSAGE = 'ส่งข้อมูลรีเซ็ทรหัสผ่านไปยังอีเมลแล้ว'
export const UNKNOWN_EMAIL_MESSAGE = 'ไม่พบ E-mail นี้ในฐานข้อมูล'
export const MAIL_FAILED_MESSAGE = 'ไม่สามารถส่งอีเมลได้ในขณะนี้ กรุณาลองใหม่ภายหลัง'
export const MAIL_SUBJECT = 'ตั้งรหัสผ่านใหม่'

export const PAGE_TEXTS = {
  title: 'ตั้งรหัสผ่านใหม่',
  password: 'รหัสผ่านใหม่',
  confirm: 'ยืนยันรหัสผ่านใหม่',
  submit: 'บันทึกรหัสผ่านใหม่',
  invalid: 'ลิงก์นี้หมดอายุหรือถูกใช้ไปแล้ว กรุณาขอรีเซ็ทรหัสผ่านใหม่จากแอปพลิเคชัน',
  empty: 'กรุณาระบุรหัสผ่าน',
  differ: 'รหัสผ่านต้องตรงกัน',
  tooLong: 'รหัสผ่านยาวเกินไป',
  done: 'ตั้งรหัสผ่านใหม่เรียบร้อยแล้ว กรุณาเข้าสู่ระบบในแอปพลิเคชันด้วยรหัสผ่านใหม่',
} as const

export interface RecoveryOptions {
  mailer: Mailer
  /** The address the reset links start with (scheme, host, port), never taken from a request. */
  linkBase: () => string
}

function mailText(link: string): string {
  return [
    'เรียนสมาชิก',
    '',
    'มีการขอตั้งรหัสผ่านใหม่สำหรับบัญชีของคุณ เปิดลิงก์ด้านล่างเพื่อตั้งรหัสผ่านใหม่ (ใช้ได้ครั้งเดียว ภายใน 30 นาที):',
    '',
    link,
    '',
    'หากคุณไม่ได้ขอ ไม่ต้องทำอะไร รหัสผ่านเดิมยังใช้ได้ตามปกติ',
  ].join('\n')
}

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => escapes[c] ?? c)
}

function page(body: string): string {
  return `<!doctype html>
<html lang="th"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${PAGE_TEXTS.title}</title>
<style>
body{font-family:system-ui,sans-serif;background:#fffaf2;color:#241b0f;margin:0;padding:24px}
main{max-width:420px;margin:0 auto}
label{display:block;margin-top:16px;color:#6d5a3c}
input{box-sizing:border-box;width:100%;height:44px;margin-top:6px;padding:0 12px;border:1px solid #b8a888;border-radius:8px;font:inherit}
button{margin-top:24px;width:100%;height:48px;border:none;border-radius:8px;background:#7a6443;color:#fff;font:inherit;font-size:1rem}
.error{color:#d32f2f}
:root{color-scheme:light dark}
@media (prefers-color-scheme:dark){body{background:#121212;color:#ececec}label{color:#e0cfb1}input{background:#1e1e1e;color:#ececec;border-color:#5e5343}.error{color:#ff8a80}}
</style></head>
<body><main><h1>${PAGE_TEXTS.title}</h1>${body}</main></body></html>`
}

function form(token: string, error = ''): string {
  return page(`${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${RESET_PATH}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">${PAGE_TEXTS.password}</label>
<input id="password" name="password" type="password" autocomplete="new-password" required>
<label for="confirm">${PAGE_TEXTS.confirm}</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" required>
<button type="submit">${PAGE_TEXTS.submit}</button>
</form>`)
}

function sendPage(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    )
    .send(html)
}

const TOKEN = /^[A-Za-z0-9_-]{43}$/

/** The digest of a link's token, or null for a text that is no token. */
function tokenDigest(token: unknown): string | null {
  return typeof token === 'string' && TOKEN.test(token) ? sessionDigest(token) : null
}

/** The operation that mails a reset link (under the operations' base path). */
export function registerRecoveryOperation(routes: Routes, ctx: ApiContext, options: RecoveryOptions): void {
  routes.open(
    'forgetPassword',
    async ({ body, request }) => {
      // The address is found as the sign-in finds it.
      const member = findMemberByEmail(ctx.db, body.EMAIL.trim())
      if (!member) return fail(0, UNKNOWN_EMAIL_MESSAGE)
      const token = randomBytes(32).toString('base64url')
      insertReset(ctx.db, sessionDigest(token), member.member_id, ctx.now() + RESET_VALID_MS)
      const link = `${options.linkBase().replace(/\/+$/, '')}${RESET_PATH}?token=${token}`
      try {
        await options.mailer.send({ to: member.email, subject: MAIL_SUBJECT, text: mailText(link) })
      } catch (error) {
        request.log.error({ err: error }, 'reset mail not sent')
        return fail(90, MAIL_FAILED_MESSAGE)
      }
      return ok(null, SENT_MESSAGE)
    },
    { limits: ctx.limits.recovery },
  )
}

/** The small page of the service on which the member sets the new password. */
export function registerResetPage(app: FastifyInstance, ctx: ApiContext): void {
  // The longest password the app can still encrypt at sign-in: the key's size less 11 bytes.
  const modulusBits = createPrivateKey(ctx.privateKeyPem).asymmetricKeyDetails?.modulusLength ?? 2048
  const maxBytes = Math.ceil(modulusBits / 8) - 11

  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 8192 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    )

    scope.get<{ Querystring: { token?: string } }>(RESET_PATH, async (request, reply) => {
      const digest = tokenDigest(request.query.token)
      if (!digest || resetMember(ctx.db, digest, ctx.now()) === undefined)
        return sendPage(reply, page(`<p class="error">${PAGE_TEXTS.invalid}</p>`), 410)
      return sendPage(reply, form(String(request.query.token)))
    })

    scope.post<{ Body: Record<string, unknown> }>(RESET_PATH, async (request, reply) => {
      const body = request.body ?? {}
      const digest = tokenDigest(body.token)
      if (!digest || resetMember(ctx.db, digest, ctx.now()) === undefined)
        return sendPage(reply, page(`<p class="error">${PAGE_TEXTS.invalid}</p>`), 410)
      const token = String(body.token)
      const password = typeof body.password === 'string' ? body.password : ''
      const confirm = typeof body.confirm === 'string' ? body.confirm : ''
      if (password === '') return sendPage(reply, form(token, PAGE_TEXTS.empty), 400)
      if (password !== confirm) return sendPage(reply, form(token, PAGE_TEXTS.differ), 400)
      if (Buffer.byteLength(password, 'utf8') > maxBytes)
        return sendPage(reply, form(token, PAGE_TEXTS.tooLong), 400)
      if (!completeReset(ctx.db, digest, await hashSecret(password), ctx.now()))
        return sendPage(reply, page(`<p class="error">${PAGE_TEXTS.invalid}</p>`), 410)
      return sendPage(reply, page(`<p role="status">${PAGE_TEXTS.done}</p>`))
    })
  })
}
