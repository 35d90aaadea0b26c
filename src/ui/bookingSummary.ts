// What the booking summary (BookingSummary.vue) shows: the screen gives its own texts.

/** What the summary shows, in the screen's own texts. */
export interface SummaryContent {
  heading: string
  logo: string
  school: string
  bookingDateLabel: string
  bookingDate: string
  branchLabel: string
  branch: string
  quotaLine: string
}

/** One booking: its hours ("1.5H"), its day and times, and whether it is selected. */
export interface SummaryLine {
  hours: string
  when: string
  selected: boolean
}
