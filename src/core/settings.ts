// Build settings. Each comes from a VITE_* variable at build time (see the README's settings table).

const env = import.meta.env as Record<string, string | undefined>

function setting(name: string, fallback = ''): string {
  const value = env[name]
  return typeof value === 'string' ? value.trim() : fallback
}

/** The version of the service operations, part of every address. */
export const coreVersion = '1.0.0'

/** The school's zone when VITE_SCHOOL_TIME_ZONE is not set (the build refuses a name that is no zone). */
export const DEFAULT_SCHOOL_TIME_ZONE = 'Asia/Bangkok'

/** The live-update channel of the app's content. */
export const deployChannel = 'production'

export interface Settings {
  /** Scheme and host of the school service; empty means the origin that served the app. */
  productionServiceAddress: string
  /** The service's RSA public key (base64 DER in the private-key layout). */
  pubKey: string
  analyticsTrackerId: string
  pushSenderId: string
  /** The pair that opens the maintenance screens; unset means it never matches. */
  maintenanceUserName: string
  maintenancePassword: string
  /** The preset base addresses offered by the service-address screen. */
  testServiceUrl: string
  devServiceUrl: string
  /** The payee shown on every payment code: company, postal address with telephone, bank account. */
  payeeName: string
  payeeAddress: string
  payeeBankAccount: string
  /** The settings screen's two logos: the developer's web site and the school network's page. */
  developerUrl: string
  networkUrl: string
  /** The embedded player page of the network's video channel (set by the build, see vite.config.ts). */
  videoPlayerUrl: string
  /** The school's time zone (an IANA name): every day and time the app shows or sends is its clock. */
  schoolTimeZone: string
  /** How often a watch on a full slot reads its day again, in milliseconds (a minute; tests set less). */
  watchPollMs: number
}

export const settings: Settings = {
  productionServiceAddress: setting('VITE_SERVICE_ADDRESS'),
  pubKey: setting('VITE_PUB_KEY'),
  analyticsTrackerId: setting('VITE_ANALYTICS_ID', 'QA-00000000-1'),
  pushSenderId: setting('VITE_PUSH_SENDER_ID', '000000000000'),
  maintenanceUserName: setting('VITE_MAINTENANCE_USER'),
  maintenancePassword: setting('VITE_MAINTENANCE_PASSWORD'),
  testServiceUrl: setting(
    'VITE_TEST_SERVICE_URL',
    `http://localhost:8100/RAZORIRARUdedivIZI/API/v${coreVersion}`,
  ),
  devServiceUrl: setting(
    'VITE_DEV_SERVICE_URL',
    `http://192.168.1.10:8100/RAZORIRARUdedivIZI/API/v${coreVersion}`,
  ),
  // The demo school's payee; a school's build sets its own.
  payeeName: setting('VITE_PAYEE_NAME', 'บริษัท ควิลเดน เอดูเคชั่น จำกัด (ตัวอย่าง)'),
  payeeAddress: setting(
    'VITE_PAYEE_ADDRESS',
    '99/9 ถนนพญาไท แขวงทุ่งพญาไท เขตราชเทวี กรุงเทพฯ 10400 โทร. 02-123-4000',
  ),
  payeeBankAccount: setting('VITE_PAYEE_BANK_ACCOUNT', '1234'),
  developerUrl: setting('VITE_DEVELOPER_URL', 'https://developer.example.com/'),
  networkUrl: setting('VITE_NETWORK_URL', 'https://www.example.org/members'),
  videoPlayerUrl: setting('VITE_VIDEO_PLAYER_URL'),
  schoolTimeZone: setting('VITE_SCHOOL_TIME_ZONE') || DEFAULT_SCHOOL_TIME_ZONE,
  watchPollMs: pollInterval(setting('VITE_WATCH_POLL_MS')),
}

/** A minute unless the build sets another whole number of milliseconds, never below 500. */
export function pollInterval(text: string): number {
  const ms = /^\d+$/.test(text) ? Number(text) : 60_000
  return Math.max(ms, 500)
}

/** The base address of every request, composed from the service address. */
export function productionUrlBase(address = settings.productionServiceAddress): string {
  return address.replace(/\/+$/, '') + '/RAZORIRARUdedivIZI/API/v' + coreVersion
}
