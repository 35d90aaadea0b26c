import { join, resolve } from 'node:path'
import { DEFAULT_LIMITS } from './api/limits'
import {
  buildServer,
  DEFAULT_CONNECTION_TIMEOUT_SECONDS,
  DEFAULT_REQUEST_TIMEOUT_SECONDS,
  DEFAULT_SESSION_IDLE_MINUTES,
} from './app'
import { DEMO_MEMBER, DEMO_PASSWORD, NEW_MEMBER } from './db/seed'
import { ownerOnlyFolder, StartupProblem } from './files'
import { isTimeZone } from './time'
import { ensureKeyPair } from './keys'

// Starts the demo school service. Settings come from the environment; see the defaults below.
const env = process.env
const dataDir = resolve(env.DATA_DIR ?? './data')
const dbFile = env.DB_FILE === ':memory:' ? ':memory:' : resolve(env.DB_FILE ?? join(dataDir, 'school.db'))
const keyDir = resolve(env.KEY_DIR ?? dataDir)
const port = Number(env.PORT ?? 8100)
const host = env.HOST ?? '127.0.0.1'

/** A setting that must be a whole number of at least `least`. */
function wholeNumber(name: string, fallback: number, least = 1): number {
  const text = env[name]?.trim()
  if (!text) return fallback
  const value = Number(text)
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < least)
    throw new StartupProblem(`${name} must be a whole number of at least ${least}, not "${text}".`)
  return value
}

/** PAYEE_TAX_ID: the payee's 13-digit tax identifier and its 2-digit suffix; the demo payee when unset. */
function payeeId(): string | undefined {
  const value = env.PAYEE_TAX_ID?.trim()
  if (value === undefined || value === '') return undefined
  if (!/^[0-9]{15}$/.test(value))
    throw new StartupProblem(
      `PAYEE_TAX_ID must be the 13-digit tax identifier followed by its 2-digit suffix: ${value}`,
    )
  return value
}

/** SERVICE_TZ: the school's zone, an IANA name; a name that is no zone stops the start. */
function serviceZone(): string {
  const value = env.SERVICE_TZ?.trim() || 'Asia/Bangkok'
  if (!isTimeZone(value))
    throw new StartupProblem(`SERVICE_TZ must be a time zone such as Asia/Bangkok, not "${value}".`)
  return value
}

async function main(): Promise<void> {
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`)
  // Everything the service writes (database, journal, key, mails) is its owner's alone.
  process.umask(0o077)
  ownerOnlyFolder(dataDir)
  const keys = ensureKeyPair(keyDir)
  const app = await buildServer({
    dbFile,
    keyDir,
    staticDir: env.STATIC_DIR ?? './dist',
    timeZone: serviceZone(),
    latestVersion: env.LATEST_VERSION ?? '1.0.0',
    minVersion: env.MIN_VERSION ?? '1.0.0',
    storeUrlAndroid: env.STORE_URL_ANDROID ?? 'https://apps.example.com/store/members-app/android',
    storeUrlIos: env.STORE_URL_IOS ?? 'https://apps.example.com/store/members-app/ios',
    payeeId: payeeId(),
    logger: { level: env.LOG_LEVEL ?? 'warn' },
    sessionIdleMinutes: wholeNumber('SESSION_IDLE_MINUTES', DEFAULT_SESSION_IDLE_MINUTES),
    requestTimeoutSeconds: wholeNumber('REQUEST_TIMEOUT_SECONDS', DEFAULT_REQUEST_TIMEOUT_SECONDS),
    connectionTimeoutSeconds: wholeNumber('CONNECTION_TIMEOUT_SECONDS', DEFAULT_CONNECTION_TIMEOUT_SECONDS),
    limits: {
      windowSeconds: wholeNumber('RATE_WINDOW_SECONDS', DEFAULT_LIMITS.windowSeconds),
      refusalDelayMs: wholeNumber('RATE_REFUSAL_DELAY_MS', DEFAULT_LIMITS.refusalDelayMs, 0),
      signInPerAddress: wholeNumber('SIGNIN_LIMIT_PER_ADDRESS', DEFAULT_LIMITS.signInPerAddress),
      signInPerAccount: wholeNumber('SIGNIN_LIMIT_PER_ACCOUNT', DEFAULT_LIMITS.signInPerAccount),
      signInPerAccountTotal: wholeNumber(
        'SIGNIN_LIMIT_PER_ACCOUNT_TOTAL',
        DEFAULT_LIMITS.signInPerAccountTotal,
      ),
      registrationPerAddress: wholeNumber(
        'REGISTER_LIMIT_PER_ADDRESS',
        DEFAULT_LIMITS.registrationPerAddress,
      ),
      recoveryPerAddress: wholeNumber('RECOVERY_LIMIT_PER_ADDRESS', DEFAULT_LIMITS.recoveryPerAddress),
      recoveryPerAccount: wholeNumber('RECOVERY_LIMIT_PER_ACCOUNT', DEFAULT_LIMITS.recoveryPerAccount),
      pushPerAddress: wholeNumber('PUSH_LIMIT_PER_ADDRESS', DEFAULT_LIMITS.pushPerAddress),
      emailChangePerAddress: wholeNumber(
        'EMAIL_CHANGE_LIMIT_PER_ADDRESS',
        DEFAULT_LIMITS.emailChangePerAddress,
      ),
      emailChangePerAccount: wholeNumber(
        'EMAIL_CHANGE_LIMIT_PER_ACCOUNT',
        DEFAULT_LIMITS.emailChangePerAccount,
      ),
    },
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    outboxDir: resolve(env.OUTBOX_DIR ?? join(dataDir, 'outbox')),
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || undefined,
    publicUrl: env.PUBLIC_URL || undefined,
  })
  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  const address = await app.listen({ port, host })
  const local = new URL(address)
  if (['127.0.0.1', '0.0.0.0', '[::1]', '[::]'].includes(local.hostname)) local.hostname = 'localhost'
  console.log(`The app and the demo school service: ${local.origin}`)
  console.log(`  database: ${dbFile}`)
  console.log(
    `  mails: ${env.SMTP_URL ? 'SMTP server of SMTP_URL' : resolve(env.OUTBOX_DIR ?? join(dataDir, 'outbox'))}`,
  )
  console.log(`  app key (pubKey setting): ${keys.appKeyPath}`)
  console.log('Demo accounts:')
  console.log(`  ${DEMO_MEMBER.email} / ${DEMO_PASSWORD}  hours at two schools, bookings in the coming week`)
  console.log(`  ${NEW_MEMBER.email} / ${DEMO_PASSWORD}  no schools or courses`)
}

main().catch((error: unknown) => {
  const code = (error as NodeJS.ErrnoException).code
  if (error instanceof StartupProblem) console.error(error.message)
  else if (code === 'EADDRINUSE')
    console.error(
      `Port ${port} on ${host} is taken (another instance?): stop it or set PORT to another port.`,
    )
  else console.error(error)
  process.exit(1)
})
