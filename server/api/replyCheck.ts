// Checks a reply's DATA against its operation's schema (src/contract/replies.ts), strictly: every
// field written, no other field, each of its type. The service tests run every reply they get
// through it (server/testSupport.ts), so a schema that says less or other than the wire fails
// there. It knows the keywords the reply schemas use, nothing more.
import type { JSONSchema } from 'json-schema-to-ts'
import { REPLIES } from '../../src/contract/replies'
import type { OperationName } from '../../src/contract/requests'

type Schema = Exclude<JSONSchema, boolean>

function typeOf(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number'
  return typeof value
}

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

function problems(schema: Schema, value: unknown, at: string): string[] {
  if (schema.anyOf) {
    const { anyOf } = schema
    return anyOf.some((option) => problems(option as Schema, value, at).length === 0)
      ? []
      : [`${at}: ${JSON.stringify(value)} is none of its ${anyOf.length} forms`]
  }
  if (schema.const !== undefined && value !== schema.const)
    return [`${at}: ${JSON.stringify(value)} is not ${JSON.stringify(schema.const)}`]
  if (schema.enum && !(schema.enum as readonly unknown[]).includes(value))
    return [`${at}: ${JSON.stringify(value)} is none of ${JSON.stringify(schema.enum)}`]
  const type = schema.type
  if (type !== undefined) {
    const actual = typeOf(value)
    const allowed = Array.isArray(type) ? type : [type]
    if (!allowed.includes(actual) && !(actual === 'integer' && allowed.includes('number')))
      return [`${at}: ${actual} where the schema wants ${allowed.join(' or ')}`]
  }
  if (typeof value === 'number' && schema.minimum !== undefined && value < schema.minimum)
    return [`${at}: ${value} is below ${schema.minimum}`]
  if (typeof value === 'string') {
    if (schema.pattern !== undefined && !new RegExp(schema.pattern, 'u').test(value))
      return [`${at}: ${JSON.stringify(value)} does not match ${schema.pattern}`]
    if (schema.format === 'uri' && !isWebAddress(value))
      return [`${at}: ${JSON.stringify(value)} is no web address`]
  }
  if (Array.isArray(value) && schema.items !== undefined) {
    return value.flatMap((entry, index) => problems(schema.items as Schema, entry, `${at}[${index}]`))
  }
  if (typeOf(value) === 'object' && schema.properties) {
    const record = value as Record<string, unknown>
    const properties = schema.properties as Record<string, Schema>
    const found = (schema.required ?? [])
      .filter((key) => !(key in record))
      .map((key) => `${at}.${key}: missing`)
    if (schema.additionalProperties === false)
      for (const key of Object.keys(record))
        if (!(key in properties)) found.push(`${at}.${key}: not in the schema`)
    for (const [key, property] of Object.entries(properties))
      if (key in record) found.push(...problems(property, record[key], `${at}.${key}`))
    return found
  }
  return []
}

/**
 * What is wrong with an operation's DATA, one line each; none when it is what the schema says.
 * Null is every operation's DATA of a refusal, and always passes.
 */
export function replyProblems(operation: OperationName, data: unknown): string[] {
  if (data === null) return []
  return problems(REPLIES[operation] as Schema, data, 'DATA')
}
