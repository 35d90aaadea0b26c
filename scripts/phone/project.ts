// Reads the committed phone projects (android/, ios/) into plain values that the checks can test.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { DOMParser, type Element } from '@xmldom/xmldom'

export const FILES = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  androidStrings: 'android/app/src/main/res/values/strings.xml',
  androidGitignore: 'android/.gitignore',
  buildGradle: 'android/app/build.gradle',
  info: 'ios/App/App/Info.plist',
  entitlements: 'ios/App/App/App.entitlements',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  appDelegate: 'ios/App/App/AppDelegate.swift',
  /** The usage texts in each language the app speaks, Thai first (the development language). */
  infoStrings: { th: 'ios/App/App/th.lproj/InfoPlist.strings', en: 'ios/App/App/en.lproj/InfoPlist.strings' },
} as const

export type Language = keyof typeof FILES.infoStrings
export const LANGUAGES = Object.keys(FILES.infoStrings) as Language[]

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue }

/** One `<uses-permission>` of the app's manifest. */
export interface AndroidPermission {
  name: string
  maxSdkVersion?: number
}

/** What the app's AndroidManifest.xml declares. */
export interface ManifestFacts {
  permissions: AndroidPermission[]
  /** Attributes of `<application>` and of the main activity, by their `android:` name. */
  application: Record<string, string>
  activity: Record<string, string>
  /** `<meta-data>` names inside `<application>`. */
  metaData: string[]
}

export interface PhoneProject {
  android: ManifestFacts & {
    strings: Record<string, string>
    /** The patterns of android/.gitignore. */
    gitignore: string[]
  }
  ios: {
    info: Record<string, PlistValue>
    infoStrings: Record<Language, Record<string, string>>
    entitlements: Record<string, PlistValue> | null
    pbxproj: string
    appDelegate: string
  }
  /** The plugins part of capacitor.config.ts as the command-line tool sees it. */
  pluginConfig: Record<string, Record<string, unknown>>
}

const ANDROID_NS = 'http://schemas.android.com/apk/res/android'

function parseXml(text: string, file: string): Element {
  const doc = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') throw new Error(`${file}: ${message}`)
    },
  }).parseFromString(text, 'text/xml')
  if (!doc.documentElement) throw new Error(`${file}: no XML document`)
  return doc.documentElement
}

function children(element: Element, tag?: string): Element[] {
  const found: Element[] = []
  for (let node = element.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === node.ELEMENT_NODE && (!tag || (node as Element).tagName === tag))
      found.push(node as Element)
  }
  return found
}

function androidAttributes(element: Element | undefined): Record<string, string> {
  const attributes: Record<string, string> = {}
  if (!element) return attributes
  for (let i = 0; i < element.attributes.length; i++) {
    const attribute = element.attributes.item(i)
    if (attribute?.namespaceURI === ANDROID_NS && attribute.localName)
      attributes[attribute.localName] = attribute.value
  }
  return attributes
}

/** Reads an AndroidManifest.xml: permissions, the application and its main activity, meta-data. */
export function readManifest(text: string, file = FILES.manifest): ManifestFacts {
  const manifest = parseXml(text, file)
  const application = children(manifest, 'application')[0]
  const activity = application
    ? children(application, 'activity').find((a) => a.getAttributeNS(ANDROID_NS, 'name') === '.MainActivity')
    : undefined
  return {
    permissions: children(manifest, 'uses-permission').map((element) => {
      const max = element.getAttributeNS(ANDROID_NS, 'maxSdkVersion')
      return {
        name: element.getAttributeNS(ANDROID_NS, 'name') ?? '',
        ...(max ? { maxSdkVersion: Number(max) } : {}),
      }
    }),
    application: androidAttributes(application),
    activity: androidAttributes(activity),
    metaData: application
      ? children(application, 'meta-data').map((element) => element.getAttributeNS(ANDROID_NS, 'name') ?? '')
      : [],
  }
}

/** Reads Android's values/strings.xml into name → text. */
export function readAndroidStrings(text: string, file = FILES.androidStrings): Record<string, string> {
  const strings: Record<string, string> = {}
  for (const element of children(parseXml(text, file), 'string')) {
    strings[element.getAttribute('name') ?? ''] = element.textContent ?? ''
  }
  return strings
}

function plistValue(element: Element, file: string): PlistValue {
  switch (element.tagName) {
    case 'dict': {
      const dict: Record<string, PlistValue> = {}
      const items = children(element)
      for (let i = 0; i + 1 < items.length; i += 2) {
        const key = items[i]
        const value = items[i + 1]
        if (key?.tagName !== 'key' || !value) throw new Error(`${file}: a <dict> entry without its <key>`)
        dict[key.textContent ?? ''] = plistValue(value, file)
      }
      return dict
    }
    case 'array':
      return children(element).map((item) => plistValue(item, file))
    case 'true':
      return true
    case 'false':
      return false
    case 'integer':
    case 'real':
      return Number(element.textContent)
    default:
      return element.textContent ?? ''
  }
}

/** Reads an XML property list (Info.plist, App.entitlements) whose top value is a dictionary. */
export function readPlist(text: string, file: string): Record<string, PlistValue> {
  const top = children(parseXml(text, file))[0]
  const value = top ? plistValue(top, file) : null
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new Error(`${file}: not a dictionary`)
  return value
}

/** Reads a `.strings` file of `"KEY" = "text";` lines (comments allowed) into key → text. */
export function readStrings(text: string): Record<string, string> {
  const strings: Record<string, string> = {}
  const uncommented = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '')
  const unescape = (value: string) => value.replace(/\\(["\\])/g, '$1').replace(/\\n/g, '\n')
  for (const match of uncommented.matchAll(/"((?:[^"\\]|\\.)*)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/g)) {
    strings[unescape(match[1] ?? '')] = unescape(match[2] ?? '')
  }
  return strings
}

/** Reads the phone projects under `root`, with the plugins part of the Capacitor settings. */
export function readProject(root: string, pluginConfig: PhoneProject['pluginConfig']): PhoneProject {
  const read = (file: string) => readFileSync(join(root, file), 'utf8')
  const optional = (file: string) => (existsSync(join(root, file)) ? read(file) : null)
  const entitlements = optional(FILES.entitlements)
  const infoStrings = {} as Record<Language, Record<string, string>>
  for (const language of LANGUAGES)
    infoStrings[language] = readStrings(optional(FILES.infoStrings[language]) ?? '')
  return {
    android: {
      ...readManifest(read(FILES.manifest)),
      strings: readAndroidStrings(read(FILES.androidStrings)),
      gitignore: read(FILES.androidGitignore)
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line && !line.startsWith('#')),
    },
    ios: {
      info: readPlist(read(FILES.info), FILES.info),
      infoStrings,
      entitlements: entitlements === null ? null : readPlist(entitlements, FILES.entitlements),
      pbxproj: read(FILES.pbxproj),
      appDelegate: read(FILES.appDelegate),
    },
    pluginConfig,
  }
}

/**
 * The phone plugins of package.json, found as Capacitor's tool finds them: installed packages
 * that carry native code for Android or iOS (a `capacitor` or `cordova` entry in their package.json).
 */
export function phonePlugins(root: string): string[] {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as Record<
    string,
    Record<string, string> | undefined
  >
  const names = [...Object.keys(manifest.dependencies ?? {}), ...Object.keys(manifest.devDependencies ?? {})]
  return names
    .filter((name) => {
      const file = join(root, 'node_modules', name, 'package.json')
      if (!existsSync(file)) throw new Error(`${name} is in package.json but not installed: run npm install`)
      const info = JSON.parse(readFileSync(file, 'utf8')) as {
        capacitor?: { android?: unknown; ios?: unknown }
        cordova?: unknown
      }
      return Boolean(info.capacitor?.android || info.capacitor?.ios || info.cordova)
    })
    .sort()
}

/**
 * The plugins whose iOS part has no Package.swift: the iOS project builds with Swift packages,
 * and Capacitor's sync only warns and leaves such a plugin out of the iOS app.
 */
export function withoutSwiftPackage(root: string, plugins: string[]): string[] {
  return plugins.filter((name) => {
    const dir = join(root, 'node_modules', name)
    const info = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
      capacitor?: { ios?: unknown }
    }
    return Boolean(info.capacitor?.ios) && !existsSync(join(dir, 'Package.swift'))
  })
}
