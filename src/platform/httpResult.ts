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

/**
 * The largest reply body the app takes, in bytes. A larger one (a broken or hostile service) is
 * treated as no answer: reading and laying it out would freeze a cheap phone.
 */
export const MAX_REPLY_BYTES = 4 * 1024 * 1024

function logTooLarge(url: string, size: number): void {
  console.warn(`reply of ${url} dropped: larger than ${MAX_REPLY_BYTES} bytes (${size})`)
}

/** A fetch response's body as text, read no further than `limit` bytes; null past it. */
export async function boundedText(
  response: Response,
  url: string,
  limit = MAX_REPLY_BYTES,
): Promise<string | null> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN)
  if (declared > limit) {
    void response.body?.cancel().catch(() => undefined)
    logTooLarge(url, declared)
    return null
  }
  if (!response.body) return response.text()
  const reader = response.body.getReader()
  const chunks: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.byteLength
    // Counted after decompression: a small compressed body may unpack to far more.
    if (size > limit) {
      void reader.cancel().catch(() => undefined)
      logTooLarge(url, size)
      return null
    }
    chunks.push(value)
  }
  const bytes = new Uint8Array(size)
  let at = 0
  for (const chunk of chunks) {
    bytes.set(chunk, at)
    at += chunk.byteLength
  }
  return new TextDecoder().decode(bytes)
}

/**
 * Whether a body that arrived whole (the native transport reads it itself) stays within the limit;
 * a parsed one is measured as the JSON text it came as.
 */
export function withinLimit(url: string, data: unknown, declared: number, limit = MAX_REPLY_BYTES): boolean {
  let size = declared > limit ? declared : 0
  if (size === 0 && typeof data === 'string') size = data.length
  else if (size === 0 && data !== undefined && data !== null) {
    try {
      size = JSON.stringify(data).length
    } catch {
      size = Number.POSITIVE_INFINITY
    }
  }
  if (size <= limit) return true
  logTooLarge(url, size)
  return false
}
