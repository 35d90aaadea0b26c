// What looks after the member's week outside any screen: the reminders follow the app back into
// the foreground and go with the session, and a tap on one opens home; the watches on full slots
// poll while the app is open, go with the session, and a freed seat opens the picker. Only
// listeners are set up here (in idle time after the first screen); the reminders' and the
// watches' code comes with its first use.

import type { FreedSeat } from '../booking/seatBanner'
import { seatBannerOf } from '../booking/seatBanner'
import { loadOnce } from '../core/loadOnce'
import { asId } from '../core/read'
import type { AppServices } from '../core/types'
import { REMINDER_KIND } from '../home/reminderKind'
import { clearReminders, refreshReminders } from '../home/reminderSync'

const watcherModule = loadOnce(() => import('../booking/slotWatcher'))
const freedSeatModule = loadOnce(() => import('../booking/freedSeat'))

/** The member who owns the watches kept on the device, if any. */
function watchesOwner(app: AppServices): string | undefined {
  try {
    const kept = JSON.parse(app.store.get('slotWatches') ?? 'null') as { member?: unknown } | null
    return kept?.member === undefined ? undefined : String(kept.member)
  } catch {
    return undefined
  }
}

function pokeWatches(app: AppServices): void {
  if (!app.store.isAuthenticated() || !app.store.has('slotWatches')) return
  void watcherModule().then(
    ({ slotWatcher }) => slotWatcher(app).poke(),
    (error: unknown) => console.warn('the watches could not be loaded', error),
  )
}

export function careForTheWeek(app: AppServices): void {
  const { store, nav } = app
  const { device, notices } = app.device
  store.onSessionChange(() => {
    if (!store.isAuthenticated()) {
      void clearReminders(app)
      // The watches, their timer and the banner are the member's: none outlives his session.
      const watching = store.has('slotWatches')
      store.remove('slotWatches')
      seatBannerOf(app).freed.splice(0)
      if (watching) void watcherModule().then(({ slotWatcher }) => slotWatcher(app).end())
    } else if (watchesOwner(app) !== String(asId(store.readUser().MEMBER_ID))) {
      store.remove('slotWatches')
    }
  })
  device.onResume(() => {
    if (!store.isAuthenticated()) return
    void refreshReminders(app)
    pokeWatches(app)
  })
  notices.onTap((extra) => {
    if (!store.isAuthenticated()) return
    if (extra.kind === REMINDER_KIND) {
      nav.notifyRefresh('hometab.home')
      nav.go('hometab.home', { root: true })
      return
    }
    void watcherModule().then(({ watchOfNotice }) => {
      const watch = watchOfNotice(extra)
      if (watch) void freedSeatModule().then(({ openFreedSeat }) => openFreedSeat(app, watch))
    })
  })
  // Watches kept from an earlier run poll again.
  pokeWatches(app)
}

/** The banner of a freed seat was tapped: the picker opens on it, and the banner goes. */
export function openSeat(app: AppServices, seat: FreedSeat): void {
  dismissSeat(app, seat)
  void freedSeatModule().then(
    ({ openFreedSeat }) => openFreedSeat(app, seat.watch),
    (error: unknown) => console.warn('the picker could not be opened', error),
  )
}

export function dismissSeat(app: AppServices, seat: FreedSeat): void {
  const freed = seatBannerOf(app).freed
  const at = freed.findIndex((candidate) => candidate.key === seat.key)
  if (at >= 0) freed.splice(at, 1)
}
