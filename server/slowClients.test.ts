import { describe, expect, it } from 'vitest'
import { slowClients } from '../scripts/serviceStress'

// The service as `npm start` runs it, with short time limits, against real sockets that trickle.

describe.concurrent('connections that trickle', () => {
  it.each([
    ['a body that trickles after its headers', 'body'],
    ['headers that trickle', 'headers'],
    ['nothing sent at all', 'idle'],
  ] as const)(
    'are closed once past the time limits (%s), and a member is served meanwhile',
    { timeout: 60_000 },
    async (_, trickle) => {
      const f = await slowClients({
        connections: 300,
        trickle,
        byteGapMs: 500,
        env: { REQUEST_TIMEOUT_SECONDS: '2', CONNECTION_TIMEOUT_SECONDS: '2' },
        checkEverySeconds: 1,
        watchSeconds: 15,
        stopWhenAllClosed: true,
      })
      expect(f.opened).toBe(300)
      expect(f.member.ok).toBe(true)
      expect(f.closedAt.at(-1)?.closed).toBe(300)
    },
  )
})
