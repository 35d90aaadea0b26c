import { beforeEach, describe, expect, it, vi } from 'vitest'

const Capacitor = { isNativePlatform: vi.fn(() => false), getPlatform: vi.fn(() => 'web') }
// The updater of a fresh install: no content downloaded besides the shipped one.
const CapacitorUpdater = {
  notifyAppReady: vi.fn(() => Promise.resolve({})),
  list: vi.fn(() => Promise.resolve({ bundles: [] })),
  current: vi.fn(() => Promise.resolve({ bundle: { id: 'builtin' } })),
}
vi.mock('@capacitor/core', () => ({ Capacitor }))
// The phone shell's bridge, which the app asks before loading anything of Capacitor.
;(globalThis as { Capacitor?: unknown }).Capacitor = Capacitor
vi.mock('@capgo/capacitor-updater', () => ({ CapacitorUpdater }))

const { pickPlatform } = await import('./index')

describe('pickPlatform', () => {
  beforeEach(() => vi.clearAllMocks())

  it('picks the browser adapters outside the phone shell', async () => {
    const platform = await pickPlatform()
    expect(platform.device.platform).toBe('web')
    expect(platform.statusBar.available).toBe(false)
  })

  it.each(['ios', 'android'])(
    'picks the Capacitor adapters on %s and confirms the running content',
    async (name) => {
      Capacitor.isNativePlatform.mockReturnValue(true)
      Capacitor.getPlatform.mockReturnValue(name)
      const platform = await pickPlatform()
      expect(platform.device.platform).toBe(name)
      expect(platform.keyboard.available).toBe(name === 'ios')
      await vi.waitFor(() => expect(CapacitorUpdater.notifyAppReady).toHaveBeenCalledTimes(1))
    },
  )
})
