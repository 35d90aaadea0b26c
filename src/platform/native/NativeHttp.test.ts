import type { HttpOptions, HttpResponse } from '@capacitor/core'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const post = vi.fn<(options: HttpOptions) => Promise<HttpResponse>>()
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { post } }))

const { NativeHttp } = await import('./NativeHttp')
const { MAX_REPLY_BYTES } = await import('../httpResult')

function answer(status: number, data: unknown): Promise<HttpResponse> {
  return Promise.resolve({ status, data, headers: {}, url: '' })
}

describe('NativeHttp', () => {
  beforeEach(() => {
    post.mockReset()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it.each([
    [
      'a parsed JSON reply',
      200,
      { SUCCESS_CODE: 1 },
      { kind: 'reply', status: 200, body: { SUCCESS_CODE: 1 } },
    ],
    [
      'a JSON reply as text',
      200,
      '{"SUCCESS_CODE":1}',
      { kind: 'reply', status: 200, body: { SUCCESS_CODE: 1 } },
    ],
    [
      'a text reply',
      200,
      '<html>gateway</html>',
      { kind: 'reply', status: 200, body: '<html>gateway</html>' },
    ],
    [
      'a 500 with a body',
      500,
      '{"MESSAGE":"down"}',
      { kind: 'failure', status: 500, body: { MESSAGE: 'down' } },
    ],
    ['a 404 page', 404, 'Not Found', { kind: 'failure', status: 404, body: 'Not Found' }],
  ])('maps %s', async (_name, status, data, expected) => {
    post.mockReturnValueOnce(answer(status, data))
    await expect(new NativeHttp().post('https://svc.example/op', '{}', 30000)).resolves.toEqual(expected)
  })

  const huge = ' '.repeat(MAX_REPLY_BYTES + 1)
  it.each([
    ['a text body', { status: 200, data: huge, headers: {} }],
    ['a parsed body', { status: 200, data: { SUCCESS_CODE: 1, DATA: [huge] }, headers: {} }],
    [
      'a declared length',
      { status: 200, data: {}, headers: { 'Content-Length': String(MAX_REPLY_BYTES + 1) } },
    ],
  ])('gives status 0 for %s past the size limit', async (_case, reply) => {
    post.mockReturnValueOnce(Promise.resolve({ ...reply, url: '' }))
    await expect(new NativeHttp().post('https://svc.example/op', '{}', 30000)).resolves.toEqual({
      kind: 'failure',
      status: 0,
      body: undefined,
    })
  })

  it('sends the JSON text as written, with the time limits, and no content type without a body', async () => {
    post.mockReturnValue(answer(200, {}))
    const http = new NativeHttp()
    await http.post('https://svc.example/op', '{"B":2,"A":1}', 30000)
    await http.post('https://svc.example/op', null, 30000)
    expect(post.mock.calls[0]?.[0]).toMatchObject({
      url: 'https://svc.example/op',
      data: '{"B":2,"A":1}',
      headers: { 'Content-Type': 'application/json' },
      connectTimeout: 30000,
      readTimeout: 30000,
    })
    expect(post.mock.calls[1]?.[0]).toMatchObject({ data: undefined, headers: {} })
  })

  it('gives status 0 when the native request fails', async () => {
    post.mockRejectedValueOnce(new Error('The Internet connection appears to be offline.'))
    await expect(new NativeHttp().post('https://svc.example/op', '{}', 30000)).resolves.toEqual({
      kind: 'failure',
      status: 0,
      body: undefined,
    })
  })

  it('gives status 0 at the time limit even when the native request never settles', async () => {
    vi.useFakeTimers()
    post.mockReturnValueOnce(new Promise(() => undefined))
    const result = new NativeHttp().post('https://svc.example/op', '{}', 30000)
    await vi.advanceTimersByTimeAsync(30000)
    await expect(result).resolves.toEqual({ kind: 'failure', status: 0, body: undefined })
  })
})
