import type { Brightness } from '../types'

/** The screen's brightness through @capacitor-community/screen-brightness (the window's on Android). */
export class NativeBrightness implements Brightness {
  readonly available = true

  async read(): Promise<number | null> {
    try {
      const { ScreenBrightness } = await import('@capacitor-community/screen-brightness')
      const { brightness } = await ScreenBrightness.getBrightness()
      return typeof brightness === 'number' && Number.isFinite(brightness) ? brightness : null
    } catch (error) {
      console.warn('brightness not read', error)
      return null
    }
  }

  async set(level: number): Promise<boolean> {
    try {
      const { ScreenBrightness } = await import('@capacitor-community/screen-brightness')
      await ScreenBrightness.setBrightness({ brightness: level })
      return true
    } catch (error) {
      console.warn('brightness not set', error)
      return false
    }
  }
}
