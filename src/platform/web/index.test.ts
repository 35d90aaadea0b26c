import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.doUnmock('./WebCapture')
  vi.doUnmock('./WebNetwork')
  vi.doUnmock('./WebCalendar')
  vi.resetModules()
})

describe('the browser platform', () => {
  it('answers for a capture, a probe or a calendar file whose code cannot be fetched as for a failed one, and fetches it again at the next use', async () => {
    const offline = () => {
      throw new Error('offline')
    }
    vi.resetModules()
    vi.doMock('./WebCapture', offline)
    vi.doMock('./WebNetwork', offline)
    vi.doMock('./WebCalendar', offline)
    const { webPlatform } = await import('./index')
    const { capture, network, calendar } = webPlatform()
    expect(await capture.capture(null, 90)).toMatchObject({ ok: false })
    expect(await capture.keep('AAAA', 'card.jpg')).toBe(false)
    expect(await capture.saveToPhotoLibrary('AAAA')).toBe(false)
    expect(await capture.reencodeFullQuality('AAAA')).toBeNull()
    expect(await network.reaches('https://player.test/', 50)).toBe(false)
    expect(await calendar.offer('BEGIN:VCALENDAR', 'week.ics')).toBe('failed')

    vi.doUnmock('./WebCapture')
    vi.doMock('./WebCapture', () => ({
      WebCapture: class {
        saveToPhotoLibrary = () => Promise.resolve(true)
      },
    }))
    expect(await capture.saveToPhotoLibrary('AAAA')).toBe(true)
  })
})
