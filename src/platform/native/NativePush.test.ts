import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushOptions, PushReport } from '../types'

type Listener = (event: never) => void
const listeners = new Map<string, Listener>()
const remove = vi.fn(() => Promise.resolve())
const PushNotifications = {
  requestPermissions: vi.fn(() => Promise.resolve({ receive: 'granted' })),
  register: vi.fn(() => Promise.resolve()),
  addListener: vi.fn((name: string, listener: Listener) => {
    listeners.set(name, listener)
    return Promise.resolve({ remove })
  }),
  removeAllDeliveredNotifications: vi.fn(() => Promise.resolve()),
}
// vi.mock is hoisted above the constants, but its factory runs only when the plugin is first
// imported, which NativePush does inside its methods; by then PushNotifications exists.
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications }))

const { NativePush } = await import('./NativePush')

const options: PushOptions = {
  android: { senderID: '123456789012' },
  ios: { alert: 'true', badge: 'true', sound: 'true' },
  windows: {},
}

/** Fires a plugin event as the native side would. */
function fire(name: string, event: unknown): void {
  listeners.get(name)?.(event as never)
}

describe('NativePush', () => {
  beforeEach(() => {
    listeners.clear()
    vi.clearAllMocks()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })

  it('listens before registering and turns plugin events into reports', async () => {
    const reports: PushReport[] = []
    PushNotifications.register.mockImplementationOnce(() => {
      // A failed expectation throws inside register, where setup catches it and answers false, so
      // it surfaces at the toBe(true) check below.
      expect(listeners.size).toBe(3)
      return Promise.resolve()
    })
    await expect(new NativePush().setup(options, (report) => reports.push(report))).resolves.toBe(true)

    fire('registration', { value: 'token-1' })
    fire('pushNotificationReceived', { id: 'n1', data: { news: 3 } })
    fire('registrationError', { error: 'no APNs entitlement' })
    fire('registration', { value: '' })
    expect(reports).toEqual([
      { kind: 'registration', registrationId: 'token-1' },
      { kind: 'notice', payload: { id: 'n1', data: { news: 3 } } },
      { kind: 'error', message: 'no APNs entitlement' },
      { kind: 'error', message: 'empty registration' },
    ])
  })

  it('answers false without registering when the member refuses notices', async () => {
    PushNotifications.requestPermissions.mockResolvedValueOnce({ receive: 'denied' })
    await expect(new NativePush().setup(options, () => undefined)).resolves.toBe(false)
    expect(PushNotifications.register).not.toHaveBeenCalled()
  })

  it('answers false when registering fails', async () => {
    PushNotifications.register.mockRejectedValueOnce(new Error('no google-services.json'))
    await expect(new NativePush().setup(options, () => undefined)).resolves.toBe(false)
  })

  it('drops the listeners of an earlier set-up, so no report comes twice', async () => {
    const push = new NativePush()
    await push.setup(options, () => undefined)
    await push.setup(options, () => undefined)
    // The first setup leaves three handles, which the second removes before adding its own three;
    // all share one remove mock, hence 3 and not 6.
    expect(remove).toHaveBeenCalledTimes(3)
  })

  it('clears the badge by clearing the delivered notices; other numbers cannot be set', async () => {
    const push = new NativePush()
    push.setBadge(5)
    push.setBadge(0)
    // setBadge returns before its dynamic import settles, so the call has to be waited for.
    await vi.waitFor(() => expect(PushNotifications.removeAllDeliveredNotifications).toHaveBeenCalledTimes(1))
  })
})
