// The rules of the branch directory: the entries as the reply gives them, the search over every
// field, the partner school's line and the map app's address.
import { asText, idText } from '../core/read'
import type { ReplyData } from '../core/replies'
import type { PlatformName } from '../platform/types'

/** The picture of a branch whose reply names no logo of its own. */
export const BRANCH_IMAGE = './images/branch-image.png'
export const TEXT_PARTNER = 'ร่วมกับ'
export const TEXT_BRANCH_LABEL = 'สาขา'

/** One branch of the directory, with the fields as the reply gave them. */
export interface BranchEntry {
  BRANCH_ID: unknown
  BRANCH_LOGO_URL: string
  BRANCH_NAME: string
  BRANCH_TEL: string
  LATITUDE: unknown
  LONGITUDE: unknown
  BRN_CAT: string
  SCHOOL_LIST_ID_STR: string
  SCHOOL_LIST_ID: string[]
}

/** The directory's entries from the reply's branches, in its order; a missing school list reads as empty. */
export function readBranches(branches: ReplyData<'getBranchListWithLocation'> | undefined): BranchEntry[] {
  return (branches ?? []).map((branch) => {
    const schools = branch.SCHOOL_LIST_ID ?? ''
    return {
      BRANCH_ID: branch.BRANCH_ID,
      // Only an absolute web address is a logo; anything else shows the branch picture.
      BRANCH_LOGO_URL: branch.BRANCH_LOGO_URL || BRANCH_IMAGE,
      BRANCH_NAME: branch.BRANCH_NAME ?? '',
      BRANCH_TEL: branch.BRANCH_TEL ?? '',
      LATITUDE: branch.LATITUDE,
      LONGITUDE: branch.LONGITUDE,
      BRN_CAT: branch.BRN_CAT ?? '',
      SCHOOL_LIST_ID_STR: schools,
      SCHOOL_LIST_ID: schools === '' ? [] : schools.split(','),
    }
  })
}

/** The texts of an entry that the search looks in: every field, each school identifier on its own. */
function searchedTexts(entry: BranchEntry): string[] {
  return [
    asText(entry.BRANCH_ID),
    entry.BRANCH_LOGO_URL,
    entry.BRANCH_NAME,
    entry.BRANCH_TEL,
    asText(entry.LATITUDE),
    asText(entry.LONGITUDE),
    entry.BRN_CAT,
    entry.SCHOOL_LIST_ID_STR,
    ...entry.SCHOOL_LIST_ID,
  ]
}

/** Whether an entry shows for the search text: it occurs in one of its fields, letter case aside. */
export function matchesSearch(entry: BranchEntry, search: string | undefined): boolean {
  const wanted = (search ?? '').trim().toLowerCase()
  if (wanted === '') return true
  return searchedTexts(entry).some((text) => text.toLowerCase().includes(wanted))
}

/**
 * The line under a partner branch's name: "ร่วมกับ" and the name of the first school of its list
 * that the member's school list knows; none for other branches or when no school is found.
 */
export function partnerLine(entry: BranchEntry, schools: ReplyData<'getSchoolList'>): string {
  if (entry.BRN_CAT !== 'EXT') return ''
  for (const listed of entry.SCHOOL_LIST_ID) {
    const id = listed.trim()
    if (id === '') continue
    const school = schools.find((candidate) => idText(candidate.SCHOOL_ID) === id)
    const name = school?.SCHOOL_NAME ?? ''
    if (name !== '') return TEXT_PARTNER + name
  }
  return ''
}

const DECIMAL = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/

/**
 * A coordinate as a number: the longest leading part of its text that forms a decimal number
 * (leading white space skipped, the rest ignored); not-a-number when there is none.
 */
export function coordinate(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : asText(value)
  const match = DECIMAL.exec(text)
  return match?.[1] === undefined ? Number.NaN : Number(match[1])
}

/** A number in the shortest form that reads back as itself (13.7500 as 13.75), not-a-number as NaN. */
function written(n: number): string {
  return String(n)
}

// A UTF-16 pair, or half of one standing alone: no UTF-8 bytes stand for a lone half, so it
// cannot be percent-encoded.
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g

/** The text with every lone half of a UTF-16 pair replaced by the replacement character. */
function wellFormed(text: string): string {
  return text.replace(SURROGATES, (found) => (found.length === 2 ? found : '\uFFFD'))
}

/**
 * Where a branch is shown on a map: Apple Maps' web address on an iPhone, a geo: address for the
 * map app on Android, and in a browser (which has no map app) a map page on the web, opened in a
 * tab of its own.
 */
export function mapAddress(entry: BranchEntry, platform: PlatformName): string {
  const lat = written(coordinate(entry.LATITUDE))
  const lng = written(coordinate(entry.LONGITUDE))
  // A broken character of the name becomes the replacement character instead of failing the map.
  const name = wellFormed(entry.BRANCH_NAME)
  const label = encodeURIComponent(TEXT_BRANCH_LABEL + name)
  if (platform === 'ios') return `https://maps.apple.com/?q=${label}&ll=${lat},${lng}`
  if (platform === 'web') return `${WEB_MAP}${lat}%2C${lng}`
  return `geo:0,0?q=${lat},${lng}(${label})&z=15`
}

/** The map page of a browser: a pin at the coordinates that follow. */
export const WEB_MAP = 'https://www.google.com/maps/search/?api=1&query='

// Where the number ends and its extension begins: "02 1234 5678 ต่อ 12", "… ext. 12".
const EXTENSION = /ต่อ|\bext\.?/i
// Where a second number begins: "02-123-4101, 02-123-4102", "02-123-4101/2".
const NEXT_NUMBER = /[,/;]/

/**
 * The dialler's address of a branch: the digits of its number (a leading "+" kept), then, after a
 * pause (","), the digits of an extension written after "ต่อ"; the empty text when no digit is
 * left to dial. "(02)1234101" dials 021234101, "02 1234 ต่อ 5" dials 021234 and then 5.
 */
export function telAddress(entry: BranchEntry): string {
  const first = entry.BRANCH_TEL.split(NEXT_NUMBER)[0] ?? ''
  const [number = '', extension = ''] = first.split(EXTENSION)
  const digits = (text: string) => text.replace(/[^0-9]/g, '')
  const plus = /^\s*\+/.test(number) ? '+' : ''
  const main = digits(number)
  const ext = digits(extension)
  if (main === '') return ext === '' ? '' : `tel:${ext}`
  return `tel:${plus}${main}${ext === '' ? '' : `,${ext}`}`
}
