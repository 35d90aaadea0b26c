// What each phone plugin needs from android/ and ios/ (permissions, usage texts, capabilities,
// settings), one row per plugin, and the check that the committed projects give it.
//
// A plugin added to package.json without a row here fails the check: read its README (Android
// permissions, iOS Info.plist usage descriptions, capabilities, AppDelegate code), configure the
// projects, then add its row, an empty `needs` list when it needs nothing.
import { FILES, LANGUAGES, type Language, type PhoneProject, type PlistValue } from './project'

/** One thing a plugin needs; `missing` says what is wrong, or null when the project has it. */
export interface Need {
  missing(project: PhoneProject): string | null
}

export interface PluginRow {
  /** What the app uses the plugin for. */
  use: string
  needs: Need[]
}

const need = (missing: Need['missing']): Need => ({ missing })

const LANGUAGE_NAMES: Record<Language, string> = { th: 'Thai', en: 'English' }

/** A `<uses-permission>` in the app's manifest, limited to Android versions up to `maxSdk` if given. */
export function androidPermission(name: string, maxSdk?: number): Need {
  const wanted = `<uses-permission android:name="${name}"${maxSdk ? ` android:maxSdkVersion="${maxSdk}"` : ''} />`
  return need(({ android }) => {
    const found = android.permissions.find((permission) => permission.name === name)
    if (!found) return `${FILES.manifest}: ${wanted}`
    if (maxSdk !== undefined && found.maxSdkVersion !== maxSdk)
      return `${FILES.manifest}: ${wanted} (its maxSdkVersion differs)`
    return null
  })
}

/** An `android:` attribute of `<application>` (where = 'application') or of MainActivity. */
export function androidAttribute(where: 'application' | 'activity', name: string, value: string): Need {
  const element = where === 'application' ? '<application>' : 'the MainActivity <activity>'
  return need(({ android }) =>
    android[where][name] === value ? null : `${FILES.manifest}: android:${name}="${value}" on ${element}`,
  )
}

/** A `<meta-data>` inside `<application>`. */
export function androidMetaData(name: string, what: string): Need {
  return need(({ android }) =>
    android.metaData.includes(name)
      ? null
      : `${FILES.manifest}: <meta-data android:name="${name}"> in <application> (${what})`,
  )
}

/** A non-empty string resource in values/strings.xml. */
export function androidString(name: string, what: string): Need {
  return need(({ android }) =>
    android.strings[name]?.trim() ? null : `${FILES.androidStrings}: <string name="${name}"> (${what})`,
  )
}

/** A file of each school's own that android/.gitignore keeps out of the repository. */
export function androidIgnored(pattern: string, what: string): Need {
  return need(({ android }) =>
    android.gitignore.includes(pattern)
      ? null
      : `${FILES.androidGitignore}: a line "${pattern}" (${what}, never committed)`,
  )
}

/**
 * A usage description: the text iOS shows when the app asks for access. Info.plist holds it in
 * Thai, the development language; each language's InfoPlist.strings holds it too.
 */
export function iosUsage(key: string, what: string): Need {
  return need(({ ios }) => {
    const missing: string[] = []
    const text = ios.info[key]
    if (typeof text !== 'string' || !text.trim()) missing.push(`${FILES.info}: ${key} (${what}, in Thai)`)
    for (const language of LANGUAGES) {
      if (!ios.infoStrings[language][key]?.trim())
        missing.push(
          `${FILES.infoStrings[language]}: "${key}" = "…"; (${what}, in ${LANGUAGE_NAMES[language]})`,
        )
    }
    return missing.length ? missing.join('\n') : null
  })
}

/** A value in Info.plist. */
export function iosInfo(key: string, value: PlistValue): Need {
  return need(({ ios }) =>
    JSON.stringify(ios.info[key]) === JSON.stringify(value)
      ? null
      : `${FILES.info}: ${key} = ${JSON.stringify(value)}`,
  )
}

/** A background mode in Info.plist's UIBackgroundModes. */
export function iosBackgroundMode(mode: string, what: string): Need {
  return need(({ ios }) => {
    const modes = ios.info.UIBackgroundModes
    return Array.isArray(modes) && modes.includes(mode)
      ? null
      : `${FILES.info}: UIBackgroundModes with "${mode}" (${what})`
  })
}

/** A capability: its key in App.entitlements, which both build configurations of the app sign with. */
export function iosEntitlement(key: string, what: string): Need {
  return need(({ ios }) => {
    const missing: string[] = []
    if (ios.entitlements?.[key] === undefined) missing.push(`${FILES.entitlements}: ${key} (${what})`)
    const signed = ios.pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)?.length ?? 0
    if (signed < 2)
      missing.push(
        `${FILES.pbxproj}: CODE_SIGN_ENTITLEMENTS = App/App.entitlements; in the Debug and Release settings of the App target`,
      )
    return missing.length ? missing.join('\n') : null
  })
}

/** Code in AppDelegate.swift, recognised by a name it must mention. */
export function iosAppDelegate(mention: string, what: string): Need {
  return need(({ ios }) =>
    ios.appDelegate.includes(mention) ? null : `${FILES.appDelegate}: ${what} (mentioning ${mention})`,
  )
}

/** A value the plugin reads from capacitor.config.ts (`plugins.<plugin>.<key>`); any value when `value` is left out. */
export function configured(plugin: string, key: string, what: string, value?: unknown): Need {
  const wanted = value === undefined ? '' : ` = ${JSON.stringify(value)}`
  return need(({ pluginConfig }) => {
    const actual = pluginConfig[plugin]?.[key]
    const ok = value === undefined ? actual !== undefined : JSON.stringify(actual) === JSON.stringify(value)
    return ok ? null : `capacitor.config.ts: plugins.${plugin}.${key}${wanted} (${what})`
  })
}

const PHOTO_LIBRARY_ADD = iosUsage(
  'NSPhotoLibraryAddUsageDescription',
  'why pictures are saved to the photo library',
)
const PHOTO_LIBRARY = iosUsage('NSPhotoLibraryUsageDescription', 'why the app opens the photo library')

/** One row per phone plugin, installed now or planned (a planned row waits for its plugin). */
export const PLUGIN_NEEDS: Record<string, PluginRow> = {
  '@capacitor/app': { use: 'installed version, resume, the system back button', needs: [] },
  '@capacitor/browser': {
    use: 'web pages in the system browser (its own manifest brings what it needs)',
    needs: [],
  },
  '@capacitor/preferences': { use: 'the persistent store', needs: [] },
  '@capacitor/filesystem': {
    use: 'reading screen captures; keeping pictures in the public Documents folder on Android; calendar files in the cache',
    needs: [
      androidPermission('android.permission.READ_EXTERNAL_STORAGE', 29),
      androidPermission('android.permission.WRITE_EXTERNAL_STORAGE', 29),
      androidAttribute('application', 'requestLegacyExternalStorage', 'true'),
    ],
  },
  '@capacitor/keyboard': {
    use: 'the accessory bar; the page stays above the keyboard',
    needs: [
      androidAttribute('activity', 'windowSoftInputMode', 'adjustResize'),
      configured('Keyboard', 'resizeOnFullScreen', "Android's full-screen mode", true),
    ],
  },
  '@capacitor/status-bar': {
    use: 'the status bar style and colour',
    needs: [
      iosInfo('UIViewControllerBasedStatusBarAppearance', true),
      configured('StatusBar', 'backgroundColor', 'the brand colour before the app starts', '#b79f79'),
    ],
  },
  '@capacitor/push-notifications': {
    use: 'push notices: registration, notices, the badge',
    needs: [
      androidPermission('android.permission.POST_NOTIFICATIONS'),
      androidMetaData(
        'com.google.firebase.messaging.default_notification_channel_id',
        'the channel MainActivity creates',
      ),
      androidString('default_notification_channel_id', 'the id of that channel'),
      androidMetaData('com.google.firebase.messaging.default_notification_icon', 'a white small icon'),
      androidIgnored('google-services.json', "the school's push sender"),
      iosEntitlement('aps-environment', 'the Push Notifications capability'),
      iosBackgroundMode('remote-notification', 'notices while the app is in the background'),
      iosAppDelegate(
        'capacitorDidRegisterForRemoteNotifications',
        'didRegisterForRemoteNotificationsWithDeviceToken handing the token on',
      ),
      iosAppDelegate(
        'capacitorDidFailToRegisterForRemoteNotifications',
        'didFailToRegisterForRemoteNotificationsWithError handing the failure on',
      ),
    ],
  },
  '@capacitor/local-notifications': {
    use: 'reminders before class and the notice of a freed seat, scheduled on the phone',
    needs: [
      androidPermission('android.permission.POST_NOTIFICATIONS'),
      androidPermission('android.permission.SCHEDULE_EXACT_ALARM'),
      configured('LocalNotifications', 'smallIcon', 'a white small icon of res/drawable', 'ic_stat_notice'),
    ],
  },
  '@capacitor-community/media': {
    use: 'saving pictures to the photo library on iOS',
    needs: [PHOTO_LIBRARY_ADD, PHOTO_LIBRARY],
  },
  '@capawesome/capacitor-screenshot': { use: 'screen capture', needs: [] },
  '@capgo/capacitor-updater': {
    use: "live updates of the app's content from the school's own server",
    needs: [
      configured('CapacitorUpdater', 'autoUpdate', 'the app decides when to update', false),
      configured('CapacitorUpdater', 'updateUrl', 'the update address, a setting'),
      configured('CapacitorUpdater', 'channelUrl', 'channels on the same server'),
      configured('CapacitorUpdater', 'statsUrl', 'no statistics to anyone', ''),
    ],
  },
  '@capacitor/camera': {
    use: 'the profile photo from the album or the camera',
    needs: [
      iosUsage('NSCameraUsageDescription', 'why the app uses the camera'),
      PHOTO_LIBRARY,
      PHOTO_LIBRARY_ADD,
    ],
  },
  '@capacitor-community/screen-brightness': { use: 'full brightness while a payment code shows', needs: [] },
  // Android shares files of the cache folder through the FileProvider paths the project has had
  // from the start (res/xml/file_paths.xml); iOS asks nothing of the app for the share sheet.
  '@capacitor/share': { use: 'the share sheet, where a calendar file goes to the calendar app', needs: [] },
}

/** What the app itself needs, whichever plugins it has: Thai as the development language. */
export const APP_NEEDS: Need[] = [
  iosInfo('CFBundleDevelopmentRegion', 'th'),
  need(({ ios }) =>
    /developmentRegion = th;/.test(ios.pbxproj) && /knownRegions = \(\s*th,\s*en,/.test(ios.pbxproj)
      ? null
      : `${FILES.pbxproj}: developmentRegion = th; and knownRegions starting with th, en`,
  ),
]

/**
 * Every failure of the projects for these plugins, each naming the plugin and what to add where.
 * `withoutSwiftPackage` lists the plugins that iOS would leave out (see project.ts).
 */
export function checkNeeds(
  project: PhoneProject,
  plugins: string[],
  withoutSwiftPackage: string[] = [],
  table = PLUGIN_NEEDS,
): string[] {
  const failures: string[] = withoutSwiftPackage.map(
    (plugin) =>
      `${plugin}: no Package.swift, so the iOS app (built with Swift packages) leaves it out. ` +
      'Install the version made for Capacitor 8 (its README says which).',
  )
  const indent = (text: string) => text.replace(/^/gm, '    - ')
  for (const plugin of plugins) {
    const row = table[plugin]
    if (!row) {
      failures.push(
        `${plugin}: a phone plugin without a row in scripts/phone/needs.ts. Read its README for Android ` +
          'permissions, iOS usage descriptions, capabilities and AppDelegate code; configure android/ and ios/; ' +
          'then add its row (with an empty needs list if it needs nothing).',
      )
      continue
    }
    const missing = row.needs
      .map((item) => item.missing(project))
      .filter((text): text is string => text !== null)
    if (missing.length) failures.push(`${plugin} (${row.use}) needs:\n${missing.map(indent).join('\n')}`)
  }
  const app = APP_NEEDS.map((item) => item.missing(project)).filter((text): text is string => text !== null)
  if (app.length)
    failures.push(`the app (Thai as the development language) needs:\n${app.map(indent).join('\n')}`)
  return failures
}
