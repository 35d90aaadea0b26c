import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import { instant } from '../../src/contract/fields'
import { BROKEN_TEXT } from './text'

/** Every reply body of the service; DATA is the operation's reply (src/contract/replies.ts) or null. */
export interface Envelope<D = unknown> {
  SUCCESS_CODE: number
  MESSAGE: string
  DATA: D
}

export const OK_MESSAGE = 'สำเร็จ'
export const SESSION_EXPIRED_MESSAGE = 'เซสชันหมดอายุ กรุณาเข้าสู่ระบบใหม่'

// DATA takes its type from where the envelope goes (a route's handler answers its operation's reply,
// see routes.ts), not from the value: so a field that is misspelt, missing or of the wrong type
// fails the type check, the field's name included.

export function ok<D>(data: NoInfer<D>, message = OK_MESSAGE): Envelope<D> {
  return { SUCCESS_CODE: 1, MESSAGE: message, DATA: data }
}

export function fail<D = null>(code: number, message: string, data: NoInfer<D> = null as D): Envelope<D> {
  return { SUCCESS_CODE: code, MESSAGE: message, DATA: data }
}

/** Code 51: the app signs the member out after showing the message. */
export function sessionExpired(): Envelope<null> {
  return fail(51, SESSION_EXPIRED_MESSAGE)
}

const STATUS_MESSAGES: Record<number, string> = {
  400: 'ข้อมูลที่ส่งมาไม่ถูกต้อง',
  404: 'ไม่พบบริการที่เรียก',
  413: 'ข้อมูลที่ส่งมามีขนาดใหญ่เกินไป',
  415: 'รูปแบบข้อมูลไม่ถูกต้อง',
  500: 'เกิดข้อผิดพลาดของระบบ',
}

export const BAD_DATE_MESSAGE = 'วันที่หรือเวลาที่ส่งมาไม่ถูกต้อง'

/** Answers a date-time that is malformed or names a day or time that does not exist. */
export function sendBadDate(reply: FastifyReply): FastifyReply {
  return reply.code(400).type('application/json; charset=utf-8').send(fail(400, BAD_DATE_MESSAGE))
}

export const BROKEN_TEXT_MESSAGE = 'ข้อความที่ส่งมามีอักขระที่ใช้ไม่ได้'

/** Answers a body with text that cannot be kept as it came (not UTF-8, a NUL, a lone surrogate). */
export function sendBrokenText(reply: FastifyReply): FastifyReply {
  return reply.code(400).type('application/json; charset=utf-8').send(fail(400, BROKEN_TEXT_MESSAGE))
}

/** Answers an HTTP error status with an envelope whose code is the status. */
export function sendStatus(reply: FastifyReply, status: number): FastifyReply {
  const message = STATUS_MESSAGES[status] ?? (status < 500 ? 'คำขอไม่ถูกต้อง' : (STATUS_MESSAGES[500] ?? ''))
  return reply.code(status).type('application/json; charset=utf-8').send(fail(status, message))
}

/** A validation failure of a date-time field: not in the app's form, or a day that does not exist. */
function isDateProblem(v: { keyword: string; params: Record<string, unknown> }): boolean {
  return (
    (v.keyword === 'format' && v.params.format === 'date-time') ||
    (v.keyword === 'pattern' && v.params.pattern === instant.pattern)
  )
}

/**
 * Bad bodies (not JSON, wrong types, too large) get their 4xx status with an envelope; anything
 * unexpected gets 500 with a generic envelope, its details only in the log.
 */
export function installErrorHandling(app: FastifyInstance, apiBase: string): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code, reason: error.message }, 'request refused')
      if (error.code === BROKEN_TEXT) return sendBrokenText(reply)
      if (error.validation?.some(isDateProblem)) return sendBadDate(reply)
      return sendStatus(reply, status)
    }
    request.log.error({ err: error }, 'request failed')
    return sendStatus(reply, 500)
  })
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith(`${apiBase}/`)) return sendStatus(reply, 404)
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })
}
