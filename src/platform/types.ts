// The contracts between the app and the phone or browser around it. Each interface has a web
// version (src/platform/web), a native version on a Capacitor plugin (src/platform/native) and a
// complete fake for tests (src/platform/fake). Nothing here ever throws or rejects: a service that
// is absent or fails answers so, and the caller decides what the member sees.

/** Which system the app runs on. The backend is told "IOS" or "ANDROID" (web counts as Android). */
export type PlatformName = 'ios' | 'android' | 'web'

/** Persistent texts that survive restarts (localStorage in a browser, Preferences on a phone). */
export interface PersistentStore {
  /** Every stored key and value; read once before the app mounts. An unreadable store gives {}. */
  loadAll(): Promise<Record<string, string>>
  /** Writes one key in the background; null removes it. Failures are logged, never thrown. */
  write(key: string, value: string | null): void
}

/** The outcome of one HTTP POST: a reply with a status from 200 to 299, or a failure. */
export type HttpResult =
  { kind: 'reply'; status: number; body: unknown } | { kind: 'failure'; status: number; body: unknown }

/** Posts JSON to the school service. */
export interface HttpTransport {
  /**
   * Posts `json` (or an empty body when null) to `url`. A reply body that is not JSON arrives as
   * its text. No answer within `timeoutMs` is a failure with status 0, like any transport error.
   * Never rejects.
   */
  post(url: string, json: string | null, timeoutMs: number): Promise<HttpResult>
}

/** The analytics tracker. */
export interface Analytics {
  /** Starts tracking under the property identifier; false when no tracker is available. */
  start(trackerId: string): boolean
  trackView(name: string): void
  /** An event; one without a value (a failure that has none) goes without. */
  trackEvent(category: string, action: string, label: string, value?: number): void
}

/** One report of the push service. */
export type PushReport =
  | { kind: 'registration'; registrationId: string }
  | { kind: 'notice'; payload: unknown }
  | { kind: 'error'; message: string }

/** Options of the push set-up, per platform. */
export interface PushOptions {
  android: { senderID: string }
  ios: { alert: 'true'; badge: 'true'; sound: 'true' }
  windows: Record<string, never>
}

/** Push notices. */
export interface Push {
  /**
   * Sets push notices up and delivers every later report to `onReport`. Answers false when push
   * notices are not available or the set-up failed; the app then goes on without them.
   */
  setup(options: PushOptions, onReport: (report: PushReport) => void): Promise<boolean>
  /** Sets the number on the app icon's badge. */
  setBadge(count: number): void
}

/** The answer of the live-update service's check. */
export type UpdateCheck = { ok: true; available: boolean } | { ok: false }

/** The live-update service for the app's content. */
export interface LiveUpdate {
  /** Sets the channel from which content comes. */
  setChannel(channel: string): void
  /** Asks whether the channel has new content. */
  check(): Promise<UpdateCheck>
  /** The identifiers of the content versions stored on the device. */
  listVersions(): Promise<string[]>
  /** Deletes one stored content version; failures are ignored. */
  deleteVersion(id: string): Promise<void>
  /** Downloads and applies the new content; false when it failed. */
  downloadAndApply(onProgress?: (percent: number) => void): Promise<boolean>
  /** The version of the content that runs now, or the empty text. */
  currentVersion(): Promise<string>
  /** The installed binary's version and the content version in use; null when unavailable. */
  info(): Promise<LiveUpdateInfo | null>
  /** Starts keeping the content for later visits (the browser registers its service worker). */
  start(): void
}

/** What the live-update service tells about the app on the device. */
export interface LiveUpdateInfo {
  binaryVersion: string
  deployId: string
}

/** The installed app and the system it runs on. */
export interface Device {
  readonly platform: PlatformName
  /** The installed app's version text; the empty text when the system cannot tell. */
  appVersion(): Promise<string>
  /** Calls `onReady` once the platform's services can be used. */
  whenReady(onReady: () => void): void
  /** Calls `onResume` every time the app returns to the foreground. */
  onResume(onResume: () => void): void
  /** Calls `onBack` on the system's back button (Android's, or the browser's). */
  onBackButton(onBack: () => void): void
}

/** The status bar, where the system has one the app may style. */
export interface StatusBar {
  readonly available: boolean
  setDefaultStyle(): void
  setBackgroundColor(hex: string): void
}

/** The on-screen keyboard: its accessory bar, where the app may change it, and when it covers the screen. */
export interface Keyboard {
  /** Whether the keyboard has an accessory bar the app may change (the iPhone's). */
  readonly available: boolean
  /** Shows (true) or hides (false) the accessory bar above the keyboard. */
  setAccessoryBarVisible(visible: boolean): void
  /**
   * Calls `onChange` with true when an on-screen keyboard comes up over the screen and with false
   * when it goes; never where there is none (a computer's browser). Gives the call that stops it.
   */
  watch(onChange: (covering: boolean) => void): () => void
}

/** What kind of address is handed to the system; each kind admits its own schemes only. */
export type AddressKind = 'browser' | 'dialler' | 'maps'

/** Hands addresses to the system browser, the dialler or the map app. */
export interface Opener {
  /** Opens the address; false (and nothing opened) when its scheme does not fit the kind. */
  open(kind: AddressKind, address: string): boolean
}

/** The outcome of a screen capture. */
export type CaptureResult = { ok: true; jpegBase64: string } | { ok: false; reason: string }

/** Screen capture and saving pictures to the phone. */
export interface ScreenCapture {
  /**
   * Captures what the member sees (the element when the system can capture one, else the whole
   * screen) as a JPEG of the given quality (0 to 100).
   */
  capture(element: HTMLElement | null, quality: number): Promise<CaptureResult>
  /** Keeps a captured picture: a downloaded file in a browser, the phone's own copy on Android. */
  keep(jpegBase64: string, fileName: string): Promise<boolean>
  /** Stores a picture in the photo library (iOS); false when it failed. */
  saveToPhotoLibrary(jpegBase64: string): Promise<boolean>
  /** Decodes a JPEG and encodes it again at full quality (the iOS photo library wants it so). */
  reencodeFullQuality(jpegBase64: string): Promise<string | null>
}

/** The screen's brightness, where the app may change it. */
export interface Brightness {
  readonly available: boolean
  /**
   * The current level from 0 to 1; on Android -1 while the app has not changed it (the level the
   * member set for the phone). null when it cannot be read.
   */
  read(): Promise<number | null>
  /** Sets the level from 0 to 1 (-1 gives Android back its own level); false when it failed. */
  set(level: number): Promise<boolean>
}

/** Where a photo comes from. */
export type PhotoSource = 'library' | 'camera'

/** The outcome of picking a photo: base64 JPEG data, or nothing (cancelled or failed). */
export type PhotoResult = { ok: true; jpegBase64: string } | { ok: false; reason: 'cancelled' | 'failed' }

/** The camera and the photo library. */
export interface PhotoPicker {
  /**
   * Lets the member take or choose a photo, delivered as a JPEG of quality 85 scaled to fit
   * within 1000 × 1000 pixels, upright. Never rejects.
   */
  pick(source: PhotoSource): Promise<PhotoResult>
}

/** Whether the device has a network, and whether a page on the web can be reached now. */
export interface Network {
  /** False while the device reports no network connection at all; true otherwise (or unknown). */
  online(): boolean
  /**
   * True when the server of the address gave any answer within `timeoutMs`; false when the
   * device is offline or nothing answered in time. Never rejects.
   */
  reaches(address: string, timeoutMs: number): Promise<boolean>
  /**
   * Calls `onChange` with the new state each time the device reports the network gone (false) or
   * back (true). Gives the call that stops it.
   */
  watch(onChange: (online: boolean) => void): () => void
}

/**
 * The copies of what the service last showed, kept on the device so that a few screens can be
 * read without a network. Kept apart from the app's own store: they are larger, and none is read
 * before the first screen. Calls take effect in the order they are made (a clear before a write
 * never removes that write). Nothing here throws or rejects: a copy that cannot be read is none.
 */
export interface CopyStore {
  /** The copy under `key`, or null. */
  read(key: string): Promise<string | null>
  /** Keeps `value` under `key`; false when the device refused it (a full store). */
  write(key: string, value: string): Promise<boolean>
  /** Deletes every copy. */
  clear(): Promise<void>
}

/** What became of a calendar file handed to the member. */
export type CalendarOutcome = 'offered' | 'cancelled' | 'failed'

/** Calendar files (iCalendar text) handed to the member for the calendar he uses. */
export interface CalendarFiles {
  /**
   * Offers the file: the share sheet on a phone (the member picks his calendar app), a downloaded
   * `.ics` file in a browser. 'cancelled' when the member closed the sheet without a choice.
   * Never rejects.
   */
  offer(icsText: string, fileName: string): Promise<CalendarOutcome>
}

/** A notice the phone shows at a set moment, also while the app is closed. */
export interface LocalNotice {
  /** Its number (a positive 32-bit integer): scheduling the same number again replaces it. */
  id: number
  title: string
  body: string
  /** When it shows. */
  at: Date
  /** What a tap on it opens; kept with the notice and handed back on the tap. */
  extra: Record<string, unknown>
}

/** Notices the app schedules on the phone itself, without the school's service. */
export interface LocalNotices {
  /** False where nothing can be shown with the app closed (a browser): every call then does nothing. */
  readonly available: boolean
  /** The notices scheduled and not shown yet; [] when they cannot be read. */
  pending(): Promise<LocalNotice[]>
  /** Schedules the notices, asking the member's leave the first time; false when refused or failed. */
  schedule(notices: LocalNotice[]): Promise<boolean>
  /** Removes scheduled notices by number; failures are logged. */
  cancel(ids: number[]): Promise<void>
  /** Calls `onTap` with the `extra` of every notice the member taps. */
  onTap(onTap: (extra: Record<string, unknown>) => void): void
}

/** Everything of the platform that the app uses, picked once at boot. */
export interface Platform {
  store: PersistentStore
  http: HttpTransport
  analytics: Analytics
  push: Push
  liveUpdate: LiveUpdate
  device: Device
  statusBar: StatusBar
  keyboard: Keyboard
  opener: Opener
  capture: ScreenCapture
  brightness: Brightness
  photos: PhotoPicker
  network: Network
  copies: CopyStore
  calendar: CalendarFiles
  notices: LocalNotices
}
