// Writes the app's identifier, name and version into the native project files, which Capacitor's
// tool sets only once when it creates a project. The sync runs this every time, so the projects
// always carry the settings (APP_ID, APP_NAME) and the version of package.json.
import type { PhoneSettings } from '../../capacitor.config'

export interface AppIdentity extends Pick<PhoneSettings, 'appId' | 'appName'> {
  /** The version as package.json gives it, three whole numbers. */
  version: string
}

/**
 * The build number of a version (Android's versionCode, iOS's CFBundleVersion): 1.2.3 → 1002003,
 * so that every release counts higher than the one before.
 */
export function buildNumber(version: string): number {
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(version)
  if (!match)
    throw new Error(`the version "${version}" of package.json is not three numbers below 1000 (like 1.2.3)`)
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number]
  if (major === 0 && minor === 0 && patch === 0) throw new Error('the version 0.0.0 has no build number')
  return major * 1_000_000 + minor * 1_000 + patch
}

const xmlText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** A text as Android's string resources read it: XML, with quotes and a leading @ or ? escaped. */
function androidText(text: string): string {
  return xmlText(text)
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/"/g, '\\"')
    .replace(/^([@?])/, '\\$1')
}

/** Replaces every match of `pattern`, which must match `expected` times: a drifted file is an error. */
function replaceKnown(
  text: string,
  file: string,
  pattern: RegExp,
  replacement: string,
  expected = 1,
): string {
  const count = text.match(pattern)?.length ?? 0
  if (count !== expected)
    throw new Error(`${file}: expected ${expected} line(s) matching ${pattern}, found ${count}`)
  return text.replace(pattern, () => replacement)
}

export function applyToBuildGradle(text: string, app: AppIdentity): string {
  const file = 'android/app/build.gradle'
  let out = replaceKnown(
    text,
    file,
    /^ {8}applicationId "[^"\n]*"$/gm,
    `        applicationId "${app.appId}"`,
  )
  out = replaceKnown(out, file, /^ {8}versionCode \d+$/gm, `        versionCode ${buildNumber(app.version)}`)
  return replaceKnown(out, file, /^ {8}versionName "[^"\n]*"$/gm, `        versionName "${app.version}"`)
}

export function applyToAndroidStrings(text: string, app: AppIdentity): string {
  const file = 'android/app/src/main/res/values/strings.xml'
  let out = text
  for (const [name, value] of [
    ['app_name', androidText(app.appName)],
    ['title_activity_main', androidText(app.appName)],
    ['package_name', app.appId],
    ['custom_url_scheme', app.appId],
  ] as const) {
    out = replaceKnown(
      out,
      file,
      new RegExp(`<string name="${name}">[^<]*</string>`, 'g'),
      `<string name="${name}">${value}</string>`,
    )
  }
  return out
}

export function applyToPbxproj(text: string, app: AppIdentity): string {
  const file = 'ios/App/App.xcodeproj/project.pbxproj'
  // The App target's Debug and Release settings each carry the three.
  let out = replaceKnown(
    text,
    file,
    /PRODUCT_BUNDLE_IDENTIFIER = [^;\n]*;/g,
    `PRODUCT_BUNDLE_IDENTIFIER = ${app.appId};`,
    2,
  )
  out = replaceKnown(out, file, /MARKETING_VERSION = [^;\n]*;/g, `MARKETING_VERSION = ${app.version};`, 2)
  return replaceKnown(
    out,
    file,
    /CURRENT_PROJECT_VERSION = [^;\n]*;/g,
    `CURRENT_PROJECT_VERSION = ${buildNumber(app.version)};`,
    2,
  )
}

export function applyToInfoPlist(text: string, app: AppIdentity): string {
  return replaceKnown(
    text,
    'ios/App/App/Info.plist',
    /<key>CFBundleDisplayName<\/key>\s*<string>[^<]*<\/string>/g,
    `<key>CFBundleDisplayName</key>\n\t<string>${xmlText(app.appName)}</string>`,
  )
}

/** The native files this writes, relative to the repository, with the change for each. */
export const APP_SETTING_FILES: Record<string, (text: string, app: AppIdentity) => string> = {
  'android/app/build.gradle': applyToBuildGradle,
  'android/app/src/main/res/values/strings.xml': applyToAndroidStrings,
  'ios/App/App.xcodeproj/project.pbxproj': applyToPbxproj,
  'ios/App/App/Info.plist': applyToInfoPlist,
}
