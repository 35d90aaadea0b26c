import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import { existsSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { createRequire } from 'node:module'
import { join, resolve, sep } from 'node:path'
import { registerBookingRoutes } from './api/booking'
import type { ApiContext } from './api/context'
import { installErrorHandling } from './api/envelope'
import { registerCheckInRoutes } from './api/checkin'
import { registerHistoryRoutes } from './api/history'
import { DEFAULT_LIMITS, installLimits, type LimitSettings } from './api/limits'
import { registerInformationRoutes, registerNewsPictures } from './api/information'
import { registerMemberRoutes } from './api/member'
import { registerProfileRoutes } from './api/profile'
import { registerPurchaseRoutes } from './api/purchase'
import { registerPurchaseHistoryRoutes } from './api/purchaseHistory'
import { registerRecoveryOperation, registerResetPage } from './api/recovery'
import { registerRegistrationRoute } from './api/registration'
import { createRoutes } from './api/routes'
import { checkRequestTimesOnce } from './api/requestTimes'
import { refuseBrokenText } from './api/text'
import { registerSchoolRoutes } from './api/schools'
import { registerServiceRoutes } from './api/service'
import { openDatabase, unusable, type Db } from './db/schema'
import { removeIdleSessions } from './db/members'
import { ensureSeeded } from './db/seed'
import { ensureKeyPair } from './keys'
import { createMailer } from './mail'
import { registerUpdateRoutes } from './updates'
import { playerAddress, webOrigin } from '../src/contract/player'

/** The base path of every operation: the app's service address plus "/RAZORIRARUdedivIZI/API/v" + core version. */
export const API_BASE = '/RAZORIRARUdedivIZI/API/v1.0.0'

/** The payee of the demo's payment codes: a made-up tax identifier and the suffix 00. */
export const DEMO_PAYEE_ID = '010555601234500'

export const DEFAULT_BODY_LIMIT = 256 * 1024

export interface ServerOptions {
  /** Database file, or ':memory:'. Created and seeded when new. */
  dbFile: string
  /** Folder holding the service's key pair (created on first use). */
  keyDir: string
  /** The built app; when it is missing, "/" answers a short text telling to build it. */
  staticDir: string
  /** The zone in which reply date-times are written and the seed's days are counted. */
  timeZone?: string
  latestVersion: string
  minVersion: string
  storeUrlAndroid: string
  storeUrlIos: string
  /** The payee of payment codes (tax identifier and suffix, 15 digits); a demo payee when absent. */
  payeeId?: string
  /** The clock (a fixed one in tests). */
  now?: () => Date
  /** Request logging: off, on, or at a level ('info' logs every request, 'warn' only trouble). */
  logger?: boolean | { level: string }
  bodyLimit?: number
  /** Minutes after which an unused session ends (the app then gets code 51). */
  sessionIdleMinutes?: number
  /** Attempt limits of sign-in, registration, recovery and push registration. */
  limits?: Partial<LimitSettings>
  /** Behind a reverse proxy: take the caller's address from X-Forwarded-For. */
  trustProxy?: boolean
  /** Where mails go as files when no SMTP server is set (default: "outbox" in the key folder). */
  outboxDir?: string
  /** An SMTP server's address; unset, mails go to the outbox folder. */
  smtpUrl?: string
  mailFrom?: string
  /** The address reset links start with; default: http://localhost and the port listened on. */
  publicUrl?: string
  /** Origins whose pages the app may embed (the video channel's player); see frameOrigins(). */
  frameOrigins?: readonly string[]
  /** A request whose headers and body have not all arrived after this long is cut (408). */
  requestTimeoutSeconds?: number
  /** A connection on which nothing is sent or received for this long is closed. */
  connectionTimeoutSeconds?: number
}

/** Thirty days: a member who opens the app once a month stays signed in. */
export const DEFAULT_SESSION_IDLE_MINUTES = 30 * 24 * 60
/** A slow client holds a connection (a file of the process) no longer than this by default. */
export const DEFAULT_REQUEST_TIMEOUT_SECONDS = 30
export const DEFAULT_CONNECTION_TIMEOUT_SECONDS = 30
/** How often the server looks for requests past their time limit. */
const TIMEOUT_CHECK_MS = 1000
/** How often ended sessions are cleared from the database. */
const SESSION_SWEEP_MS = 10 * 60_000

/** A year, subdomains included: the HSTS of replies over HTTPS. */
const HSTS = 'max-age=31536000; includeSubDomains'

/** The build's scripts, styles and fonts, also as the compressed copies that are sent for them. */
const SUBRESOURCE = /\.(js|css|woff2?)(\.(br|gz))?$/
/**
 * Security headers that browsers read only on a page (or a worker's script): the app's scripts,
 * styles and fonts go without them, which spares some 500 bytes on every one of their replies.
 * They keep what guards them as files: nosniff, the resource policy, the referrer policy, HSTS.
 * The page, the service worker and everything outside assets/ keep the whole set.
 */
const PAGE_ONLY_HEADERS = [
  'Content-Security-Policy',
  'Cross-Origin-Opener-Policy',
  'Origin-Agent-Cluster',
  'X-DNS-Prefetch-Control',
  'X-Download-Options',
  'X-Frame-Options',
  'X-Permitted-Cross-Domain-Policies',
  'X-XSS-Protection',
]

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's database, for tests and tools that prepare data. */
    schoolDb: Db
  }
}

export const NOT_BUILT_TEXT =
  'The app has not been built yet. Run "npm run build", then restart the service.\n'

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const timeZone = options.timeZone ?? 'Asia/Bangkok'
  const clock = options.now
  const now = (): number => (clock ? clock().getTime() : Date.now())
  const keys = ensureKeyPair(options.keyDir)
  const db = openDatabase(options.dbFile)
  try {
    ensureSeeded(db, now(), timeZone)
  } catch (error) {
    db.close()
    // Damage the start-up check missed shows when the seed reads the file: one line all the same.
    throw options.dbFile === ':memory:' ? error : unusable(options.dbFile, error)
  }

  const requestTimeoutMs = (options.requestTimeoutSeconds ?? DEFAULT_REQUEST_TIMEOUT_SECONDS) * 1000
  const connectionTimeoutMs = (options.connectionTimeoutSeconds ?? DEFAULT_CONNECTION_TIMEOUT_SECONDS) * 1000
  const app = Fastify({
    // Node's server cuts a request whose headers or body trickle in: each byte would otherwise
    // keep the connection open for good. It looks for them every second.
    requestTimeout: requestTimeoutMs,
    connectionTimeout: connectionTimeoutMs,
    keepAliveTimeout: connectionTimeoutMs,
    http: { headersTimeout: requestTimeoutMs, connectionsCheckingInterval: TIMEOUT_CHECK_MS },
    logger: options.logger ?? false,
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    // Types are checked as sent: no silent coercion of true to 1 or null to "".
    ajv: {
      customOptions: { coerceTypes: false, allowUnionTypes: true },
      onCreate: checkRequestTimesOnce,
    },
  })
  app.decorate('schoolDb', db)
  const sessionIdleMs = (options.sessionIdleMinutes ?? DEFAULT_SESSION_IDLE_MINUTES) * 60_000
  const sweepSessions = (): void => {
    try {
      removeIdleSessions(db, now(), sessionIdleMs)
    } catch (error) {
      app.log.error({ err: error }, 'ended sessions could not be cleared')
    }
  }
  sweepSessions()
  const sweep = setInterval(sweepSessions, SESSION_SWEEP_MS).unref()
  app.addHook('onClose', async () => {
    clearInterval(sweep)
    db.close()
  })
  installErrorHandling(app, API_BASE)
  // The security headers are the same on every reply: worked out once, set as they are.
  const security = helmetHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { ...CONTENT_POLICY, frameSrc: ["'self'", ...(options.frameOrigins ?? frameOrigins())] },
    },
    frameguard: { action: 'deny' },
    // Sent below, over HTTPS only.
    strictTransportSecurity: false,
  })
  // An operation's reply carries the security headers and the API's own ones, the same on every
  // reply: they go into the reply's headers at once, as one object, in the order and with the
  // names' case they always had on the wire (the security ones first, as helmet writes them).
  const apiHeaders = Object.freeze({
    ...Object.fromEntries(security),
    'access-control-allow-origin': '*',
    vary: 'Origin',
    'cache-control': 'no-store',
  })
  const apiHeadersOverTls = Object.freeze({
    ...Object.fromEntries(security),
    'strict-transport-security': HSTS,
    'access-control-allow-origin': '*',
    vary: 'Origin',
    'cache-control': 'no-store',
  })
  app.addHook('onRequest', (request, reply, done) => {
    // HSTS only means something on a reply that came over HTTPS: itself, or through a TLS proxy
    // (TRUST_PROXY) whose X-Forwarded-Proto says so. Over plain http it would only be ignored.
    const overTls = request.protocol === 'https'
    if (request.url.startsWith(API_BASE)) {
      if (request.method !== 'OPTIONS') {
        // The phone apps load the app from their own origin and post here: allow any origin. Nothing
        // rides on cookies (the session identifier travels in the body), so this opens no session.
        // Replies are a member's own (the sign-in's carries his session): no cache keeps them.
        Object.assign(replyHeaders(reply), overTls ? apiHeadersOverTls : apiHeaders)
        done()
        return
      }
      // The preflight's answer goes without the security headers, which only replies carry.
      if (overTls) reply.header('Strict-Transport-Security', HSTS)
      reply
        .header('Access-Control-Allow-Origin', '*')
        .header('Vary', 'Origin')
        .header('Cache-Control', 'no-store')
        .header('Access-Control-Allow-Methods', 'POST')
        .header('Access-Control-Allow-Headers', 'Content-Type')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send()
      return
    }
    if (overTls) reply.header('Strict-Transport-Security', HSTS)
    // On Node's own response: the static files' setHeaders below takes some off again.
    const res = reply.raw
    for (const [name, value] of security) res.setHeader(name, value)
    done()
  })

  const limits = await installLimits(app, { ...DEFAULT_LIMITS, ...options.limits })
  const mailer = createMailer({
    outboxDir: options.outboxDir ?? join(options.keyDir, 'outbox'),
    smtpUrl: options.smtpUrl,
    from: options.mailFrom ?? 'School Members <no-reply@example.com>',
  })
  const linkBase = (): string => {
    if (options.publicUrl) return options.publicUrl
    const address = app.server.address()
    return `http://localhost:${typeof address === 'object' && address ? address.port : 8100}`
  }

  const ctx: ApiContext = {
    db,
    timeZone,
    privateKeyPem: keys.privateKeyPem,
    latestVersion: options.latestVersion,
    minVersion: options.minVersion,
    storeUrlAndroid: options.storeUrlAndroid,
    storeUrlIos: options.storeUrlIos,
    payeeId: options.payeeId ?? DEMO_PAYEE_ID,
    now,
    sessionIdleMs,
    limits,
    publicAddress: options.publicUrl,
  }
  await app.register(
    async (api) => {
      refuseBrokenText(api)
      const routes = createRoutes(api, ctx)
      registerServiceRoutes(routes, ctx)
      registerMemberRoutes(routes, ctx)
      registerBookingRoutes(routes, ctx)
      registerSchoolRoutes(routes, ctx)
      registerHistoryRoutes(routes, ctx)
      registerCheckInRoutes(routes, ctx)
      registerProfileRoutes(routes, ctx)
      registerPurchaseRoutes(routes, ctx)
      registerPurchaseHistoryRoutes(routes, ctx)
      registerRecoveryOperation(routes, ctx, { mailer, linkBase })
      registerRegistrationRoute(routes, ctx)
      registerInformationRoutes(routes, ctx)
    },
    { prefix: API_BASE },
  )
  registerNewsPictures(app, ctx)

  registerResetPage(app, ctx)
  registerUpdateRoutes(app, resolve(options.staticDir), linkBase)

  const staticRoot = resolve(options.staticDir)
  if (existsSync(join(staticRoot, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: staticRoot,
      // The build writes .br and .gz beside each script and style; hashed names never change.
      preCompressed: true,
      // The plugin's own header would say max-age=0 for everything: ours are set below.
      cacheControl: false,
      setHeaders: (res, path) => {
        // The same address gives the compressed copy or the plain file by Accept-Encoding: a
        // shared cache must not hand one to a client that asked for the other.
        res.setHeader('Vary', 'Accept-Encoding')
        if (path.includes(`${sep}assets${sep}`))
          res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
        else res.setHeader('Cache-Control', 'no-cache')
        if (path.includes(`${sep}assets${sep}`) && SUBRESOURCE.test(path))
          // The plugin hands over Node's own response, on which the security headers were set.
          for (const name of PAGE_ONLY_HEADERS) (res as unknown as ServerResponse).removeHeader(name)
        // Branch logos in the replies name the app's pictures here; the phone apps show them too.
        if (path.includes(`${sep}images${sep}`)) res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin')
      },
    })
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT))
  }
  return app
}

/**
 * The headers helmet sets with these options, in its order. They depend on nothing of the request,
 * so helmet runs once, on a response that only takes note of them. (Besides, helmet takes away an
 * X-Powered-By header, which neither Node nor Fastify sets.)
 */
function helmetHeaders(options: HelmetOptions): Array<[string, string]> {
  const headers: Array<[string, string]> = []
  const notes = {
    setHeader: (name: string, value: string) => void headers.push([name, value]),
    removeHeader: () => undefined,
  }
  helmet(options)({} as IncomingMessage, notes as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error
  })
  return headers
}

/** Where Fastify keeps the headers set on a reply (it writes them with Node's writeHead). */
const REPLY_HEADERS: unknown = (
  createRequire(import.meta.url)('fastify/lib/symbols.js') as Record<string, unknown>
).kReplyHeaders
if (typeof REPLY_HEADERS !== 'symbol') throw new Error('this Fastify keeps no reply headers where expected')

/**
 * The headers of a reply as Fastify keeps them, lower-case names but for those put there as they
 * are. Set there, a reply's headers go to Node in one writeHead; each set on Node's own response
 * first would be checked and stored twice.
 */
function replyHeaders(reply: FastifyReply): Record<string, unknown> {
  return (reply as unknown as { [key: symbol]: Record<string, unknown> })[REPLY_HEADERS as symbol]!
}

/** The origin of the video player that the app's build embeds (VITE_VIDEO_PLAYER_URL or its default). */
export function frameOrigins(env: Record<string, string | undefined> = process.env): string[] {
  const origin = webOrigin(playerAddress(env))
  return origin ? [origin] : []
}

/**
 * What the app's pages may load: its own scripts, styles and fonts; pictures from anywhere safe
 * (members' photos come as data, news pictures from the school's web addresses); requests to any
 * web address, since the maintenance screen may point the app at any service. No framing of the
 * app, no plug-ins; the app itself frames only the video channel's player (frameSrc, added above).
 */
export const CONTENT_POLICY: Record<string, string[]> = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  // Ionic's widgets add their style elements at run time.
  styleSrc: ["'self'", "'unsafe-inline'"],
  fontSrc: ["'self'", 'data:'],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
  connectSrc: ["'self'", 'https:', 'http:'],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
}
