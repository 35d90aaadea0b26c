import { beforeEach, describe, expect, it, vi } from 'vitest'

const ScreenBrightness = {
  getBrightness: vi.fn((): Promise<{ brightness: unknown }> => Promise.resolve({ brightness: 0.35 })),
  setBrightness: vi.fn((_options: { brightness: number }) => Promise.resolve()),
}
vi.mock('@capacitor-community/screen-brightness', () => ({ ScreenBrightness }))

const { NativeBrightness } = await import('./NativeBrightness')

describe('NativeBrightness', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })

  it('reads the level, also Android’s -1 for the phone’s own, and sets one', async () => {
    const brightness = new NativeBrightness()
    await expect(brightness.read()).resolves.toBe(0.35)
    ScreenBrightness.getBrightness.mockResolvedValueOnce({ brightness: -1 })
    await expect(brightness.read()).resolves.toBe(-1)
    await expect(brightness.set(1)).resolves.toBe(true)
    expect(ScreenBrightness.setBrightness).toHaveBeenCalledWith({ brightness: 1 })
  })

  it.each([
    ['the plugin fails', () => ScreenBrightness.getBrightness.mockRejectedValueOnce(new Error('no plugin'))],
    ['it answers no number', () => ScreenBrightness.getBrightness.mockResolvedValueOnce({ brightness: 'x' })],
  ])('reads nothing when %s', async (_, script) => {
    script()
    await expect(new NativeBrightness().read()).resolves.toBeNull()
  })

  it('answers false when the level cannot be set', async () => {
    ScreenBrightness.setBrightness.mockRejectedValueOnce(new Error('denied'))
    await expect(new NativeBrightness().set(1)).resolves.toBe(false)
  })
})
