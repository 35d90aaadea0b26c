/*
 * Pins down how NativeNotices talks to the local notifications plugin: asking leave, scheduling,
 * reading back, cancelling and passing taps on. The plugin is a mock whose defaults succeed, and
 * single calls are scripted to refuse or fail. Listeners are kept by event name so that a test can
 * play a tap itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

type Listener = (event: unknown) => void
const listeners = new Map<string, Listener>()
const LocalNotifications = {
  requestPermissions: vi.fn(() => Promise.resolve({ display: 'granted' })),
  schedule: vi.fn((_options: unknown) => Promise.resolve({ notifications: [] })),
  cancel: vi.fn((_options: unknown) => Promise.resolve()),
  getPending: vi.fn(() => Promise.resolve({ notifications: [] as unknown[] })),
  addListener: vi.fn((name: string, listener: Listener) => {
    listeners.set(name, listener)
    return Promise.resolve({ remove: () => Promise.resolve() })
  }),
}
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications }))

const { NativeNotices } = await import('./NativeNotices')

/**
 * The explicit offset fixes the instant at 05:00 UTC, whatever time zone the tests run in.
 */
const AT = new Date('2027-01-05T12:00:00+07:00')
const NOTICE = {
  id: 41,
  title: 'ใกล้ถึงเวลาเรียน',
  body: 'คณิตศาสตร์ 13:00-14:30 สาขา สยาม',
  at: AT,
  extra: { kind: 'reminder' },
}

describe('NativeNotices', () => {
  beforeEach(() => {
    // Without this, a listener left by an earlier test would satisfy the wait for registration at
    // once.
    listeners.clear()
    vi.clearAllMocks()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })

  it('asks leave, then schedules each notice on the minute, also while the phone dozes', async () => {
    await expect(new NativeNotices().schedule([NOTICE])).resolves.toBe(true)
    expect(LocalNotifications.requestPermissions).toHaveBeenCalledOnce()
    expect(LocalNotifications.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 41,
          title: 'ใกล้ถึงเวลาเรียน',
          body: 'คณิตศาสตร์ 13:00-14:30 สาขา สยาม',
          extra: { kind: 'reminder' },
          schedule: { at: AT, allowWhileIdle: true },
        },
      ],
    })
  })

  it.each([
    [
      'the member refuses',
      () => LocalNotifications.requestPermissions.mockResolvedValueOnce({ display: 'denied' }),
    ],
    [
      'the plugin fails',
      () => LocalNotifications.schedule.mockRejectedValueOnce(new Error('OS-PLUG-LNOT-0005')),
    ],
  ])('answers false when %s', async (_, prepare) => {
    // Scripts the next call only, so the following case starts from the succeeding default again.
    prepare()
    await expect(new NativeNotices().schedule([NOTICE])).resolves.toBe(false)
  })

  it('reads the pending notices back, skipping one without a time, and hands a tapped one’s extra on', async () => {
    // The plugin side gives the time as ISO text while the expected notice holds a Date, so the
    // value must be converted. Notice 42 has no schedule and must be left out.
    LocalNotifications.getPending.mockResolvedValueOnce({
      notifications: [
        { id: 41, title: 't', body: 'b', schedule: { at: AT.toISOString() }, extra: { kind: 'reminder' } },
        { id: 42, title: 't', body: 'b', extra: null },
      ],
    })
    const notices = new NativeNotices()
    await expect(notices.pending()).resolves.toEqual([
      { id: 41, title: 't', body: 'b', at: AT, extra: { kind: 'reminder' } },
    ])
    const taps: unknown[] = []
    notices.onTap((extra) => taps.push(extra))
    // The listener may be registered only after onTap has returned, so the test waits for it
    // before playing taps.
    await vi.waitFor(() => expect(listeners.has('localNotificationActionPerformed')).toBe(true))
    listeners.get('localNotificationActionPerformed')!({ notification: { extra: { kind: 'seat' } } })
    // A tap without an extra must still reach the callback, as an empty object.
    listeners.get('localNotificationActionPerformed')!({ notification: {} })
    expect(taps).toEqual([{ kind: 'seat' }, {}])
    await notices.cancel([41, 42])
    expect(LocalNotifications.cancel).toHaveBeenCalledWith({ notifications: [{ id: 41 }, { id: 42 }] })
  })

  it('reads no pending notices when the plugin cannot tell', async () => {
    // A rejection must come out as an empty list, so callers need no error handling of their own.
    LocalNotifications.getPending.mockRejectedValueOnce(new Error('gone'))
    await expect(new NativeNotices().pending()).resolves.toEqual([])
  })
})
