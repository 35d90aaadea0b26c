// The seats that came free while the app was open, for the banner the shell shows in a browser
// (a phone tells with a notice instead). Small on purpose: the shell reads it from the start.

import { reactive } from 'vue'
import { perApp } from '../core/perApp'
import type { SlotWatch } from './watches'

export const TEXT_SEAT_FREED = 'มีที่ว่างแล้ว'

export interface FreedSeat {
  key: string
  /** The slot as the member reads it. */
  text: string
  watch: SlotWatch
}

/** The banner's list of one running app. */
export const seatBannerOf: (app: object) => { freed: FreedSeat[] } = perApp(() =>
  reactive({ freed: [] as FreedSeat[] }),
)
