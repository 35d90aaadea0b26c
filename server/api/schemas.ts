// JSON-schema pieces shared by the operations' request bodies. Extra fields are allowed: the app
// sends some that the service does not read (SCHOOL_DATA, SESSION_MOBILE_ID on public operations).

/** A record identifier as the app passes it on: a number, or its decimal text. */
export const idSchema = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: 2_147_483_647 },
    { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
  ],
} as const

/** An optional filter: an identifier, or "" / "0" / null for all. */
export const filterIdSchema = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: 2_147_483_647 },
    { type: 'string', pattern: '^[0-9]{0,10}$' },
    { type: 'null' },
  ],
} as const

/** A date-time as the app's JSON writer sends it: ISO 8601 with a zone. */
export const instantSchema = {
  type: 'string',
  maxLength: 40,
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,9})?)?(Z|[+-]\\d{2}:\\d{2})$',
} as const

export function textSchema(maxLength: number) {
  return { type: 'string', maxLength } as const
}

export function nullableTextSchema(maxLength: number) {
  return { type: ['string', 'null'], maxLength } as const
}

export const sessionSchema = nullableTextSchema(128)

/** The identifier's number (the schema has already checked its form). */
export function idOf(value: string | number): number {
  return typeof value === 'number' ? value : Number.parseInt(value, 10)
}

/** A filter's identifier, or undefined for "all". */
export function filterOf(value: string | number | null | undefined): number | undefined {
  if (value === null || value === undefined || value === '') return undefined
  const id = idOf(value)
  return id > 0 ? id : undefined
}

export type Id = string | number
