import type { PlatformName } from '../platform/types'

/** What the service is told the app runs on: "IOS" on iOS, "ANDROID" everywhere else. */
export function wirePlatform(platform: PlatformName): 'IOS' | 'ANDROID' {
  return platform === 'ios' ? 'IOS' : 'ANDROID'
}
