import type { Platform } from './types'
import { webPlatform } from './web'

/**
 * The platform the app runs on, picked once at boot: the Capacitor adapters inside the phone
 * shell, the browser's otherwise. The native set is loaded only on a phone.
 */
export async function pickPlatform(): Promise<Platform> {
  if (inPhoneShell()) {
    try {
      const { nativePlatform } = await import('./native')
      return nativePlatform()
    } catch (error) {
      // Without its native adapters the app still runs, with what a browser offers.
      console.error('native platform could not be loaded', error)
    }
  }
  return webPlatform()
}

/**
 * The phone shell injects its bridge as `window.Capacitor` before the app's code runs; asking it
 * directly keeps Capacitor's own library out of the browser's first load.
 */
function inPhoneShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  try {
    return bridge?.isNativePlatform?.() === true
  } catch {
    return false
  }
}

export type * from './types'
