import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { HomeCtrl, TEXT_CANCEL_TITLE } from '../home/HomeCtrl'
import type { BookingEntry, EmptyDayEntry, ScheduleEntry } from '../home/schedule'
import { storedUserArb } from './fuzz'
import { FUZZ_TIMEOUT, keptOnlyOffline, networkFlips, onOneOf, seedKept, timePasses } from './fuzzCommon'
import { setClock, useFakeClock } from './clock'
import { fuzzScreen, renderAction, type FuzzAction } from './fuzzScreen'

const HOME = 'hometab.home'

/**
 * At times null, which stands for a device with no stored member.
 */
const storedUser = () => fc.option(storedUserArb, { freq: 6, nil: null })
const flagged = () => fc.boolean()
/** Late in the evening, so that time passing crosses midnight. */
const NOW = new Date('2026-12-22T23:10:00+07:00')

/**
 * Joins the entries of all days into one list. A schedule not yet loaded gives an empty list,
 * which onOneOf skips.
 */
function entries(ctrl: HomeCtrl): ScheduleEntry[] {
  return (ctrl.allschedules ?? []).flatMap((day) => day.schedlues)
}

describe('the home schedule survives any reply', () => {
  useFakeClock(NOW)

  it(
    'HomeCtrl: entry, pull-to-refresh, cancelling, the book-day link, leaving and coming back',
    async () => {
      const actions: FuzzAction<HomeCtrl>[] = [
        { name: 'doRefresh', weight: 2, run: (ctrl) => ctrl.doRefresh() },
        onOneOf(
          'cancelBooking',
          (c: HomeCtrl) =>
            entries(c).filter((entry): entry is BookingEntry => entry.hasSchedule && entry.isCancel),
          (c, entry) => c.cancelBooking(entry),
          { weight: 8 },
        ),
        onOneOf(
          'bookDay',
          (c: HomeCtrl) => entries(c).filter((entry): entry is EmptyDayEntry => !entry.hasSchedule),
          (c, entry) => c.bookDay(entry),
        ),
        { name: 'goMyCourse', run: (ctrl) => ctrl.goMyCourse() },
        // Another screen raises the flag while the member is away (a booking, a profile update).
        { name: 'refresh flag raised', anytime: true, run: (_ctrl, h) => h.app.nav.notifyRefresh(HOME) },
        timePasses(),
        networkFlips(),
        renderAction(),
      ]
      let confirmed = 0
      let keptShown = 0
      /** Requests home sent while the device reported no network. */
      let askedOffline: string[] = []
      await fuzzScreen({
        name: 'HomeCtrl',
        state: HOME,
        Ctrl: HomeCtrl,
        // A cancellation needs a schedule with a cancellable booking and the tap: more runs reach it.
        numRuns: 150,
        before: (h, g) => {
          setClock(NOW)
          const user = g(storedUser)
          if (user !== null) h.app.store.set('user', user)
          h.app.store.set('REGID', 'reg-1')
          if (g(flagged)) h.app.nav.notifyRefresh(HOME)
          seedKept(h, g, 'schedule')
          askedOffline = []
          const post = h.http.post.bind(h.http)
          h.http.post = (url, json) => {
            if (!h.fakes.network.connected) askedOffline.push(url)
            return post(url, json)
          }
        },
        actions,
        leaveTo: ['hometab.booking', 'hometab.history', 'profile', 'hometab.viewMyCourse'],
        invariant: (ctrl) => {
          // Offline, home shows what it kept and asks the service nothing (nor pops up its failure).
          if (askedOffline.length > 0) return `asked ${askedOffline.join(', ')} while offline`
          if (ctrl.keptAt) keptShown++
          const marked = keptOnlyOffline(ctrl)
          if (marked) return marked
          const cards = ctrl.cards
          if (cards.length !== 0 && cards.length !== 7) return `${cards.length} day cards`
          const empty = cards.findIndex((card) => card.rows.length === 0)
          return empty < 0 ? undefined : `day card ${empty} has no row`
        },
        check: (ctrl) => (ctrl.refreshing ? ['pull-to-refresh still running after every reply arrived'] : []),
        inspect: (h) => {
          if (h.ui.popups.some((popup) => popup.title === TEXT_CANCEL_TITLE)) confirmed++
        },
      })
      // The runs reach a kept week shown offline.
      expect(keptShown).toBeGreaterThan(0)
      // The schedule replies carry cancellable bookings often enough for the cancellation to be fuzzed.
      expect(confirmed).toBeGreaterThan(0)
    },
    FUZZ_TIMEOUT,
  )
})
