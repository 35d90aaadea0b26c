import type { FastifyInstance } from 'fastify'

/** The error of a body whose text the service would store changed, answered with its own 400 envelope. */
export const BROKEN_TEXT = 'BROKEN_TEXT'

class BrokenText extends Error {
  readonly code = BROKEN_TEXT
  readonly statusCode = 400
  constructor() {
    super('the body holds text that is not sound UTF-8, or a NUL')
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true })
/** A NUL, or half of a surrogate pair without its other half (which UTF-8 cannot hold). */
const UNSOUND = /\0|\p{Surrogate}/u

/**
 * Whether a parsed body holds, in any key or value at any depth, text that cannot be kept as
 * sent. It walks with a list of its own rather than by recursion: a body may nest a hundred
 * thousand lists deep.
 */
export function holdsBrokenText(body: unknown): boolean {
  const pending: unknown[] = [body]
  while (pending.length > 0) {
    const value = pending.pop()
    if (typeof value === 'string') {
      if (UNSOUND.test(value)) return true
    } else if (Array.isArray(value)) {
      for (const entry of value) pending.push(entry)
    } else if (value !== null && typeof value === 'object') {
      for (const [key, entry] of Object.entries(value)) {
        if (UNSOUND.test(key)) return true
        pending.push(entry)
      }
    }
  }
  return false
}

/**
 * The operations of `scope` take only text they can store as it came: a body that is not valid
 * UTF-8 (which would be read with replacement characters), or whose JSON holds a NUL or a lone
 * surrogate (`"\u0000"`, `"\ud800"`: a database or a mail cannot hold them as they are), is
 * refused before it is validated, in every field alike.
 */
export function refuseBrokenText(scope: FastifyInstance): void {
  const parseJson = scope.getDefaultJsonParser('error', 'error')
  scope.removeContentTypeParser('application/json')
  scope.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string
    try {
      text = utf8.decode(body as Buffer)
    } catch {
      done(new BrokenText(), undefined)
      return
    }
    // Sound UTF-8 holds no lone surrogate, and JSON takes no raw NUL within a string: a NUL or a
    // lone surrogate can only come as a \u escape (or a NUL outside any string, which the parser
    // refuses). A body without either is sound as it is, without a walk through its values.
    if (!text.includes('\\u') && !text.includes('\0')) vouched.add(request)
    parseJson(request, text, done)
  })
  // Bodies of other types (Fastify's plain text), and JSON with escapes, are walked through.
  scope.addHook('preValidation', (request, _reply, done) => {
    if (!vouched.has(request) && holdsBrokenText(request.body)) done(new BrokenText())
    else done()
  })
}

/** The requests whose JSON text showed it holds no broken text. */
const vouched = new WeakSet<object>()
