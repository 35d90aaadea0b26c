/*
 * Checks how booked slots become calendar text, from the place and title of one event up to the
 * whole file. The slot factory and the two-branch directory feed the cases, and placeOf and
 * eventTitle are tried alone before calendarText runs them together. The file's fields are then
 * read back out of the text by name, under each phone zone, so a result that depended on the
 * device's clock would fail.
 */
import { describe, expect, it } from 'vitest'
import { readBranches } from '../info/branches'
import { bangkok, PHONE_ZONES, usePhoneZone } from '../testing/clock'
import { readData } from '../testing/replies'
import { calendarText, eventTitle, placeOf, type CalendarSlot } from './calendar'

/**
 * Runs 09:00 to 10:30 at the school; months count from 0, so 0 is January. The extras are spread
 * last, so an explicit undefined replaces a default too.
 */
const slot = (extra: Partial<CalendarSlot> = {}): CalendarSlot => ({
  schoolId: 4,
  schoolName: 'คณิตศาสตร์ Alder',
  branchId: 101,
  branchName: 'สยาม',
  start: bangkok(2027, 0, 5, 9),
  end: bangkok(2027, 0, 5, 10, 30),
  ...extra,
})

/**
 * Branch 101 has another name here than in the slot, which shows which source a location came
 * from.
 */
const DIRECTORY = readBranches(
  readData('getBranchListWithLocation', [
    {
      BRANCH_ID: 101,
      BRANCH_NAME: 'สยามสแควร์',
      BRANCH_TEL: ' 02-123-4101 ',
      LATITUDE: '13.7455',
      LONGITUDE: 100.5341,
    },
    { BRANCH_ID: 102, BRANCH_NAME: 'อโศก', BRANCH_TEL: '', LATITUDE: 'north', LONGITUDE: 100.56 },
  ]),
)

/** The lines of an iCalendar text, long lines unfolded. */
function lines(text: string): string[] {
  // iCalendar folds a long line with CRLF and a space or tab; the folds must go before the split,
  // or a long value would come back cut.
  return text.replace(/\r\n[ \t]/g, '').split('\r\n')
}

function field(text: string, name: string): string[] {
  return lines(text)
    .filter((line) => line.startsWith(`${name}:`) || line.startsWith(`${name};`))
    .map((line) => line.slice(line.indexOf(':') + 1))
}

describe('the place of a booked slot', () => {
  // Identifiers are compared as text, so '102' finds 102. One unreadable coordinate drops both.
  it.each([
    [
      'a listed branch: its name, phone and coordinates',
      slot(),
      { location: 'สาขาสยามสแควร์ โทร 02-123-4101', geo: { lat: 13.7455, lon: 100.5341 } },
    ],
    [
      'a listed branch without phone or readable coordinates',
      slot({ branchId: '102' }),
      { location: 'สาขาอโศก' },
    ],
    [
      'a branch the directory does not list: the booking’s name',
      slot({ branchId: 999 }),
      { location: 'สาขาสยาม' },
    ],
    ['no branch at all', slot({ branchId: undefined, branchName: '' }), { location: '' }],
  ])('%s', (_case, booked, place) => {
    expect(placeOf(booked, DIRECTORY)).toEqual(place)
  })

  it.each([
    [slot(), 'คณิตศาสตร์ Alder 1.5 ชม.'],
    [slot({ end: bangkok(2027, 0, 5, 9, 50) }), 'คณิตศาสตร์ Alder 0.8 ชม.'],
    [slot({ schoolName: '', end: bangkok(2027, 0, 5, 11) }), '2 ชม.'],
  ])('titles the event with the subject and the hours', (booked, title) => {
    expect(eventTitle(booked)).toBe(title)
  })
})

describe.each(PHONE_ZONES)('the calendar file, on a phone in %s', (zone) => {
  usePhoneZone(zone)
  // 14:30 at the school is 07:30 UTC, the DTSTAMP expected of both events.
  const now = bangkok(2027, 0, 4, 14, 30)

  it('holds one event per slot at the school’s instants, with its place and an alarm an hour before', async () => {
    const week = [
      slot(),
      slot({
        schoolId: 700005,
        schoolName: 'ภาษาอังกฤษ Birch',
        branchId: 102,
        start: bangkok(2027, 0, 8, 13),
        end: bangkok(2027, 0, 8, 14),
      }),
    ]
    const text = await calendarText(week, DIRECTORY, now)
    expect(text).not.toBeNull()
    expect(lines(text!)[0]).toBe('BEGIN:VCALENDAR')
    // 09:00 and 13:00 at the school (UTC+7), written as UTC instants.
    expect(field(text!, 'DTSTART')).toEqual(['20270105T020000Z', '20270108T060000Z'])
    expect(field(text!, 'DTEND')).toEqual(['20270105T033000Z', '20270108T070000Z'])
    expect(field(text!, 'SUMMARY')).toEqual(['คณิตศาสตร์ Alder 1.5 ชม.', 'ภาษาอังกฤษ Birch 1 ชม.'])
    expect(field(text!, 'LOCATION')).toEqual(['สาขาสยามสแควร์ โทร 02-123-4101', 'สาขาอโศก'])
    // Two events but one GEO, since branch 102's latitude is not a number.
    expect(field(text!, 'GEO')).toEqual(['13.7455;100.5341'])
    expect(field(text!, 'TRIGGER')).toEqual(['-PT1H', '-PT1H'])
    expect(field(text!, 'DTSTAMP')).toEqual(['20270104T073000Z', '20270104T073000Z'])
    // The same slot gets the same identifier wherever it is added from.
    expect(field(text!, 'UID')).toEqual([
      `4-101-${bangkok(2027, 0, 5, 9).getTime()}@members.app`,
      `700005-102-${bangkok(2027, 0, 8, 13).getTime()}@members.app`,
    ])
  })

  it('leaves out a slot that does not end after it starts, and gives no file without a slot', async () => {
    const backwards = slot({ end: bangkok(2027, 0, 5, 8) })
    expect(await calendarText([backwards], DIRECTORY, now)).toBeNull()
    expect(await calendarText([], DIRECTORY, now)).toBeNull()
    // A backwards slot is dropped alone and does not cost the valid one its event.
    const text = await calendarText([backwards, slot()], DIRECTORY, now)
    expect(field(text!, 'DTSTART')).toEqual(['20270105T020000Z'])
  })
})
