import type { CalendarFiles, CalendarOutcome } from '../types'

/** Keeps only characters that are safe in a file name on both systems. */
function safeFileName(fileName: string): string {
  const cleaned = fileName.replace(/[^\w.-]+/g, '_').replace(/^\.+/, '')
  return cleaned || 'calendar.ics'
}

/** The share plugin's rejection when the member closes the sheet without picking an app. */
function isCancel(error: unknown): boolean {
  return /cancel/i.test(error instanceof Error ? error.message : String(error))
}

/**
 * On a phone the file is written into the app's cache (@capacitor/filesystem) and handed to the
 * share sheet (@capacitor/share), where the member picks his calendar app.
 */
export class NativeCalendar implements CalendarFiles {
  async offer(icsText: string, fileName: string): Promise<CalendarOutcome> {
    try {
      const { Filesystem, Directory, Encoding } = await import('@capacitor/filesystem')
      const { Share } = await import('@capacitor/share')
      const { uri } = await Filesystem.writeFile({
        path: safeFileName(fileName),
        data: icsText,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      })
      await Share.share({ files: [uri] })
      return 'offered'
    } catch (error) {
      if (isCancel(error)) return 'cancelled'
      console.warn('the calendar file could not be shared', error)
      return 'failed'
    }
  }
}
