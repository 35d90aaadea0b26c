/*
 * Drives the booking confirmation with a frozen clock, scripted service replies and faked device
 * features. setup puts on the app root what the two earlier screens hand over, raises the refresh
 * flag and enters the page; booked goes on to an accepted booking with the summary sheet open. The
 * tests then toggle items, book, and close or save the sheet. A request stays open until a test
 * answers it, so a reply must follow the call that sent it, and a flush must come before the
 * assertions on it.
 */
import { describe, expect, it, vi } from 'vitest'
import { bangkok, useFakeClock } from '../testing/clock'
import { expectLogged } from '../testing/console'
import { createHarness, type Harness } from '../testing/harness'
import { envelope } from '../testing/ScriptedTransport'
import { Booking3Ctrl } from './Booking3Ctrl'
import type { BookingItem } from './types'

const BOOKING = '/Service/booking'
const STATE = 'hometab.booking3'

// Monday 20 May 2030, 09:15:30.250 in Bangkok.
const NOW = bangkok(2030, 4, 20, 9, 15, 30, 250)
const MEMBER = { MEMBER_ID: 77, FULL_NAME: 'สมชาย ใจดี', SESSION_MOBILE_ID: 'sid-1' }

/**
 * Builds one slot of May 2030; months count from 0, so 4 is May. The day goes into `date` unpadded
 * and must therefore have two digits. The duration is passed in, not derived from the times.
 */
function item(
  day: number,
  from: [number, number],
  to: [number, number],
  duration: number,
  branch: unknown = 12,
): BookingItem {
  const start = bangkok(2030, 4, day, ...from)
  return {
    duration,
    date: `2030-05-${day}T${String(from[0]).padStart(2, '0')}:${String(from[1]).padStart(2, '0')}:00`,
    startDateTime: start,
    endDateTime: bangkok(2030, 4, day, ...to),
    branch,
    selected: true,
  }
}

/**
 * The hours are 1, 1.5 and 0.8, the last for 50 minutes. The second item carries its branch as
 * text, the others the number 12. The tests share these objects, so the controller must toggle
 * copies, or one test would change the next one's start.
 */
const ITEMS = [
  item(20, [10, 0], [11, 0], 1),
  item(21, [13, 0], [14, 30], 1.5, '14'),
  item(22, [8, 0], [8, 50], 0.8),
]

function setup(options: { quota?: number; items?: BookingItem[]; platform?: 'ios' | 'android' } = {}): {
  h: Harness
  ctrl: Booking3Ctrl
} {
  const h = createHarness({ stored: { user: JSON.stringify(MEMBER) } })
  h.fakes.device.platform = options.platform ?? 'android'
  const { root } = h.app
  root.userInfo = { ...MEMBER }
  root.user = { fullName: MEMBER.FULL_NAME, MEMBER_ID: 77 }
  root.params = {
    MEMBER_ID: 77,
    SESSION_MOBILE_ID: 'sid-1',
    SCHOOL_ID: 1,
    BRANCH_ID: '12',
    FROM_DATE: NOW,
    TO_DATE: bangkok(2030, 4, 20, 23, 59, 59, 999),
    SCHOOL_DATA: { SCHOOL_ID: 1, LOGO_LOCATION: './images/alder-logo-active.png' },
  }
  root.bookingArg = { SCHOOL_NAME: 'โรงเรียน alder', BRANCH_NAME: 'สยาม' }
  root.bookingList = options.items ?? ITEMS
  // An explicit undefined stands for a quota the picker did not know, so the key's presence
  // decides; `??` would turn it into 2.5.
  root.quota = 'quota' in options ? options.quota : 2.5
  // The history gets the two screens a member passes on the way. The flag must be raised before
  // the entry, because onEnter asks for it to decide on load.
  h.app.nav.go('hometab.booking', { root: true })
  h.app.nav.go('hometab.booking2')
  h.app.nav.notifyRefresh(STATE)
  const ctrl = h.create(Booking3Ctrl, STATE)
  h.enter(ctrl, STATE)
  return { h, ctrl }
}

/** Books and answers with a success. */
async function booked(
  options: Parameters<typeof setup>[0] = {},
): Promise<{ h: Harness; ctrl: Booking3Ctrl }> {
  const { h, ctrl } = setup(options)
  ctrl.book()
  h.http.reply(BOOKING, envelope(1, { REDIRECT_URL: null }, 'จองเวลาเรียนเรียบร้อยแล้ว'))
  await h.flush()
  return { h, ctrl }
}

useFakeClock(NOW)

describe('the confirmation page', () => {
  it('takes the bookings over on entry with its flag and draws them', () => {
    const { h, ctrl } = setup()
    expect(h.fakes.analytics.views).toEqual(['booking3'])
    expect(h.app.nav.view.dragContent).toBe(true)
    expect(h.app.root.hideTabs).toBe('tabs-item-hide')
    expect(ctrl.bookingList).toEqual(ITEMS)
    expect(ctrl.bookingList[0]).not.toBe(ITEMS[0])
    expect(ctrl.sumary.QUANTITY).toBe(3)
    expect(ctrl.data.imgSrc).toBe('./images/alder-logo-active.png')
    expect([ctrl.bookingDateText, ctrl.branchName, ctrl.schoolName, ctrl.fullName]).toEqual([
      '20/05/2030',
      'สยาม',
      'โรงเรียน alder',
      'สมชาย ใจดี',
    ])
    expect(ctrl.quotaLine).toBe('ชม.คงเหลือหลังจอง 2.5')
    // Hours appear in their shortest form. Two non-breaking spaces and an ordinary one part the
    // day from the times, so a line can break only right before the times.
    expect(ctrl.rows.map((row) => [row.hours, row.when])).toEqual([
      ['1H', '20/05/2030\u00a0\u00a0 10:00-11:00'],
      ['1.5H', '21/05/2030\u00a0\u00a0 13:00-14:30'],
      ['0.8H', '22/05/2030\u00a0\u00a0 08:00-08:50'],
    ])
  })

  it('keeps its own toggles when entered again without the flag', () => {
    const { h, ctrl } = setup()
    ctrl.select(ctrl.bookingList[0]!)
    // Going back raises no flag and the first entry has set `loaded`, so this entry skips load.
    // The deselected booking stays off and its hour stays returned: 2.5 + 1 = 3.5.
    h.app.nav.go('hometab.booking2')
    h.enter(ctrl, STATE)
    expect([ctrl.sumary.QUANTITY, ctrl.quota]).toEqual([2, 3.5])
    expect(ITEMS[0]!.selected).toBe(true)
  })

  it('writes a quota the picker did not know as blank and lets every toggle pass', () => {
    // Without a known quota there is nothing to count against: the item goes off and on again and
    // the quota stays undefined.
    const { ctrl } = setup({ quota: undefined })
    expect(ctrl.quotaLine).toBe('ชม.คงเหลือหลังจอง ')
    ctrl.select(ctrl.bookingList[0]!)
    ctrl.select(ctrl.bookingList[0]!)
    expect([ctrl.sumary.QUANTITY, ctrl.quota]).toEqual([3, undefined])
  })
})

describe('toggling bookings', () => {
  it('gives the hours back on deselecting and disables the booking when none is left', () => {
    // Deselecting returns the hours even from below zero: -0.3 + 1 + 1.5 + 0.8 = 3, written with
    // one decimal as 3.0.
    const { ctrl } = setup({ quota: -0.3 })
    for (const entry of ctrl.bookingList) ctrl.select(entry)
    expect([ctrl.sumary.QUANTITY, ctrl.confirmDisabled, ctrl.quotaLine]).toEqual([
      0,
      true,
      'ชม.คงเหลือหลังจอง 3.0',
    ])
  })

  it('refuses a selection while the quota is 0 or less, and accepts a longer one above 0', () => {
    const { ctrl } = setup({ quota: -1 })
    const [one, oneAndHalf, eight] = ctrl.bookingList
    // The quota goes -1 + 1.5 = 0.5. Selecting the same item again passes, because the quota must
    // only be above 0, not cover the item: 0.5 - 1.5 = -1.
    ctrl.select(oneAndHalf!)
    expect(ctrl.quotaLine).toBe('ชม.คงเหลือหลังจอง 0.5')
    ctrl.select(oneAndHalf!)
    expect(ctrl.quotaLine).toBe('ชม.คงเหลือหลังจอง -1.0')
    // -1 + 1 = 0, and 0 already refuses: the second call changes neither item nor quota. The 1.5
    // and 0.8 items remain selected.
    ctrl.select(one!)
    expect([ctrl.quota, one!.selected]).toEqual([0, false])
    ctrl.select(one!)
    expect([ctrl.quota, one!.selected, ctrl.sumary.QUANTITY]).toEqual([0, false, 2])
    // 0 + 0.8 = 0.8 lets the one-hour item in and leaves -0.2, which then keeps the 0.8 item out.
    ctrl.select(eight!)
    ctrl.select(one!)
    expect(ctrl.quotaLine).toBe('ชม.คงเหลือหลังจอง -0.2')
    ctrl.select(eight!)
    expect([eight!.selected, ctrl.sumary.QUANTITY]).toEqual([false, 2])
  })
})

describe('booking', () => {
  it('posts the selected bookings only, with its fields in order', () => {
    const { h, ctrl } = setup()
    ctrl.select(ctrl.bookingList[0]!)
    ctrl.book()
    expect(h.ui.loading).toMatchObject({ shown: true, backdrop: false })
    const sent = h.http.of(BOOKING)[0]!
    // Comparing the JSON text also fixes the order of the fields. Bangkok is seven hours ahead of
    // UTC, so 13:00 goes out as 06:00Z. Each branch keeps the type it came with: '14' as text, 12
    // as a number.
    expect(sent.json).toBe(
      JSON.stringify({
        MEMBER_ID: 77,
        SCHOOL_ID: 1,
        EMAIL: '',
        BOOKING_LIST: [
          {
            SCHOOL_ID: 1,
            BRANCH_ID: '14',
            START_DATETIME: '2030-05-21T06:00:00.000Z',
            END_DATETIME: '2030-05-21T07:30:00.000Z',
          },
          {
            SCHOOL_ID: 1,
            BRANCH_ID: 12,
            START_DATETIME: '2030-05-22T01:00:00.000Z',
            END_DATETIME: '2030-05-22T01:50:00.000Z',
          },
        ],
        SESSION_MOBILE_ID: 'sid-1',
      }),
    )
  })

  it('shows the summary after a success and makes the home schedule reload', async () => {
    const { h, ctrl } = await booked()
    expect(h.fakes.analytics.events).toEqual([
      { category: 'booking3', action: 'user booking', label: '77', value: 1 },
    ])
    expect(h.ui.loading.shown).toBe(false)
    expect(ctrl.summaryOpen).toBe(true)
    expect(ctrl.summaryRows).toHaveLength(3)
    // The accepted request takes the place of the search parameters. book reads member and school
    // from there first, so a later booking still knows both.
    expect(h.app.root.params).toMatchObject({ MEMBER_ID: 77, SCHOOL_ID: 1, EMAIL: '' })
    expect(h.app.root.params).toHaveProperty('BOOKING_LIST.length', 3)
    expect(h.app.root.controllerMeta?.['hometab.home']).toBe(true)
    expect(h.ui.popups).toEqual([])
  })

  it('keeps the summary when the system back button is pressed; its cross closes it', async () => {
    const { h, ctrl } = await booked()
    // The summaryOpen setter also sets nav.systemBackBlocked. Closing has to go through the same
    // setter, or the back button would stay blocked after the sheet is gone.
    expect(h.app.nav.systemBack()).toBe(false)
    expect([h.app.nav.current, ctrl.summaryOpen]).toEqual([STATE, true])
    ctrl.dissmissModal()
    expect(h.app.nav.systemBackBlocked).toBe(false)
    expect(h.app.nav.current).toBe('hometab.booking')
  })

  it('opens the screen a refusal names as the new root of the history', async () => {
    const { h, ctrl } = setup()
    ctrl.book()
    h.http.reply(BOOKING, envelope(402, { REDIRECT_URL: 'hometab.buycouse' }, 'ไม่มีชั่วโมงเรียน'))
    await h.flush()
    expect(h.fakes.analytics.events.at(-1)?.value).toBe(402)
    expect(h.app.nav.current).toBe('hometab.buycouse')
    expect(h.app.nav.view.showBack).toBe(false)
    expect(ctrl.summaryOpen).toBe(false)
    expect(h.ui.popups).toEqual([])
  })

  // None of these opens a screen: no name, a name the navigation does not know, no DATA. A body
  // that is no envelope gives no finite code, so the event gets 0.
  it.each([
    ['a refusal without a screen', envelope(90, { REDIRECT_URL: null }, 'ที่นั่งเต็มแล้ว'), 90],
    ['a refusal naming no screen of the app', envelope(401, { REDIRECT_URL: 'elsewhere' }), 401],
    ['a refusal without DATA', envelope(60, undefined, 'x'), 60],
    ['a body that is no envelope', '<html>', 0],
  ])('stays on the page after %s', async (_name, body, value) => {
    const { h, ctrl } = setup()
    ctrl.book()
    h.http.reply(BOOKING, body)
    await h.flush()
    expect(h.ui.loading.shown).toBe(false)
    expect(h.fakes.analytics.events.at(-1)?.value).toBe(value)
    expect([h.app.nav.current, ctrl.summaryOpen, ctrl.sumary.QUANTITY]).toEqual([STATE, false, 3])
    expect(h.app.root.controllerMeta?.['hometab.home']).toBeUndefined()
    // Nothing is left over to make a later screen a history root.
    h.app.nav.go('hometab.booking2')
    expect(h.app.nav.view.showBack).toBe(true)
    expect(h.handlerErrors).toEqual([])
  })

  it('stays with its bookings for another try after a transport failure', async () => {
    const { h, ctrl } = setup()
    ctrl.book()
    // The controller's failure callback just lowers the loading layer: no event is tracked, and
    // the selection stays for the next try.
    h.http.fail(BOOKING, 0)
    await h.flush()
    expect(h.ui.loading.shown).toBe(false)
    expect(h.ui.last).toMatchObject({ title: 'Error' })
    expect([h.app.nav.current, ctrl.sumary.QUANTITY, h.fakes.analytics.events]).toEqual([STATE, 3, []])
  })
})

describe('the summary sheet', () => {
  it('closes by its cross into a fresh booking search', async () => {
    const { h, ctrl } = await booked()
    ctrl.dissmissModal()
    expect(ctrl.summaryOpen).toBe(false)
    expect(h.app.nav.current).toBe('hometab.booking')
    expect(h.app.nav.view.showBack).toBe(false)
  })

  it('hides itself and stays on the page when the capture fails', async () => {
    const { h, ctrl } = await booked()
    // A failed capture ends savePicture before a file is kept or an alert shown. The sheet closes
    // without any navigation.
    h.fakes.capture.captureResult = { ok: false, reason: 'no screen' }
    expectLogged('warn', 'summary capture failed')
    const sheet = {} as HTMLElement
    await ctrl.closeModal(sheet)
    expect(h.fakes.capture.captures).toEqual([{ element: sheet, quality: 90 }])
    expect([ctrl.summaryOpen, h.app.nav.current, h.ui.popups, h.fakes.capture.kept]).toEqual([
      false,
      STATE,
      [],
      [],
    ])
  })

  // Columns: platform, the photo library's answer, whether the file could be kept, and the
  // pictures offered to the library. Android does not use the library, so its list stays empty; on
  // iOS it gets the re-encoded picture, not the first capture.
  it.each([
    ['android', true, true, []],
    ['ios', true, true, ['cmVlbmNvZGVk']],
    ['ios', false, false, ['cmVlbmNvZGVk']],
  ] as const)(
    'saves the picture on %s (photo library answers %s)',
    async (platform, library, keep, photos) => {
      const { h, ctrl } = await booked({ platform })
      h.fakes.capture.photoLibraryResult = library
      h.fakes.capture.keepResult = keep
      if (!keep) expectLogged('warn', 'the summary picture could not be kept')
      if (!library) expectLogged('warn', 'the summary picture could not be saved to the photo library')
      // Not awaited yet: savePicture waits until the alert is closed, so awaiting before
      // ui.last.close() would hang the test.
      const done = ctrl.closeModal(null)
      await h.flush()
      expect(h.fakes.capture.kept).toEqual([
        { jpegBase64: 'Y2FwdHVyZWQ=', fileName: `booking-${NOW.getTime()}.jpg` },
      ])
      expect(h.fakes.capture.reencoded).toEqual(platform === 'ios' ? ['Y2FwdHVyZWQ='] : [])
      expect(h.fakes.capture.photoLibrary).toEqual(photos)
      expect(h.ui.last).toMatchObject({
        kind: 'alert',
        title: 'บันทึกรูปภาพ',
        text: 'ทำการบันทึกเรียบร้อย',
        open: true,
      })
      expect(ctrl.summaryOpen).toBe(true)

      void ctrl.closeModal(null) // a second tap while saving does nothing
      h.ui.last.close()
      await done
      expect([ctrl.summaryOpen, h.app.nav.current, h.app.nav.view.showBack]).toEqual([
        false,
        'hometab.booking',
        false,
      ])
      expect(h.fakes.capture.captures).toHaveLength(1)
    },
  )

  it('skips the photo library when the picture cannot be encoded again', async () => {
    const { h, ctrl } = await booked({ platform: 'ios' })
    // A null picture short-circuits the && in savePicture: the library is not called, the warning
    // is logged, and the flow goes on to the alert.
    h.fakes.capture.reencodeResult = null
    expectLogged('warn', 'the summary picture could not be saved to the photo library')
    const done = ctrl.closeModal(null)
    await h.flush()
    expect(h.fakes.capture.photoLibrary).toEqual([])
    h.ui.last.close()
    await done
    expect(h.app.nav.current).toBe('hometab.booking')
  })

  it('leaves other navigations alone', async () => {
    const { h, ctrl } = await booked()
    h.app.nav.go('login')
    // onLeave closes the sheet through the setter alone. Using dissmissModal there would pull the
    // member from the login screen to the booking search.
    ctrl.onLeave()
    await h.flush()
    expect([ctrl.summaryOpen, h.app.nav.current]).toEqual([false, 'login'])
  })
})

describe('adding a booked slot to the calendar', () => {
  it('offers the chosen booking of the summary, at its branch, only once booked', async () => {
    const { h, ctrl } = await booked()
    // summaryRows holds the selected items only, so with the first one off, index 0 means the 21
    // May slot.
    ctrl.toggle(0)
    const adding = ctrl.addToCalendar(0)
    await vi.waitFor(() => expect(h.http.pending('/Service/GetBranchListWithLocation')).toHaveLength(1))
    // The slot's branch is '14', not the searched 12, so name and telephone come from this list.
    // The text '14' has to match the number 14.
    h.http.reply(
      '/Service/GetBranchListWithLocation',
      envelope(1, [{ BRANCH_ID: 14, BRANCH_NAME: 'อโศก', BRANCH_TEL: '02-000-1414' }]),
    )
    await adding
    const [file] = h.fakes.calendar.offered
    // The first booking was left out of the booking: the summary's first is the second.
    expect(file!.fileName).toBe('booking-2030-05-21.ics')
    // 13:00 in Bangkok is 06:00 UTC. The carriage return in the pattern checks the CRLF line ends.
    expect(file!.icsText).toMatch(/^DTSTART:20300521T060000Z\r$/m)
    expect(file!.icsText).toMatch(/^SUMMARY:โรงเรียน alder 1.5 ชม.\r$/m)
    expect(file!.icsText).toMatch(/^LOCATION:สาขาอโศก โทร 02-000-1414\r$/m)
    expect(file!.icsText).toMatch(/^UID:1-14-/m)

    ctrl.dissmissModal()
    await ctrl.addToCalendar(0)
    expect(h.fakes.calendar.offered).toHaveLength(1)
  })
})
