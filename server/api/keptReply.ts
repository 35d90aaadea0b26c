import type { Db } from '../db/schema'
import { keptSinceChange } from '../db/readCache'
import type { Envelope } from './envelope'

/** The content type Fastify gives a reply it writes as JSON: a kept reply goes with the same. */
export const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * An envelope as the bytes of its reply, kept until the database changes: the same request, asked
 * again, sends them as they are instead of reading, building and writing its reply afresh. D is the
 * envelope's DATA, so a kept reply is held to its operation's reply type like any other.
 */
export class KeptReply<D = unknown> {
  declare private readonly data?: D
  constructor(readonly bytes: Buffer) {}
}

/**
 * The reply kept under `key`, or the one `make` gives, written as Fastify writes an envelope
 * (JSON.stringify) and kept from then on. The key must name everything the reply is made from
 * but the database: the member it is for, what the request asked, and whatever of the clock
 * changes it (those of his bookings that have begun, ...). A session is checked before, on
 * every request: a kept reply is only ever found by a request that has passed it.
 */
export function keptReply<D>(db: Db, key: string, make: () => Envelope<D>): KeptReply<D> {
  return keptSinceChange(db).get(
    `reply ${key}`,
    () => new KeptReply<D>(Buffer.from(JSON.stringify(make()))),
    (kept) => kept.bytes.length,
  )
}
