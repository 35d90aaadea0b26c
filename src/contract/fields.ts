// The JSON schemas of the fields that many requests share. The demo service validates with them;
// the app takes only the types derived from them (see requests.ts).

/** A record identifier passed on as a reply gave it: a number, or its decimal text. */
export const id = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: 2_147_483_647 },
    { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
  ],
} as const

/** An identifier that travels as text (a JSON string, not a number). */
export const idText = { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } as const

/** An optional filter: an identifier, or "" / "0" / null for all. */
export const filterId = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: 2_147_483_647 },
    { type: 'string', pattern: '^[0-9]{0,10}$' },
    { type: 'null' },
  ],
} as const

/**
 * A date-time: a `Date` in the app, which its JSON writer sends as ISO 8601 in UTC with
 * milliseconds; the service receives that text. The format marks the field for both types.
 */
export const instant = {
  type: 'string',
  format: 'date-time',
  maxLength: 40,
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,9})?)?(Z|[+-]\\d{2}:\\d{2})$',
} as const

export function text<const N extends number>(maxLength: N) {
  return { type: 'string', maxLength } as const
}

export function nullableText<const N extends number>(maxLength: N) {
  return { type: ['string', 'null'], maxLength } as const
}

/** The session identifier; the service client fills it in for the operations that carry it. */
export const session = nullableText(128)

/** Push registration identifiers are a few hundred characters at most (FCM and APNs tokens). */
export const REGID_MAX_LENGTH = 512

/** The push registration identifier of the device, or null when none is stored. */
export const regid = nullableText(REGID_MAX_LENGTH)

/** The platform the app runs on, as the service knows it. */
export const platform = { enum: ['IOS', 'ANDROID'] } as const

/** An amount of money or a count the service reads as a decimal number. */
export const amount = { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 32 }] } as const

/** Base64 picture data (a photo of at most 1000 × 1000 pixels). */
export const picture = text(4_000_000)

/** A record handed on whole, as a reply gave it. */
export const anyRecord = { type: 'object' } as const
