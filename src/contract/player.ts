// The video channel's player, a build setting of the app that the demo service must know too: its
// pages may frame only the player's origin. The build (vite.config.ts) fills VITE_VIDEO_PLAYER_URL
// with this default when it is unset, and the service reads the same variable.

/** The embedded player page that plays the uploads of the network's channel. */
export const DEFAULT_PLAYER_URL = 'https://www.youtube.com/embed?listType=user_uploads&list=DADevevov'

/** The player address in effect: the setting, or the default. */
export function playerAddress(env: Record<string, string | undefined> = process.env): string {
  const value = env.VITE_VIDEO_PLAYER_URL?.trim()
  return value ? value : DEFAULT_PLAYER_URL
}

/** The origin of an http or https address, or null for anything else. */
export function webOrigin(address: string): string | null {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}
