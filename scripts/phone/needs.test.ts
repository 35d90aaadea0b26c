/*
 * Checks the native projects under android/ and ios/ as they lie in the repository, and the code
 * that reads, judges and rewrites them. The project is read from disk by readProject and handed to
 * checkNeeds, which returns a list of failure texts, empty when nothing is lacking. Failure cases
 * damage a copy in memory, and the rewriting functions return new text, so no project file is
 * changed. The last group sets environment variables to test how phoneSettings accepts or refuses
 * them.
 */
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import config, { phoneSettings } from '../../capacitor.config'
import { APP_SETTING_FILES, buildNumber, type AppIdentity } from './appSettings'
import { checkNeeds } from './needs'
import {
  type PhoneProject,
  phonePlugins,
  readManifest,
  readProject,
  readStrings,
  withoutSwiftPackage,
} from './project'

const ROOT = resolve(import.meta.dirname, '..', '..')
const committed = () => readProject(ROOT, config.plugins as PhoneProject['pluginConfig'])
const read = (file: string) => readFileSync(join(ROOT, file), 'utf8')

/** The committed project with one thing changed, as a helper who forgot it would leave it. */
function without(change: (project: PhoneProject) => void): PhoneProject {
  // The clone keeps a change, such as deleting CapacitorUpdater.statsUrl, away from the imported
  // config object that the other tests share.
  const project = structuredClone(committed())
  change(project)
  return project
}

describe('the committed phone projects', () => {
  it('give every phone plugin of package.json what it needs', () => {
    const plugins = phonePlugins(ROOT)
    // Shows that the list was really read: an empty one would leave the next check with no plugin
    // to examine.
    expect(plugins).toContain('@capacitor/push-notifications')
    expect(checkNeeds(committed(), plugins, withoutSwiftPackage(ROOT, plugins))).toEqual([])
  })

  it("carry the app's identifier, name and version as the settings give them", () => {
    const { appId, appName } = phoneSettings()
    const app: AppIdentity = {
      appId,
      appName,
      version: (JSON.parse(read('package.json')) as { version: string }).version,
    }
    // Applying the settings to a file that already carries them must give back the same text. A
    // file with a missing or doubled line fails too, since replaceKnown throws on a wrong count.
    // The file name passed to expect tells which one differs.
    for (const [file, apply] of Object.entries(APP_SETTING_FILES))
      expect(apply(read(file), app), file).toBe(read(file))
  })

  it('already give the planned plugins (camera, brightness) what they need', () => {
    // The names are given literally, so this holds whether or not package.json lists these
    // plugins.
    expect(checkNeeds(committed(), ['@capacitor/camera', '@capacitor-community/screen-brightness'])).toEqual(
      [],
    )
  })
})

describe('the plugin check', () => {
  // Each row gives a case name, the plugin to check, a change that spoils the project, and
  // patterns that must be found in the failures. The patterns pin the file and the entry to add,
  // because that text is what a maintainer has to act on.
  it.each<[string, string, (project: PhoneProject) => void, RegExp[]]>([
    [
      'a camera without its Thai usage text',
      '@capacitor/camera',
      (p) => delete p.ios.info.NSCameraUsageDescription,
      [/^@capacitor\/camera \(/, /ios\/App\/App\/Info\.plist: NSCameraUsageDescription .*in Thai/],
    ],
    [
      'a camera without its English usage text',
      '@capacitor/camera',
      (p) => delete p.ios.infoStrings.en.NSCameraUsageDescription,
      [/en\.lproj\/InfoPlist\.strings: "NSCameraUsageDescription"/],
    ],
    [
      'push notices without the Android 13 permission',
      '@capacitor/push-notifications',
      (p) =>
        (p.android.permissions = p.android.permissions.filter((x) => !x.name.endsWith('POST_NOTIFICATIONS'))),
      [/AndroidManifest\.xml: <uses-permission android:name="android\.permission\.POST_NOTIFICATIONS" \/>/],
    ],
    [
      'push notices without the iOS capability',
      '@capacitor/push-notifications',
      (p) => (p.ios.entitlements = null),
      [/App\.entitlements: aps-environment/],
    ],
    [
      'push notices with google-services.json committable',
      '@capacitor/push-notifications',
      (p) => (p.android.gitignore = p.android.gitignore.filter((line) => line !== 'google-services.json')),
      [/android\/\.gitignore: a line "google-services\.json"/],
    ],
    [
      'storage permissions for every Android version instead of up to 10',
      '@capacitor/filesystem',
      (p) => p.android.permissions.forEach((x) => delete x.maxSdkVersion),
      [/WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29" \/> \(its maxSdkVersion differs\)/],
    ],
    [
      'the updater sending statistics to its maker',
      '@capgo/capacitor-updater',
      (p) => delete p.pluginConfig.CapacitorUpdater?.statsUrl,
      [/capacitor\.config\.ts: plugins\.CapacitorUpdater\.statsUrl = ""/],
    ],
    [
      'English as the development language',
      '@capacitor/app',
      (p) => (p.ios.info.CFBundleDevelopmentRegion = 'en'),
      [/^the app \(Thai as the development language\) needs:/, /CFBundleDevelopmentRegion = "th"/],
    ],
  ])('fails for %s, naming the plugin and what to add where', (_case, plugin, change, expected) => {
    // The failures are joined into one text, so the patterns may match in different entries. A
    // pattern starting with ^ has no m flag and therefore matches only at the start of the first
    // failure.
    const failures = checkNeeds(without(change), [plugin]).join('\n')
    for (const pattern of expected) expect(failures).toMatch(pattern)
  })

  it('fails for a plugin that the iOS app would leave out', () => {
    // The third argument names the plugins without a Package.swift. It is given by hand here
    // instead of coming from withoutSwiftPackage, so the case does not depend on what is
    // installed.
    const failures = checkNeeds(committed(), ['@capacitor-community/media'], ['@capacitor-community/media'])
    expect(failures).toEqual([expect.stringMatching(/^@capacitor-community\/media: no Package\.swift/)])
  })

  it('fails for a phone plugin without a row, telling where to add one', () => {
    const failures = checkNeeds(committed(), ['@capacitor/geolocation'])
    expect(failures).toHaveLength(1)
    expect(failures[0]).toMatch(
      /^@capacitor\/geolocation: a phone plugin without a row in scripts\/phone\/needs\.ts/,
    )
  })
})

describe('reading the project files', () => {
  it('reads usage texts with comments, escapes and Thai', () => {
    // The entry B stands in a line comment and must not appear in the result. In C the escaped
    // quotes must not end the value early: the file text say \"hi\" is read as say "hi".
    const text = '/* comment "A" = "x"; */\n"A" = "ใช้กล้อง";\n// "B" = "no";\n"C" = "say \\"hi\\"";'
    expect(readStrings(text)).toEqual({ A: 'ใช้กล้อง', C: 'say "hi"' })
  })

  it('reads permissions with their Android version limit and only the main activity', () => {
    // The other activity comes first and has a different windowSoftInputMode, so a reader that
    // took the first activity would fail. The version limit must come back as the number 29, not
    // as text.
    const manifest = readManifest(`<manifest xmlns:android="http://schemas.android.com/apk/res/android">
      <application android:label="x"><activity android:name=".Other" android:windowSoftInputMode="adjustPan"/>
        <activity android:name=".MainActivity" android:windowSoftInputMode="adjustResize"/></application>
      <uses-permission android:name="android.permission.CAMERA" android:maxSdkVersion="29"/></manifest>`)
    expect(manifest.permissions).toEqual([{ name: 'android.permission.CAMERA', maxSdkVersion: 29 }])
    expect(manifest.activity).toEqual({ name: '.MainActivity', windowSoftInputMode: 'adjustResize' })
  })
})

describe('the app settings in the native files', () => {
  // The name holds an ampersand, an apostrophe and angle brackets, which the Android strings and
  // the plist have to escape differently.
  const school: AppIdentity = {
    appId: 'th.ac.school.members',
    appName: `Tom & Jerry's <โรงเรียน>`,
    version: '2.10.3',
  }

  it('writes another school identifier, an escaped name and the version', () => {
    const gradle = APP_SETTING_FILES['android/app/build.gradle']!(read('android/app/build.gradle'), school)
    expect(gradle).toMatch(/applicationId "th\.ac\.school\.members"\n/)
    // The build number is 2 × 1,000,000 + 10 × 1,000 + 3 = 2010003.
    expect(gradle).toMatch(/versionCode 2010003\n\s+versionName "2\.10\.3"\n/)
    const strings = APP_SETTING_FILES['android/app/src/main/res/values/strings.xml']!(
      read('android/app/src/main/res/values/strings.xml'),
      school,
    )
    // Android needs a backslash before the apostrophe on top of the XML escapes; the doubled
    // backslash in this template literal stands for one in the file.
    expect(strings).toContain(`<string name="app_name">Tom &amp; Jerry\\'s &lt;โรงเรียน&gt;</string>`)
    const plist = APP_SETTING_FILES['ios/App/App/Info.plist']!(read('ios/App/App/Info.plist'), school)
    // The plist gets the XML escapes alone, so the apostrophe stays as it is.
    expect(plist).toContain(`<string>Tom &amp; Jerry's &lt;โรงเรียน&gt;</string>`)
    const pbxproj = APP_SETTING_FILES['ios/App/App.xcodeproj/project.pbxproj']!(
      read('ios/App/App.xcodeproj/project.pbxproj'),
      school,
    )
    // With the g flag, match returns every hit, so a length of 2 proves that both build settings
    // were rewritten.
    expect(pbxproj.match(/PRODUCT_BUNDLE_IDENTIFIER = th\.ac\.school\.members;/g)).toHaveLength(2)
    expect(pbxproj.match(/MARKETING_VERSION = 2\.10\.3;/g)).toHaveLength(2)
  })

  it('refuses a file that no longer has the line it writes', () => {
    // The text has no applicationId line, so replaceKnown finds 0 matches where it expects 1. Its
    // message quotes the pattern, which is where the expected word comes from.
    expect(() => APP_SETTING_FILES['android/app/build.gradle']!('android {}', school)).toThrow(
      /applicationId/,
    )
  })

  it.each([
    ['1.0.0', 1_000_000],
    ['2.10.3', 2_010_003],
    ['0.0.1', 1],
  ])('counts version %s as build %i', (version, number) => expect(buildNumber(version)).toBe(number))

  // The first three fail the pattern of three numbers with at most three digits each. 0.0.0 passes
  // it and is refused by a check of its own, as its build number would be 0.
  it.each(['1.0', '1.0.0-beta', '1000.0.0', '0.0.0'])('refuses the version %s', (version) => {
    expect(() => buildNumber(version)).toThrow()
  })
})

describe('the phone settings', () => {
  // Without this a stubbed value would stay set and reach the cases that follow, which read the
  // same environment.
  afterEach(() => vi.unstubAllEnvs())

  // The identifiers fail for having no dot, a hyphen, a part that starts with a digit, and quotes
  // with other punctuation. applyToBuildGradle puts the identifier between quotes unescaped, so a
  // quote in it would end the string in build.gradle. The ftp row shows that a local network
  // address does not excuse another scheme.
  it.each([
    ['APP_ID', 'schoolmembers', /APP_ID/],
    ['APP_ID', 'org.example.school-members', /APP_ID/],
    ['APP_ID', 'org.example.1members', /APP_ID/],
    ['APP_ID', 'org.example";rm -rf /;"', /APP_ID/],
    ['APP_NAME', 'School\nMembers', /APP_NAME/],
    ['UPDATE_URL', 'http://updates.example.org/updates', /must be an https address/],
    ['UPDATE_URL', 'ftp://192.168.1.10/updates', /must be an https address/],
    ['UPDATE_URL', 'not an address', /not an address/],
  ])('refuses %s=%j', (name, value, message) => {
    vi.stubEnv(name, value)
    expect(() => phoneSettings()).toThrow(message)
  })

  // The slash at the end is dropped. Plain http is taken for these private network addresses,
  // though it is refused for updates.example.org above.
  it.each([
    ['https://updates.example.org/api/updates/', 'https://updates.example.org/api/updates'],
    ['http://10.0.2.2:8100/updates', 'http://10.0.2.2:8100/updates'],
    ['http://192.168.1.10:8100/updates', 'http://192.168.1.10:8100/updates'],
  ])('takes UPDATE_URL=%s', (value, updateUrl) => {
    vi.stubEnv('UPDATE_URL', value)
    expect(phoneSettings().updateUrl).toBe(updateUrl)
  })

  it('points a development build at the demo service', () => {
    vi.stubEnv('UPDATE_URL', '')
    // Only UPDATE_URL is stubbed, so the expected identifier relies on the surrounding environment
    // not setting a different APP_ID.
    expect(phoneSettings()).toMatchObject({
      appId: 'org.example.schoolmembers',
      updateUrl: 'http://localhost:8100/updates',
    })
  })
})
