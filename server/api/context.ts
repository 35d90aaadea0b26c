import type { Db } from '../db/schema'
import { sessionMember } from '../db/members'
import { sessionDigest } from '../secrets'
import type { Limits } from './limits'

/** What every area's routes share. */
export interface ApiContext {
  db: Db
  timeZone: string
  privateKeyPem: string
  latestVersion: string
  minVersion: string
  storeUrlAndroid: string
  storeUrlIos: string
  /** The payee of payment codes: its tax identifier with its two-digit suffix. */
  payeeId: string
  /** The current instant in epoch milliseconds (a fixed clock in tests). */
  now(): number
  /** A session unused for longer than this ends (code 51). */
  sessionIdleMs: number
  /** The attempt limits of the operations anyone can repeat (sign-in, registration, …). */
  limits: Limits
  /** Scheme and host of the service as the app reaches it; unset: taken from each request. */
  publicAddress?: string
}

export interface SessionFields {
  MEMBER_ID?: unknown
  SESSION_MOBILE_ID?: unknown
}

/** The member of a session that exists and has not been idle too long. */
function liveSession(ctx: ApiContext, session: string): number | undefined {
  return sessionMember(ctx.db, sessionDigest(session), ctx.now(), ctx.sessionIdleMs)
}

function memberIdOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return value
  if (typeof value === 'string' && /^[1-9][0-9]{0,9}$/.test(value)) return Number.parseInt(value, 10)
  return null
}

/**
 * The member a request acts for, when its session exists and belongs to its MEMBER_ID;
 * null otherwise (missing member, missing or unknown session, someone else's session).
 */
export function memberOfSession(ctx: ApiContext, body: SessionFields): number | null {
  const memberId = memberIdOf(body.MEMBER_ID)
  const session = body.SESSION_MOBILE_ID
  if (memberId === null || typeof session !== 'string' || session === '') return null
  return liveSession(ctx, session) === memberId ? memberId : null
}

/**
 * For operations that may also be asked without a member: a request naming a member, or carrying
 * a session, must hold a valid one; a request with neither passes.
 */
export function sessionAcceptable(ctx: ApiContext, body: SessionFields): boolean {
  if (body.MEMBER_ID !== undefined && body.MEMBER_ID !== null && body.MEMBER_ID !== '')
    return memberOfSession(ctx, body) !== null
  const session = body.SESSION_MOBILE_ID
  if (typeof session !== 'string' || session === '') return true
  return liveSession(ctx, session) !== undefined
}
