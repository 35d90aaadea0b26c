// Packages as the package list, the basket and checkout share them, and how their time and
// money are written. Money is added in whole satang, so that 2500.1 + 2500.2 is 5000.3.
import type { Id } from '../contract/requests'
import { roundHalfUp } from '../core/helpers'
import { asId, asNumber, asText } from '../core/read'
import type { ReplyData } from '../core/replies'

/**
 * A package as the service lists it, with the member's mark on the entry itself: the list, the
 * basket and checkout hold the same entries, so a mark changed on one shows on the others.
 */
export interface PackageEntry {
  PACKAGE_ID: Id
  PACKAGE_CODE?: unknown
  PACKAGE_NAME?: unknown
  /** Study time in seconds. */
  TOTAL_TIME_ASSIGN?: unknown
  /** Baht: a number, or a text holding a decimal number. */
  TOTAL_PRICE: number | string
  SCHOOL_ID?: unknown
  selected?: boolean
  [field: string]: unknown
}

/**
 * The packages of a list reply, in reply order, every one unmarked and with every field it came
 * with. An entry without an identifier or without a price can be neither shown with its price nor
 * ordered: it is left out.
 */
export function readPackageEntries(packages: ReplyData<'getPackageList'> | undefined): PackageEntry[] {
  return (packages ?? []).flatMap((record) => {
    const { PACKAGE_ID, TOTAL_PRICE } = record
    if (PACKAGE_ID === undefined || TOTAL_PRICE === undefined || asNumber(TOTAL_PRICE) === undefined)
      return []
    return [{ ...record, PACKAGE_ID, TOTAL_PRICE, selected: false }]
  })
}

/** The entries handed over by the previous screen (the same objects), or none. */
export function handedEntries(value: unknown): PackageEntry[] {
  if (!Array.isArray(value)) return []
  return value.filter(
    (entry): entry is PackageEntry =>
      typeof entry === 'object' &&
      entry !== null &&
      asId((entry as PackageEntry).PACKAGE_ID) !== undefined &&
      asNumber((entry as PackageEntry).TOTAL_PRICE) !== undefined,
  )
}

/** Whether the entry is marked (a mark that is absent or false is not). */
export function isMarked(entry: PackageEntry): boolean {
  return entry.selected === true
}

/** Marks an unmarked entry, unmarks a marked one. */
export function toggleMark(entry: PackageEntry): void {
  entry.selected = !isMarked(entry)
}

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 })
const withSatang = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

/**
 * Money as every screen writes it, the payment code too: whole baht as they are ("1,250"), and
 * two decimals where there are satang ("1,250.50"); rounded half up to the satang, commas
 * between groups of three digits.
 */
export function bahtText(amount: number): string {
  if (!Number.isFinite(amount)) return '0'
  const satang = roundHalfUp(amount, 2)
  const format = Number.isInteger(satang) ? grouped : withSatang
  // Less than half a satang below zero is no amount to owe: never "-0".
  return format.format(satang === 0 ? 0 : satang)
}

/**
 * Study time from seconds: whole hours with commas, ":", and the whole minutes of the rest in two
 * digits (3600 is 1:00, 9000 is 2:30, 90 is 0:01). Anything that is no time counts as none.
 */
export function hoursText(seconds: unknown): string {
  const value = asNumber(seconds)
  const total = value !== undefined && value > 0 ? value : 0
  const hours = Math.floor(total / 3600)
  const minutes = Math.floor((total % 3600) / 60)
  return `${grouped.format(hours)}:${('00' + String(minutes)).slice(-2)}`
}

/** Between the time and the price of a package row. */
const NBSP3 = '\u00a0\u00a0\u00a0'

/** The time and price line of a package row: "1:30 ชั่วโมง", three spaces, "750 บาท" or "1,250.50 บาท". */
export function timePriceLine(seconds: unknown, price: unknown): string {
  return `${hoursText(seconds)} ชั่วโมง${NBSP3}${bahtText(bahtOf(price))} บาท`
}

/** A price in whole satang; 0 for anything that is no amount. */
export function satangOf(price: unknown): number {
  const value = asNumber(price)
  const satang = value === undefined ? 0 : Math.round(value * 100)
  // A price near the largest number overflows to infinity in satang: unreadable, like a text.
  return Number.isFinite(satang) ? satang : 0
}

function bahtOf(price: unknown): number {
  return satangOf(price) / 100
}

/** The sum of the entries' prices in baht, added in whole satang. */
export function sumOfPrices(entries: readonly PackageEntry[]): number {
  return entries.reduce((sum, entry) => sum + satangOf(entry.TOTAL_PRICE), 0) / 100
}

/** What a package asks of the checkout, by the first four characters of its code. */
export type PackageKind = 'delivery' | 'referral' | 'branch'

const DELIVERY_PREFIXES: ReadonlySet<string> = new Set(['QL97', 'WB97'])
const REFERRAL_PREFIXES: ReadonlySet<string> = new Set(['QL98', 'QL99', 'WB98', 'WB99'])

/** Delivery packages send their books home, referral ones only name a staff member, the rest are studied at a branch. */
export function packageKind(code: unknown): PackageKind {
  const head = asText(code).slice(0, 4)
  if (DELIVERY_PREFIXES.has(head)) return 'delivery'
  if (REFERRAL_PREFIXES.has(head)) return 'referral'
  return 'branch'
}

/** What the checkout asks for a basket, and the packages of its lookups. */
export interface BasketNeeds {
  hasSendBook: boolean
  hasAdiceUser: boolean
  hasBranch: boolean
  /** Every package, for the branch list. */
  packageIds: Id[]
  /** The branch packages, for the book lookup. */
  branchPackageIds: Id[]
}

export function basketNeeds(entries: readonly PackageEntry[]): BasketNeeds {
  const needs: BasketNeeds = {
    hasSendBook: false,
    hasAdiceUser: false,
    hasBranch: false,
    packageIds: [],
    branchPackageIds: [],
  }
  for (const entry of entries) {
    const kind = packageKind(entry.PACKAGE_CODE)
    needs.packageIds.push(entry.PACKAGE_ID)
    if (kind === 'delivery') needs.hasSendBook = true
    else {
      needs.hasAdiceUser = true
      if (kind === 'branch') {
        needs.hasBranch = true
        needs.branchPackageIds.push(entry.PACKAGE_ID)
      }
    }
  }
  return needs
}
