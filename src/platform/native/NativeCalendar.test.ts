/*
 * Runs NativeCalendar against mocked filesystem and share plugins, following one file from text to
 * cache to share sheet. Each way out is then forced by making one plugin call reject, and the
 * outcome must come back as a value, not as a rejection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const Filesystem = { writeFile: vi.fn(() => Promise.resolve({ uri: 'file:///cache/week.ics' })) }
const Share = { share: vi.fn(() => Promise.resolve({})) }
vi.mock('@capacitor/filesystem', () => ({
  Filesystem,
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
}))
vi.mock('@capacitor/share', () => ({ Share }))

const { NativeCalendar } = await import('./NativeCalendar')

describe('NativeCalendar', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })

  it('writes the file into the cache as text and hands it to the share sheet', async () => {
    // The space and the slash each become an underscore, so the name stays one path segment.
    await expect(new NativeCalendar().offer('BEGIN:VCALENDAR', 'week 2027/01.ics')).resolves.toBe('offered')
    expect(Filesystem.writeFile).toHaveBeenCalledWith({
      path: 'week_2027_01.ics',
      data: 'BEGIN:VCALENDAR',
      directory: 'CACHE',
      encoding: 'utf8',
    })
    // The sheet gets the uri that writeFile answered, not the path passed in.
    expect(Share.share).toHaveBeenCalledWith({ files: ['file:///cache/week.ics'] })
  })

  it.each([
    [
      'the member closes the sheet',
      () => Share.share.mockRejectedValueOnce(new Error('Share canceled')),
      'cancelled',
    ],
    ['the sheet fails', () => Share.share.mockRejectedValueOnce(new Error('no activity')), 'failed'],
    [
      'the file cannot be written',
      () => Filesystem.writeFile.mockRejectedValueOnce(new Error('disk full')),
      'failed',
    ],
  ])('answers when %s', async (_case, script, outcome) => {
    // Rejects one call only; "Share canceled" matches the /cancel/i test, the other two messages
    // do not.
    script()
    await expect(new NativeCalendar().offer('BEGIN:VCALENDAR', 'week.ics')).resolves.toBe(outcome)
  })
})
