import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { PATHS } from '../../src/contract/paths'
import type { ServiceReply } from '../../src/contract/replies'
import {
  type BodilessOperation,
  type BodyOperation,
  type OperationName,
  type RequestSchema,
  type ServiceRequest,
} from '../../src/contract/requests'
import { memberOfSession, sessionAcceptable, type ApiContext, type SessionFields } from './context'
import { sessionExpired, type Envelope } from './envelope'
import { JSON_TYPE, KeptReply } from './keptReply'
import { readingOnce } from '../db/readCache'
import type { Limit } from './limits'
import { bodySchema } from './requestTimes'

/** The signed-in member a request acts for, once its session has been checked. */
export interface Member {
  id: number
}

/** What a handler gets: the request body as its schema typed it, and Fastify's request and reply. */
export interface Call<N extends BodyOperation> {
  body: ServiceRequest<N>
  request: FastifyRequest
  reply: FastifyReply
}

export interface MemberCall<N extends BodyOperation> extends Call<N> {
  member: Member
}

/** The envelope of an operation: its reply (src/contract/replies.ts), or null (a refusal). */
export type Answer<N extends OperationName> = Envelope<ServiceReply<N> | null>

/** An operation's envelope as kept, ready to send (keptReply.ts). */
export type KeptAnswer<N extends OperationName> = KeptReply<ServiceReply<N> | null>

/**
 * What a handler gives: its operation's envelope (or that envelope kept as bytes), or the reply
 * already sent (an HTTP error status).
 */
export type Handler<C, N extends OperationName> = (
  call: C,
) => Answer<N> | KeptAnswer<N> | FastifyReply | Promise<Answer<N> | KeptAnswer<N> | FastifyReply>

/** Route settings beyond the default ones. */
export interface RouteOptions {
  /** The largest body accepted, in bytes, for requests that carry a picture. */
  bodyLimit?: number
  /** Limits on how often one address or account may ask (`ctx.limits`). */
  limits?: readonly Limit[]
  /**
   * The handler writes nothing: whether the database changed is looked at once for all the kept
   * values it takes (after the session check, whose mark of use is a write).
   */
  readsOnly?: boolean
}

/** The operations whose request names the member and carries his session. */
export type MemberOperation = {
  [N in BodyOperation]: 'MEMBER_ID' | 'SESSION_MOBILE_ID' extends keyof RequestSchema<N>['properties']
    ? N
    : never
}[BodyOperation]

/**
 * The ways an operation is registered, by its name: each finds the operation's path in the contract
 * (src/contract/paths.ts), validates the body with its request schema (src/contract/requests.ts),
 * answers a bad body with its 4xx envelope, and hands the handler the typed body.
 */
export interface Routes {
  /** An operation anyone may ask, before sign-in too. */
  open<N extends BodyOperation>(name: N, handler: NoInfer<Handler<Call<N>, N>>, options?: RouteOptions): void
  /**
   * An operation of a signed-in member: a request whose session is missing, unknown or not his
   * MEMBER_ID's gets code 51 and never reaches the handler, which receives the member.
   */
  member<N extends MemberOperation>(
    name: N,
    handler: NoInfer<Handler<MemberCall<N>, N>>,
    options?: RouteOptions,
  ): void
  /**
   * An operation that may be asked without a member: a request that names a member or carries a
   * session must hold a valid one (code 51 otherwise); one with neither passes.
   */
  guestOrMember<N extends BodyOperation>(
    name: N,
    handler: NoInfer<Handler<Call<N>, N>>,
    options?: RouteOptions,
  ): void
  /** An operation posted without a body, which anyone may ask; a body that comes along is not read. */
  bodiless<N extends BodilessOperation>(
    name: N,
    handler: NoInfer<Handler<{ request: FastifyRequest; reply: FastifyReply }, N>>,
  ): void
}

type LooseAnswer = Envelope | KeptReply | FastifyReply
type Handle = (
  body: SessionFields,
  request: FastifyRequest,
  reply: FastifyReply,
) => LooseAnswer | Promise<LooseAnswer>
type LooseHandler = (call: {
  body: SessionFields
  member?: Member
  request: FastifyRequest
  reply: FastifyReply
}) => LooseAnswer | Promise<LooseAnswer>

/** What the route gives Fastify: a kept reply's bytes sent as they are, anything else as it is. */
function sent(answer: LooseAnswer, reply: FastifyReply): Envelope | FastifyReply {
  return answer instanceof KeptReply ? reply.type(JSON_TYPE).send(answer.bytes) : answer
}

export function createRoutes(app: FastifyInstance, ctx: ApiContext): Routes {
  // The typed signatures of Routes hold at every registration; in here one loose shape serves all
  // operations (the compiler cannot expand the body type of every operation at once).
  function register(name: BodyOperation, handle: Handle, options: RouteOptions = {}): void {
    const { limits = [], readsOnly: _readsOnly, ...rest } = options
    const hooks = (hook: Limit['hook']) =>
      limits
        .filter((l) => l.hook === hook)
        .map((l) => (request: FastifyRequest, reply: FastifyReply) => l.check(request, reply))
    app.post<{ Body: SessionFields }>(
      PATHS[name],
      {
        schema: { body: bodySchema(name) },
        onRequest: hooks('onRequest'),
        preHandler: hooks('preHandler'),
        ...rest,
      },
      async (request, reply) => sent(await handle(request.body, request, reply), reply),
    )
  }

  const run = (handler: LooseHandler, options: RouteOptions | undefined): LooseHandler =>
    options?.readsOnly ? (call) => readingOnce(ctx.db, () => handler(call)) : handler

  const routes = {
    open(name: BodyOperation, given: LooseHandler, options?: RouteOptions) {
      const handler = run(given, options)
      register(name, (body, request, reply) => handler({ body, request, reply }), options)
    },
    member(name: BodyOperation, given: LooseHandler, options?: RouteOptions) {
      const handler = run(given, options)
      register(
        name,
        (body, request, reply) => {
          const id = memberOfSession(ctx, body)
          if (id === null) return sessionExpired()
          return handler({ member: { id }, body, request, reply })
        },
        options,
      )
    },
    guestOrMember(name: BodyOperation, given: LooseHandler, options?: RouteOptions) {
      const handler = run(given, options)
      register(
        name,
        (body, request, reply) => {
          if (!sessionAcceptable(ctx, body)) return sessionExpired()
          return handler({ body, request, reply })
        },
        options,
      )
    },
    bodiless(
      name: BodilessOperation,
      handler: (call: { request: FastifyRequest; reply: FastifyReply }) => LooseAnswer | Promise<LooseAnswer>,
    ) {
      app.post(PATHS[name], async (request, reply) => sent(await handler({ request, reply }), reply))
    },
  }
  return routes as unknown as Routes
}
