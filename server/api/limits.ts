import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { setTimeout as sleep } from 'node:timers/promises'
import { fail, type Envelope } from './envelope'

/** How many attempts of each kind one address (or one account) may make in the window. */
export interface LimitSettings {
  windowSeconds: number
  /**
   * How long a refusal is held before it is sent. A client that waits for its answers (every
   * flooding script does) then makes no more than one attempt a second per connection, instead of
   * keeping the service busy with refusals.
   */
  refusalDelayMs: number
  signInPerAddress: number
  /** Sign-ins to one account from one address: a stranger elsewhere cannot lock its member out. */
  signInPerAccount: number
  /** Sign-ins to one account from all addresses together, against guessing from many. */
  signInPerAccountTotal: number
  registrationPerAddress: number
  recoveryPerAddress: number
  recoveryPerAccount: number
  pushPerAddress: number
  /** E-mail changes in the profile (each one tells whether the address is taken), per address and per member. */
  emailChangePerAddress: number
  emailChangePerAccount: number
}

/** Generous enough for a class signing in at once behind a school's one address. */
export const DEFAULT_LIMITS: LimitSettings = {
  windowSeconds: 60,
  refusalDelayMs: 1000,
  signInPerAddress: 30,
  signInPerAccount: 10,
  signInPerAccountTotal: 100,
  registrationPerAddress: 10,
  recoveryPerAddress: 10,
  recoveryPerAccount: 3,
  pushPerAddress: 30,
  emailChangePerAddress: 10,
  emailChangePerAccount: 5,
}

/** Limits no test tool reaches: journeys, benchmarks and service tests sign in far more often than a member. */
export const NO_LIMITS: LimitSettings = {
  windowSeconds: 60,
  refusalDelayMs: 0,
  signInPerAddress: 1_000_000,
  signInPerAccount: 1_000_000,
  signInPerAccountTotal: 1_000_000,
  registrationPerAddress: 1_000_000,
  recoveryPerAddress: 1_000_000,
  recoveryPerAccount: 1_000_000,
  pushPerAddress: 1_000_000,
  emailChangePerAddress: 1_000_000,
  emailChangePerAccount: 1_000_000,
}

/** A check that runs before the handler; it answers the refusal itself when the limit is met. */
export interface Limit {
  /** 'onRequest' counts before the body is even read; 'preHandler' sees the validated body. */
  hook: 'onRequest' | 'preHandler'
  /** Gives the reply when it has answered the refusal (the handler must not run then). */
  check(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined>
  /**
   * For a handler that counts an attempt itself, once it knows the request is one: the refusal
   * to answer (its Retry-After set on the reply), or undefined when the attempt may go on.
   */
  refusal(request: FastifyRequest, reply: FastifyReply): Promise<Envelope<null> | undefined>
}

/** The checks of each kind of operation that an anonymous caller can repeat at will. */
export interface Limits {
  signIn: Limit[]
  /** For the registration (`register`) when it is served. */
  registration: Limit[]
  /** For the password recovery (`forgetPassword`) when it is served. */
  recovery: Limit[]
  push: Limit[]
  /** Counted by the profile's handler for a request that changes the member's e-mail. */
  emailChange: Limit[]
}

/** The refusal of the first of the limits that is met, or undefined; counts the attempt in each. */
export async function firstRefusal(
  limits: readonly Limit[],
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<Envelope<null> | undefined> {
  for (const l of limits) {
    const refusal = await l.refusal(request, reply)
    if (refusal) return refusal
  }
  return undefined
}

/** The code of a notice to the member (shown with its message, nothing else happens). */
const NOTICE = 60

export function tooManyMessage(seconds: number): string {
  return `มีการลองหลายครั้งเกินไป กรุณารอ ${seconds} วินาทีแล้วลองใหม่`
}

/** Accounts told apart by their e-mail as the login treats it: case and outer spaces aside. */
function accountOf(request: FastifyRequest, field: string): string | undefined {
  const value = (request.body as Record<string, unknown> | undefined)?.[field]
  return typeof value === 'string' ? value.trim().toLowerCase() : undefined
}

/** The member a request names, as the session check reads MEMBER_ID (a number or its digits). */
function memberOf(request: FastifyRequest): string | undefined {
  const value = (request.body as Record<string, unknown> | undefined)?.MEMBER_ID
  return typeof value === 'number' || typeof value === 'string' ? String(Number(value)) : undefined
}

/**
 * Registers the rate-limit plugin (no limit on any route by itself) and makes the checks. A refusal
 * is an envelope with code 0 and a message that says how long to wait, sent with status 200 so
 * that the app shows it as it shows any refusal, plus the Retry-After header. The recovery's
 * refusal is a notice (code 60): the app answers any other refusal of it with "address not found".
 */
export async function installLimits(app: FastifyInstance, settings: LimitSettings): Promise<Limits> {
  await app.register(fastifyRateLimit, { global: false })
  const timeWindow = settings.windowSeconds * 1000

  function limit(
    group: string,
    max: number,
    hook: Limit['hook'],
    key: (request: FastifyRequest) => string | undefined,
    refusalCode = 0,
  ): Limit {
    const count = app.createRateLimit({
      max,
      timeWindow,
      keyGenerator: (request) => `${group}:${key(request) ?? ''}`,
      // Every key is an entry: room for many, so that a flood of made-up ones cannot push out
      // the count of the one under attack.
      cache: 100_000,
    } as Parameters<FastifyInstance['createRateLimit']>[0])
    async function refusal(request: FastifyRequest, reply: FastifyReply): Promise<Envelope<null> | undefined> {
      if (key(request) === undefined) return undefined
      const outcome = await count(request)
      if (outcome.isAllowed || !outcome.isExceeded) return undefined
      const seconds = Math.max(1, outcome.ttlInSeconds)
      request.log.warn({ group, key: outcome.key }, 'attempts limited')
      if (settings.refusalDelayMs > 0) await sleep(Math.min(settings.refusalDelayMs, outcome.ttl))
      reply.header('Retry-After', String(seconds))
      return fail(refusalCode, tooManyMessage(seconds))
    }
    return {
      hook,
      refusal,
      async check(request, reply) {
        const envelope = await refusal(request, reply)
        return envelope && reply.type('application/json; charset=utf-8').send(envelope)
      },
    }
  }
  // An IPv6 network hands out a whole /64: its addresses count as one.
  const address = (request: FastifyRequest): string => normalizeIP(request.ip, 64)
  const accountAt = (request: FastifyRequest): string | undefined => {
    const account = accountOf(request, 'USERNAME')
    return account === undefined ? undefined : `${account} ${address(request)}`
  }
  return {
    signIn: [
      limit('sign-in', settings.signInPerAddress, 'onRequest', address),
      // Wrong passwords from one address lock the account for that address alone; the member's
      // own phone elsewhere still signs in, until guesses from many addresses reach the ceiling.
      limit('sign-in-account', settings.signInPerAccount, 'preHandler', accountAt),
      limit('sign-in-account-total', settings.signInPerAccountTotal, 'preHandler', (r) =>
        accountOf(r, 'USERNAME'),
      ),
    ],
    registration: [limit('registration', settings.registrationPerAddress, 'onRequest', address)],
    recovery: [
      limit('recovery', settings.recoveryPerAddress, 'onRequest', address, NOTICE),
      limit(
        'recovery-account',
        settings.recoveryPerAccount,
        'preHandler',
        (r) => accountOf(r, 'EMAIL'),
        NOTICE,
      ),
    ],
    push: [limit('push', settings.pushPerAddress, 'onRequest', address)],
    // The handler has checked the session, so MEMBER_ID is the member's own.
    emailChange: [
      limit('email-change', settings.emailChangePerAddress, 'preHandler', address),
      limit('email-change-member', settings.emailChangePerAccount, 'preHandler', memberOf),
    ],
  }
}
