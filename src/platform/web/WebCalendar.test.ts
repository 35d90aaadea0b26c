// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebCalendar } from './WebCalendar'

describe('WebCalendar', () => {
  // The spies sit on shared globals (the anchor prototype, URL, console) and would leak into the
  // next test.
  afterEach(() => vi.restoreAllMocks())

  it('downloads the file as an iCalendar file', async () => {
    // Stubbed so that no real navigation starts; the spy still records the call.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined)
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:calendar')
    await expect(new WebCalendar().offer('BEGIN:VCALENDAR\r\nEND:VCALENDAR', 'week.ics')).resolves.toBe(
      'offered',
    )
    // The link is never returned, so it is taken from the `this` of the recorded click.
    const link = click.mock.contexts[0] as HTMLAnchorElement
    expect([link.download, link.href]).toEqual(['week.ics', 'blob:calendar'])
    const blob = created.mock.calls[0]?.[0] as Blob
    expect(blob.type).toBe('text/calendar;charset=utf-8')
    await expect(blob.text()).resolves.toBe('BEGIN:VCALENDAR\r\nEND:VCALENDAR')
  })

  it('says so when the page cannot download', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Fails at the first browser call the download needs; offer must still resolve, with 'failed'
    // instead of a rejection.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      throw new Error('no blobs here')
    })
    await expect(new WebCalendar().offer('BEGIN:VCALENDAR', 'week.ics')).resolves.toBe('failed')
  })
})
