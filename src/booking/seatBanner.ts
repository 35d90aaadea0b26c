// The seats that came free while the app was open, for the banner the shell shows in a browser
// (a phone tells with a notice instead). Small on purpose: the shell reads it from the start.

import { reactive, toRaw } from 'vue'
import type { SlotWatch } from './watches'

export const TEXT_SEAT_FREED = 'มีที่ว่างแล้ว'

export interface FreedSeat {
  key: string
  /** The slot as the member reads it. */
  text: string
  watch: SlotWatch
}

const banners = new WeakMap<object, { freed: FreedSeat[] }>()

/** The banner's list of one running app. */
export function seatBannerOf(app: object): { freed: FreedSeat[] } {
  // A screen's controller sees the app through Vue's proxy: one list for the app itself.
  const raw = toRaw(app)
  let banner = banners.get(raw)
  if (!banner) banners.set(raw, (banner = reactive({ freed: [] as FreedSeat[] })))
  return banner
}
