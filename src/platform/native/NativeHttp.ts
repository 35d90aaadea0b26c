// Capacitor's core comes with every plugin of the native set, which is loaded only inside the phone shell.
import { CapacitorHttp } from '@capacitor/core'
import { NO_ANSWER, postHeaders, readBody, resultOf, withinLimit } from '../httpResult'
import type { HttpResult, HttpTransport } from '../types'

/** Posts through Capacitor's native HTTP, which is free of the web view's cross-origin rules. */
export class NativeHttp implements HttpTransport {
  async post(url: string, json: string | null, timeoutMs: number): Promise<HttpResult> {
    // The native time limits apply to connecting and to each read; a reply that trickles in
    // slower than that overall is cut off here, and its late answer is dropped.
    let timer: ReturnType<typeof setTimeout> | undefined
    const limit = new Promise<HttpResult>((resolve) => {
      timer = setTimeout(() => resolve(NO_ANSWER), timeoutMs)
    })
    try {
      return await Promise.race([this.send(url, json, timeoutMs), limit])
    } finally {
      clearTimeout(timer)
    }
  }

  private async send(url: string, json: string | null, timeoutMs: number): Promise<HttpResult> {
    try {
      const response = await CapacitorHttp.post({
        url,
        headers: postHeaders(json),
        // A text body goes out exactly as written on both systems (field order included).
        data: json ?? undefined,
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
        responseType: 'text',
      })
      if (typeof response.status !== 'number') return NO_ANSWER
      // A reply sent as JSON arrives parsed already; any other arrives as text.
      const data: unknown = response.data
      if (!withinLimit(url, data, declaredLength(response.headers))) return NO_ANSWER
      return resultOf(response.status, typeof data === 'string' ? readBody(data) : data)
    } catch (error) {
      console.warn('request failed', url, error)
      return NO_ANSWER
    }
  }
}

/** The Content-Length of a native reply (its header names keep the service's case), or NaN. */
function declaredLength(headers: Record<string, string> | undefined): number {
  const entry = Object.entries(headers ?? {}).find(([name]) => name.toLowerCase() === 'content-length')
  return entry ? Number(entry[1]) : Number.NaN
}
