/*
 * Runs createKept against a fake copy store and a real LocalStore, so keeping and loading pass
 * through the lazily loaded code as in the app. Tests change the session by setting or removing
 * the 'user' record, and look at or plant raw texts in the fake's values. Since keep returns
 * nothing to await, they flush pending work before looking at what was stored. The last suite
 * checks the time text on phones set to different zones.
 */
import { describe, expect, it } from 'vitest'
import { FakeCopies } from '../platform/fake'
import { PHONE_ZONES, usePhoneZone } from '../testing/clock'
import { flush } from '../testing/harness'
import { createKept } from './kept'
import { keptAtText } from './keptCopy'
import { LocalStore } from './LocalStore'

/**
 * The same moment is 03:30 in UTC, which is how toISOString writes it into a copy.
 */
const AT = new Date('2027-01-05T10:30:00+07:00')
/**
 * The session identifier is there to be searched for in the stored text. MEMBER_ID may be a number
 * here, but the owner is compared as text, which is why stored copies name '7'.
 */
const member = (id: unknown) =>
  JSON.stringify({ MEMBER_ID: id, SESSION_MOBILE_ID: 'S-secret', FULL_NAME: 'ก' })
/**
 * Stands in for a screen's reader: anything but text gives undefined, which makes the whole copy
 * count as absent.
 */
const asName = (data: unknown) => (typeof data === 'string' ? data : undefined)

/** The copies of a device on which `signedIn` is signed in (null: nobody). */
function kept(signedIn: unknown = 7) {
  const copies = new FakeCopies()
  const store = new LocalStore()
  // Signing in comes before createKept adds its session listener, so this first sign-in clears
  // nothing.
  if (signedIn !== null) store.set('user', member(signedIn))
  const now = { at: AT }
  return { copies, store, now, kept: createKept(copies, store, () => now.at) }
}

describe('the kept copies', () => {
  it('give back what was kept with the moment it was read, holding the member and nothing of his session', async () => {
    const { kept: k, copies } = kept()
    k.keep('schedule', 'the week')
    await flush()
    await expect(k.load('schedule', asName)).resolves.toEqual({ at: AT, data: 'the week' })
    expect(JSON.parse(copies.values.get('schedule')!)).toEqual({
      member: '7',
      at: AT.toISOString(),
      data: 'the week',
    })
    expect(copies.values.get('schedule')).not.toContain('S-secret')
  })

  // The second row signs the same member in again: the copies go even then, since any session
  // change clears them without comparing members.
  it.each([
    ['signing out', (store: LocalStore) => store.remove('user')],
    ['signing in again', (store: LocalStore) => (store.remove('user'), store.set('user', member(7)))],
  ])('are deleted, every one, on %s', async (_case, change) => {
    const { kept: k, copies, store } = kept()
    k.keep('schedule', 'the week')
    k.keep('checkIn', 'the card')
    // Both copies must be written before the session changes; otherwise the empty store would
    // prove nothing about deletion.
    await flush()
    change(store)
    await flush()
    expect(copies.values.size).toBe(0)
  })

  it('write no copy of a member who signed out before it could be written', async () => {
    const { kept: k, copies, store } = kept()
    k.keep('schedule', 'the week')
    // keep has already noted member '7', but its write waits for the loaded code. By then the
    // owner is '8', so keepCopy returns without writing.
    store.remove('user')
    store.set('user', member(8))
    await flush()
    expect(copies.values.size).toBe(0)
  })

  it('keep nothing and give nothing while nobody is signed in', async () => {
    const { kept: k, copies } = kept(null)
    k.keep('schedule', 'the week')
    await flush()
    expect(copies.values.size).toBe(0)
    await expect(k.load('schedule', asName)).resolves.toBeUndefined()
  })

  it('never show another member’s copy, and delete it', async () => {
    const { kept: k, copies } = kept(8)
    // Planted directly in the store, as copies left from an earlier run would be, with no session
    // change to clear them.
    copies.values.set('checkIn', JSON.stringify({ member: '7', at: AT.toISOString(), data: 'his card' }))
    copies.values.set('schedule', JSON.stringify({ member: '7', at: AT.toISOString(), data: 'his week' }))
    await expect(k.load('checkIn', asName)).resolves.toBeUndefined()
    // loadCopy starts the deletion without waiting for it. Only 'checkIn' was asked for, yet
    // 'schedule' must go too, because a foreign copy clears the whole store.
    await flush()
    expect(copies.values.size).toBe(0)
  })

  // Each row stops loadCopy at a later step: parsing, the record check, the date check, then the
  // screen's own reader. All must resolve to undefined, never reject.
  it.each([
    ['text that is no JSON', '{"member"'],
    ['a record that is no object', '"the week"'],
    ['a moment that is no date', JSON.stringify({ member: '7', at: 'soon', data: 'the week' })],
    ['a record the screen cannot read', JSON.stringify({ member: '7', at: AT.toISOString(), data: 42 })],
  ])('count %s as no copy', async (_case, text) => {
    const { kept: k, copies } = kept()
    copies.values.set('schedule', text)
    await expect(k.load('schedule', asName)).resolves.toBeUndefined()
  })

  it('give nothing when another member signed in while the copy was read', async () => {
    const { kept: k, copies, store } = kept()
    copies.values.set('schedule', JSON.stringify({ member: '7', at: AT.toISOString(), data: 'the week' }))
    // Left unawaited so that the session changes under it. load has fixed '7' as its member, and
    // the change also clears the store, so whether the read finds the text or not, nothing of
    // member 7 may come out.
    const loading = k.load('schedule', asName)
    store.remove('user')
    store.set('user', member(8))
    await expect(loading).resolves.toBeUndefined()
  })

  it('go on without a copy when the device refuses to keep one', async () => {
    const { kept: k, copies } = kept()
    copies.full = true
    k.keep('schedule', 'the week')
    await flush()
    await expect(k.load('schedule', asName)).resolves.toBeUndefined()
  })

  it('keep nothing of a record that cannot be written', async () => {
    const { kept: k, copies } = kept()
    // JSON.stringify throws on a circular record. keepCopy catches that before writing, so the
    // failure does not surface as an unhandled rejection.
    const circular: Record<string, unknown> = {}
    circular.self = circular
    k.keep('schedule', circular)
    await flush()
    expect(copies.values.size).toBe(0)
  })
})

describe.each(PHONE_ZONES)('the time of a copy on a phone set to %s', (zone) => {
  usePhoneZone(zone)

  // 17:05 UTC plus seven hours is 00:05 on the next day, here also the next year, while 16:59 UTC
  // is still 23:59 on 31 December 2026, written 2569 after adding 543.
  it.each([
    ['gregorian', new Date('2027-01-05T10:30:00+07:00'), 'ข้อมูลเมื่อ 05/01/2027 10:30'],
    ['buddhist', new Date('2027-01-05T10:30:00+07:00'), 'ข้อมูลเมื่อ 05/01/2570 10:30'],
    // Just after midnight at the school, still the day before in UTC.
    ['gregorian', new Date('2026-12-31T17:05:00Z'), 'ข้อมูลเมื่อ 01/01/2027 00:05'],
    ['buddhist', new Date('2026-12-31T16:59:00Z'), 'ข้อมูลเมื่อ 31/12/2569 23:59'],
  ] as const)('is written on the school’s clock, the year %s', (year, at, text) => {
    expect(keptAtText(at, year)).toBe(text)
  })
})
