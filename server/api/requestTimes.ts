import type { Ajv } from 'ajv'
import { instant } from '../../src/contract/fields'
import { REQUESTS, type BodyOperation } from '../../src/contract/requests'

/** Past this many texts, the ones checked start afresh: they come from requests. */
const MOST_CHECKED_TIMES = 1000

/**
 * A request date-time must be an RFC 3339 date-time (the JSON schema format) in the app's own
 * form (the field's pattern). The app sends the same few texts over and over: here both tests are
 * one format, whose verdict on each text is kept, so a body's date-times are each looked at once
 * rather than by two regular expressions and the calendar on every request. It refuses exactly
 * what the two refused, with the same reply (a format failure is a bad date, as a pattern one was).
 */
export function checkRequestTimesOnce(ajv: Ajv): void {
  const format = ajv.formats['date-time']
  const given: unknown = typeof format === 'object' && 'validate' in format ? format.validate : format
  if (typeof given !== 'function') throw new Error('the schema checker has no date-time format')
  const rfc3339 = given as (text: string) => boolean
  const pattern = new RegExp(instant.pattern, 'u')
  const checked = new Map<string, boolean>()
  ajv.addFormat('date-time', {
    type: 'string',
    validate: (text: string) => {
      let fits = checked.get(text)
      if (fits === undefined) {
        fits = rfc3339(text) && pattern.test(text)
        if (checked.size >= MOST_CHECKED_TIMES) checked.clear()
        checked.set(text, fits)
      }
      return fits
    },
  })
}

/** A copy of a schema whose date-time fields leave their pattern to the format above. */
function withoutTimePattern(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withoutTimePattern)
  if (typeof schema !== 'object' || schema === null) return schema
  const copy: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(schema)) {
    if (key === 'pattern' && value === instant.pattern) continue
    copy[key] = withoutTimePattern(value)
  }
  return copy
}

/** The body schema the service checks an operation's requests with. */
export function bodySchema(name: BodyOperation): unknown {
  return withoutTimePattern(REQUESTS[name])
}
