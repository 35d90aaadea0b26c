import type { ClientRequest } from '../contract/requests'
import type { ReplyData } from '../core/replies'
import { asId, asRecord } from '../core/read'

/** A school record as the school list gave it, with the path of its logo added. */
export type SchoolRecord = ReplyData<'getSchoolListByMember'>[number] & { LOGO_LOCATION: string }

/** `params` after a search: the search request as sent, with the chosen school's record. */
export type SearchParams = ClientRequest<'getBookingAvailableByMember'> & { SCHOOL_DATA: SchoolRecord }

/** `params` after a booking the service accepted: the booking request as sent. */
export type BookedParams = ClientRequest<'booking'>

/** The hand-off record of the booking road. */
export type BookingParams = SearchParams | BookedParams

/** The search's display names, shown by the slot picker and the confirmation. */
export interface BookingArg {
  SCHOOL_NAME: string
  BRANCH_NAME: string
}

/**
 * The search in the picker's `params`, read as every hand-off is, leniently (a record written
 * straight into the RootContext may be anything, the confirmation's booking too): its days are
 * dates, its school, branch and school record are there; undefined otherwise.
 */
export function readSearch(value: unknown): SearchParams | undefined {
  const search = asRecord(value)
  if (!search || !(search.FROM_DATE instanceof Date) || !(search.TO_DATE instanceof Date)) return undefined
  if (asId(search.SCHOOL_ID) === undefined || typeof search.BRANCH_ID !== 'string') return undefined
  return asRecord(search.SCHOOL_DATA) ? (search as SearchParams) : undefined
}

/** One bookable slot of an availability reply, after the reply was read (see readAvailableSlots). */
export interface AvailableSlot {
  /** Date-time texts as the reply wrote them; touching slots write end and start identically. */
  START_DATETIME: string
  END_DATETIME: string
  /** "NOT_BOOKING", "STUDY", "BOOK", or anything else for a slot open to the member. */
  MEMBER_STATUS: string
  SEAT_USED: number
  SEAT_TOTAL: number
  BRANCH_ID: unknown
  BRANCH_NAME: string
  /** Added by the slot picker: absent (never touched), true (selected) or false (deselected). */
  selected?: boolean
}

/** Selected slots merged into one booking of consecutive slots. */
export interface BookingItem {
  duration: number
  date: string
  startDateTime: Date
  endDateTime: Date
  branch: unknown
  selected: boolean
}
