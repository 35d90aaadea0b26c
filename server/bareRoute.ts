import Fastify from 'fastify'
import { readFileSync } from 'node:fs'

// Fastify's bare JSON route, as its own benchmark serves it: the yardstick `npm run bench` holds the
// service's reads against, run in a process of its own on a free port of this machine's loopback.
// FIXED_REPLIES names a JSON file of replies ({ name: { headers, body } }): each is answered, as it
// stands, to a POST of /fixed/<name>, which shows what sending that reply costs without working it out.
const app = Fastify({ logger: false })
app.get('/', async () => ({ hello: 'world' }))
const fixed = process.env.FIXED_REPLIES
if (fixed) {
  const replies = JSON.parse(readFileSync(fixed, 'utf8')) as Record<
    string,
    { headers: Record<string, string>; body: string }
  >
  for (const [name, { headers, body }] of Object.entries(replies))
    app.post(`/fixed/${name}`, async (_request, reply) => reply.headers(headers).send(body))
}
const address = await app.listen({ port: 0, host: '127.0.0.1' })
console.log(`bare route: ${address}`)
const stop = (): void => void app.close().then(() => process.exit(0))
process.once('SIGTERM', stop)
process.once('SIGINT', stop)
