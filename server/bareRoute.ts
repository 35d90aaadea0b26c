import Fastify from 'fastify'

// Fastify's bare JSON route, as its own benchmark serves it: the yardstick `npm run bench` holds the
// service's reads against, run in a process of its own on a free port of this machine's loopback.
const app = Fastify({ logger: false })
app.get('/', async () => ({ hello: 'world' }))
const address = await app.listen({ port: 0, host: '127.0.0.1' })
console.log(`bare route: ${address}`)
const stop = (): void => void app.close().then(() => process.exit(0))
process.once('SIGTERM', stop)
process.once('SIGINT', stop)
