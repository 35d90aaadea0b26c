import type { ClientRequest } from '../contract/requests'
import type { ReplyData } from '../core/replies'
import type { RootContext } from '../core/RootContext'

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

/** `params` when it holds the booking road's (and not another road's) hand-off. */
export function bookingParams(params: RootContext['params']): BookingParams | undefined {
  return params !== undefined && !Array.isArray(params) && 'BOOKING_LIST' in params
    ? params
    : searchParams(params)
}

/**
 * The search the booking search handed on, if `params` holds one (and not a booking, nor the
 * hand-off of another road: the booking history's search has FROM_DATE too, only a search of
 * slots carries the school's record).
 */
export function searchParams(params: RootContext['params']): SearchParams | undefined {
  return params !== undefined && !Array.isArray(params) && 'SCHOOL_DATA' in params ? params : undefined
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
