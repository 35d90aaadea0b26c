import type { HttpResult } from './types'

/** What every transport answers when no reply came: a network error, a refusal or the time limit. */
export const NO_ANSWER: HttpResult = { kind: 'failure', status: 0, body: undefined }

/** A reply body as JSON when it parses, else its raw text. */
export function readBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** A reply with a status from 200 to 299, a failure with any other status. */
export function resultOf(status: number, body: unknown): HttpResult {
  return status >= 200 && status <= 299 ? { kind: 'reply', status, body } : { kind: 'failure', status, body }
}

/** Headers of a post: the JSON content type only when a body goes with it. */
export function postHeaders(json: string | null): Record<string, string> {
  return json === null ? {} : { 'Content-Type': 'application/json' }
}
