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
