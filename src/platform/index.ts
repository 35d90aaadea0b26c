import { Capacitor } from '@capacitor/core'
import type { Platform } from './types'
import { webPlatform } from './web'

/**
 * The platform the app runs on, picked once at boot: the Capacitor adapters inside the phone
 * shell, the browser's otherwise. The native set is loaded only on a phone.
 */
export async function pickPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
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

export type * from './types'
