import type { HttpResult, HttpTransport } from '../platform/types'

/** A request the app sent, waiting for the test to answer it. */
export interface SentRequest {
  url: string
  /** The operation's path under the base address, e.g. "/Member/Login". */
  path: string
  /** The body as the app wrote it, parsed back; null for an empty body. */
  body: Record<string, unknown> | null
  json: string | null
  answered: boolean
  /** The answer the test gave, once it did. */
  result?: HttpResult
  answer(result: HttpResult): void
}

/**
 * A transport whose replies the test gives, in any order it chooses. Requests stay pending until
 * answered; `auto` may answer some at once.
 */
export class ScriptedTransport implements HttpTransport {
  readonly sent: SentRequest[] = []
  /** Answers a request at once when it gives a result. */
  auto?: (request: SentRequest) => HttpResult | undefined

  post(url: string, json: string | null): Promise<HttpResult> {
    return new Promise((resolve) => {
      const marker = url.indexOf('/API/v')
      const rest = marker >= 0 ? url.slice(marker) : url
      const path = rest.replace(/^\/API\/v[^/]*/, '')
      const request: SentRequest = {
        url,
        path,
        json,
        body: json === null ? null : (JSON.parse(json) as Record<string, unknown>),
        answered: false,
        answer: (result) => {
          if (request.answered) return
          request.answered = true
          request.result = result
          resolve(result)
        },
      }
      this.sent.push(request)
      const now = this.auto?.(request)
      if (now) request.answer(now)
    })
  }

  /** The requests of one operation path (all of them, answered or not). */
  of(path: string): SentRequest[] {
    return this.sent.filter((request) => request.path === path)
  }

  /** The requests still waiting for an answer. */
  pending(path?: string): SentRequest[] {
    return this.sent.filter((request) => !request.answered && (path === undefined || request.path === path))
  }

  /** The oldest waiting request of the path; throws when there is none, so the test notices. */
  next(path: string): SentRequest {
    const request = this.pending(path)[0]
    if (!request)
      throw new Error(`no pending request to ${path}; sent: ${this.sent.map((r) => r.path).join(', ')}`)
    return request
  }

  /** Answers the oldest waiting request of the path with an envelope (or any body). */
  reply(path: string, body: unknown, status = 200): SentRequest {
    const request = this.next(path)
    request.answer({ kind: 'reply', status, body })
    return request
  }

  /** Fails the oldest waiting request of the path (status 0: no answer came). */
  fail(path: string, status = 0, body?: unknown): SentRequest {
    const request = this.next(path)
    request.answer({ kind: 'failure', status, body })
    return request
  }
}

/** An envelope as the service writes it. */
export function envelope(SUCCESS_CODE: number, DATA?: unknown, MESSAGE = ''): Record<string, unknown> {
  return DATA === undefined ? { SUCCESS_CODE, MESSAGE } : { SUCCESS_CODE, MESSAGE, DATA }
}
