import { home, homeOutline, cart, cartOutline, calendar, calendarOutline } from 'ionicons/icons'
import { closeCircle, closeCircleOutline, time, timeOutline } from 'ionicons/icons'

/** Each tab's icon, selected and not, in the order of the tabs. */
export const TAB_ICONS = [
  [home, homeOutline],
  [cart, cartOutline],
  [calendar, calendarOutline],
  [closeCircle, closeCircleOutline],
  [time, timeOutline],
] as const
