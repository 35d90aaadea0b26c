// The phone apps' settings. Capacitor's command-line tool reads this file when `npm run phone:sync`
// syncs android/ and ios/ (see the README, "Phone apps"); each setting comes from the environment
// at that moment, and the sync refuses values that would break a project file.

/**
 * The demo service as a phone in development reaches it: the iOS simulator shares this machine's
 * network, and an Android phone or emulator gets the port through `adb reverse tcp:8100 tcp:8100`.
 */
export const DEMO_SERVICE = 'http://localhost:8100'

/** The path under which a service answers the live-update plugin's checks. */
export const UPDATE_PATH = '/updates'

export interface PhoneSettings {
  /** The identifier of both apps (Android's application id, iOS's bundle identifier). */
  appId: string
  /** The name under the icon. */
  appName: string
  /** Where the live-update plugin asks for new content. */
  updateUrl: string
  /** The key that signs content bundles, when the update server signs them. */
  updatePublicKey: string
}

function env(name: string): string {
  return process.env[name]?.trim() ?? ''
}

// Plain HTTP is for development only: this machine, an emulator's view of it, or a private network.
const DEVELOPMENT_HOST =
  /^(localhost|127(\.\d+){3}|10(\.\d+){3}|192\.168(\.\d+){2}|172\.(1[6-9]|2\d|3[01])(\.\d+){2}|[\w-]+\.local)$/

/** Reads and checks the phone settings; throws with a clear message on a value that cannot work. */
export function phoneSettings(): PhoneSettings {
  const appId = env('APP_ID') || 'org.example.schoolmembers'
  // What both systems accept: dot-separated parts of letters and digits, each starting with a letter.
  if (!/^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)+$/.test(appId)) {
    throw new Error(`APP_ID "${appId}" is not an app identifier like org.example.schoolmembers`)
  }
  const appName = env('APP_NAME') || 'School Members'
  if (/[\p{Cc}]/u.test(appName)) throw new Error('APP_NAME holds a line break or another control character')

  const updateUrl = env('UPDATE_URL') || DEMO_SERVICE + UPDATE_PATH
  let address: URL
  try {
    address = new URL(updateUrl)
  } catch {
    throw new Error(`UPDATE_URL "${updateUrl}" is not an address`)
  }
  const development = address.protocol === 'http:' && DEVELOPMENT_HOST.test(address.hostname)
  if (address.protocol !== 'https:' && !development) {
    throw new Error(
      `UPDATE_URL "${updateUrl}" must be an https address (plain http only for this machine or a private network)`,
    )
  }
  return {
    appId,
    appName,
    updateUrl: address.href.replace(/\/+$/, ''),
    updatePublicKey: env('UPDATE_PUBLIC_KEY'),
  }
}

const settings = phoneSettings()

const config = {
  appId: settings.appId,
  appName: settings.appName,
  // The app as built for phones (npm run phone:sync), without the service's precompressed copies.
  webDir: 'dist-phone',
  plugins: {
    CapacitorUpdater: {
      // The app checks for and applies content updates itself.
      autoUpdate: false,
      // The school's own update server, never the plugin maker's cloud: checks, channel, no statistics.
      updateUrl: settings.updateUrl,
      channelUrl: settings.updateUrl + '/channel',
      statsUrl: '',
      httpsOnly: settings.updateUrl.startsWith('https:'),
      // With a key, only bundles signed with its private key are installed.
      ...(settings.updatePublicKey ? { publicKey: settings.updatePublicKey } : {}),
    },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // Reminders and free-seat notices: the same white small icon and colour as push notices.
    LocalNotifications: { smallIcon: 'ic_stat_notice', iconColor: '#b79f79' },
    // Before the app's own start hook sets them again: the default style on the brand colour.
    StatusBar: { style: 'DEFAULT', backgroundColor: '#b79f79', overlaysWebView: false },
    // The web view shrinks above the keyboard, also in Android's full-screen (edge-to-edge) mode.
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
  },
}

export default config
