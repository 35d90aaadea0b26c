/*
 * Drives the side menu's controller through a test harness: a stored member record goes in, and
 * the profile fields, badge text, sent requests and current screen are checked. A popup stays open
 * until the test closes it and a request until the test answers it, so the state between those
 * steps can be checked too.
 */
import { describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../testing/harness'
import { envelope } from '../testing/ScriptedTransport'
import { MenuCtrl } from './MenuCtrl'

const MEMBER = {
  MEMBER_ID: 'M1',
  SESSION_MOBILE_ID: 'S1',
  FULL_NAME: 'สมชาย ใจดี',
  EMAIL: 'somchai@mail.com',
  PICTURE: 'AAAA',
}

/**
 * Null leaves the store without a user key, while leaving the argument out stores MEMBER. Home is
 * made the root screen first, so a later screen has something to go back to.
 */
function menu(stored: string | null = JSON.stringify(MEMBER)) {
  const h = createHarness({ stored: stored === null ? {} : { user: stored } })
  h.app.nav.go('hometab.home', { root: true })
  const ctrl = h.create(MenuCtrl)
  return { h, ctrl }
}

describe('MenuCtrl', () => {
  it('shows the stored record from its creation', () => {
    const { ctrl } = menu()
    expect(ctrl.Profile).toEqual({ FULL_NAME: 'สมชาย ใจดี', EMAIL: 'somchai@mail.com', PICTURE: 'AAAA' })
    expect(ctrl.photo).toBe('data:image/png;jpg;base64,AAAA')
    expect(ctrl.News.BADGE).toBe(0)
  })

  // An absent or unparsable record is read as an empty one. In the last row asText turns the
  // object and the null into empty text, but the number 7 into '7'.
  it.each([
    ['no record', null, ''],
    ['a broken record', '{"FULL_NAME":', ''],
    ['fields of other types', JSON.stringify({ FULL_NAME: { x: 1 }, EMAIL: null, PICTURE: 7 }), '7'],
  ])('with %s shows empty fields', (_, stored, picture) => {
    const { ctrl } = menu(stored)
    expect(ctrl.Profile).toEqual({ FULL_NAME: '', EMAIL: '', PICTURE: picture })
  })

  // The store is written before the event, because the handler reads the store again and leaves
  // the payload alone.
  it('reads the record again on user:updated, ignoring the payload', () => {
    const { h, ctrl } = menu(null)
    h.app.store.set('user', JSON.stringify({ ...MEMBER, FULL_NAME: 'สมหญิง', EMAIL: 'somying@mail.com' }))
    h.app.events.emit('user:updated', JSON.stringify({ FULL_NAME: 'payload' }))
    expect(ctrl.Profile.FULL_NAME).toBe('สมหญิง')
    expect(ctrl.Profile.EMAIL).toBe('somying@mail.com')
    expect(ctrl.record.MEMBER_ID).toBe('M1')
  })

  // The count is kept even where nothing is shown: -2 and 2.5 stay in News.BADGE, but the getter
  // lets through whole numbers from 1 up. 100 is above MAX_BADGE, so it shows as '99+'.
  it.each([
    [5, 5, '5'],
    ['12', 12, '12'],
    [0, 0, ''],
    [undefined, undefined, ''],
    [99, 99, '99'],
    [100, 100, '99+'],
    [-2, -2, ''],
    [2.5, 2.5, ''],
    ['สาม', undefined, ''],
    ['x'.repeat(300), undefined, ''],
    [true, undefined, ''],
  ])('news:badge with DATA %j counts %j and shows %j', (data, count, badge) => {
    const { h, ctrl } = menu()
    h.app.events.emit('news:badge', { SUCCESS_CODE: 1, MESSAGE: '', DATA: data })
    expect(ctrl.News.BADGE).toBe(count)
    expect(ctrl.badge).toBe(badge)
  })

  it('opens the screens of its entries', () => {
    const { h, ctrl } = menu()
    ctrl.goToState(ctrl.entries.find((entry) => entry.state === 'profile')!)
    expect(h.app.nav.current).toBe('profile')
    expect(h.app.nav.view.showBack).toBe(true)
  })

  it('sends nothing when the sign-out is cancelled', async () => {
    const { h, ctrl } = menu()
    ctrl.doLogout()
    expect(h.ui.last).toMatchObject({
      kind: 'confirm',
      title: 'Confirm Logout',
      text: 'Are you sure you want to logout?',
    })
    h.ui.last.close(false)
    await h.flush()
    expect(h.http.sent).toEqual([])
    expect(h.app.store.has('user')).toBe(true)
    expect(h.app.nav.current).toBe('hometab.home')
  })

  it.each([
    ['a success', (h: Harness) => h.http.reply('/Member/logout', envelope(1))],
    ['a failing code', (h: Harness) => h.http.reply('/Member/logout', envelope(90, undefined, 'x'))],
    ['a broken body', (h: Harness) => h.http.reply('/Member/logout', 'oops')],
    ['no connection', (h: Harness) => h.http.fail('/Member/logout')],
    ['a server error', (h: Harness) => h.http.fail('/Member/logout', 500)],
  ])('signs out with the record’s ids and ends the session on %s', async (_, answer) => {
    const { h, ctrl } = menu()
    // A different session id in the root context proves that the request takes its ids from the
    // stored record.
    h.app.root.userInfo = { SESSION_MOBILE_ID: 'other-session' }
    ctrl.doLogout()
    h.ui.last.close(true)
    await h.flush()
    expect(h.http.of('/Member/logout').map((r) => r.body)).toEqual([
      { MEMBER_ID: 'M1', SESSION_MOBILE_ID: 'S1' },
    ])
    expect(ctrl.Member).toEqual({ MEMBER_ID: 'M1', SESSION_MOBILE_ID: 'S1' })
    // The record outlives the open request; the answer removes it, through one callback shared by
    // success and failure.
    expect(h.app.store.has('user')).toBe(true)
    answer(h)
    await h.flush()
    expect(h.app.store.has('user')).toBe(false)
    expect(h.app.nav.current).toBe('login')
    // The one popup is the confirm itself, so a failed sign-out adds no message.
    expect(h.ui.popups).toHaveLength(1)
  })
})
