import { boundedText, NO_ANSWER, postHeaders, readBody, resultOf } from '../httpResult'
import type { HttpResult, HttpTransport } from '../types'

/** Posts with the browser's fetch, aborted after the time limit. */
export class WebHttp implements HttpTransport {
  async post(url: string, json: string | null, timeoutMs: number): Promise<HttpResult> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeoutMs)
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: postHeaders(json),
        body: json ?? undefined,
        signal: controller.signal,
      })
      // The body is read under the same time limit: a reply that stalls halfway is no answer,
      // and so is one past the size limit.
      const text = await boundedText(response, url)
      return text === null ? NO_ANSWER : resultOf(response.status, readBody(text))
    } catch (error) {
      console.warn('request failed', url, error)
      return NO_ANSWER
    } finally {
      clearTimeout(timer)
    }
  }
}
