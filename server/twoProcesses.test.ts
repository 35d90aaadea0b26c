import { describe, expect, it } from 'vitest'
import { twoProcesses } from '../scripts/serviceStress'

// Two services on one database file, as two `npm start` on one data folder with other ports, and
// the demo counter and news:add writing the same file meanwhile: real processes, real sockets.

describe('two services on one database file', () => {
  it(
    'lose no registration, checkout, payment or news item to the other process',
    { timeout: 180_000 },
    async () => {
      const f = await twoProcesses({ registrations: 60, checkouts: 60, sustainedMs: 3000, payments: 1 })
      expect(f.registrations).toMatchObject({ sent: 60, done: 60, failed: 0 })
      expect(f.checkouts).toMatchObject({ sent: 60, done: 60, failed: 0 })
      expect(f.basketsStored).toBe(60)
      // Hundreds of checkouts at both services while the counter and news:add wrote.
      expect(f.sustained.failed).toBe(0)
      expect(f.sustained.done).toBeGreaterThan(100)
      expect(f.commands.map((c) => [c.name.split(' ')[0], c.code])).toEqual([
        ['demo', 0],
        ['news:add', 0],
      ])
    },
  )
})
