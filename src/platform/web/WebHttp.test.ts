import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { MAX_REPLY_BYTES } from '../httpResult'
import { WebHttp } from './WebHttp'

interface Seen {
  method: string
  contentType: string | undefined
  body: string
}

// One route per case; each answers as a real (or broken) service would.
const routes: Record<string, (res: ServerResponse) => void> = {
  '/json': (res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"SUCCESS_CODE":1}'),
  '/text': (res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>gateway</html>'),
  '/empty': (res) => res.writeHead(204).end(),
  '/error-json': (res) => res.writeHead(500).end('{"MESSAGE":"down"}'),
  '/error-text': (res) => res.writeHead(502).end('Bad Gateway'),
  '/silent': () => undefined,
  '/big': (res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(bigJson(1024 * 1024)),
  '/huge': (res) =>
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(bigJson(MAX_REPLY_BYTES + 1)),
  '/huge-chunked': (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' })
    const chunk = ' '.repeat(64 * 1024)
    for (let sent = 0; sent <= MAX_REPLY_BYTES; sent += chunk.length) res.write(chunk)
    res.end('{}')
  },
  '/huge-gzip': (res) =>
    res
      .writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' })
      .end(gzipSync(bigJson(MAX_REPLY_BYTES + 1))),
  '/stall': (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' })
    res.write('{"SUCCESS_')
  },
}

/** A JSON reply of `size` bytes: an envelope padded with spaces. */
function bigJson(size: number): string {
  const envelope = '{"SUCCESS_CODE":1}'
  return envelope + ' '.repeat(size - envelope.length)
}

let server: Server
let base = ''
const seen: Seen[] = []

beforeAll(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  server = createServer((req: IncomingMessage, res) => {
    let body = ''
    req.on('data', (chunk: Buffer) => (body += chunk.toString()))
    req.on('end', () => {
      seen.push({ method: req.method ?? '', contentType: req.headers['content-type'], body })
      routes[req.url ?? '']?.(res)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => {
  vi.restoreAllMocks()
  server.closeAllConnections()
  server.close()
})

describe('WebHttp', () => {
  const http = new WebHttp()

  it.each([
    ['/json', { kind: 'reply', status: 200, body: { SUCCESS_CODE: 1 } }],
    ['/text', { kind: 'reply', status: 200, body: '<html>gateway</html>' }],
    ['/empty', { kind: 'reply', status: 204, body: '' }],
    ['/error-json', { kind: 'failure', status: 500, body: { MESSAGE: 'down' } }],
    ['/error-text', { kind: 'failure', status: 502, body: 'Bad Gateway' }],
  ])('maps the reply of %s', async (path, expected) => {
    await expect(http.post(base + path, '{}', 5000)).resolves.toEqual(expected)
  })

  it('posts the JSON text with its content type, and no content type without a body', async () => {
    seen.length = 0
    await http.post(`${base}/json`, '{"B":2,"A":1}', 5000)
    await http.post(`${base}/json`, null, 5000)
    expect(seen).toEqual([
      { method: 'POST', contentType: 'application/json', body: '{"B":2,"A":1}' },
      { method: 'POST', contentType: undefined, body: '' },
    ])
  })

  it('takes a reply of a megabyte', async () => {
    await expect(http.post(`${base}/big`, '{}', 5000)).resolves.toMatchObject({
      kind: 'reply',
      body: { SUCCESS_CODE: 1 },
    })
  })

  it.each(['/huge', '/huge-chunked', '/huge-gzip'])(
    'gives status 0 for %s, a body past the size limit',
    async (path) => {
      await expect(http.post(base + path, '{}', 5000)).resolves.toEqual({
        kind: 'failure',
        status: 0,
        body: undefined,
      })
    },
  )

  it.each(['/silent', '/stall'])('gives status 0 when %s does not finish its reply in time', async (path) => {
    await expect(http.post(base + path, '{}', 200)).resolves.toEqual({
      kind: 'failure',
      status: 0,
      body: undefined,
    })
  })

  it('gives status 0 when nothing listens', async () => {
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise<void>((resolve) => closed.close(() => resolve()))
    await expect(http.post(`http://127.0.0.1:${port}/json`, '{}', 5000)).resolves.toEqual({
      kind: 'failure',
      status: 0,
      body: undefined,
    })
  })
})
