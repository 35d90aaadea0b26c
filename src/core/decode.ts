// Reading a reply once, leniently, into a typed record. A shape says how each field of an
// operation's DATA is read, with the rules of read.ts; the compiler holds every shape to the
// operation's reply schema (src/contract/replies.ts), so that a field the schema lacks, or one
// read as another type than the wire carries, fails the type check. At run time nothing throws:
// a value of the wrong type reads as absent, a list is cut as asList cuts it (entries that read as
// absent are dropped), and a record keeps the fields its shape does not name, as they came, so
// that a record handed on whole (a school to the slot search, the profile to checkout) goes out as
// it was received. The shapes are a few small functions and objects: no schema reaches the bundle.
import type { WireReply } from '../contract/replies'
import type { Id, OperationName } from '../contract/requests'
import { asId, asList, asNumber, asRecord, asWebAddress, MAX_LIST_ENTRIES } from './read'
import type { ResponseEnvelope } from './types'

declare const WIRE: unique symbol

/** Reads one value: what it makes of it, or undefined for a value it cannot take. */
export interface Kind<Out, Wire> {
  (value: unknown): Out | undefined
  /** The values of the wire it is made for (a type only, never set). */
  readonly [WIRE]?: (wire: Wire) => void
}

/** A text: texts as they are, numbers written out. */
export const text: Kind<string, string> = (value) => {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined
}

/** A number, or a numeric text read as one. */
export const num: Kind<number, number> = asNumber

/** A record identifier to pass on as it came, number or text. */
export const id: Kind<Id, number | string> = asId

/** An amount to send back exactly as it came, number or text. */
export const amount: Kind<number | string, number | string> = asId

/** An absolute http or https address (a picture, a page to open); anything else is none. */
export const web: Kind<string, string> = (value) => asWebAddress(value) || undefined

/** The DATA of an operation that answers with none. */
export const none: Kind<null, null> = (value) => (value === null ? null : undefined)

/** A list of entries read by a shape, its first `max` at most. */
export class ListShape<S> {
  private readonly listed = true
  constructor(
    readonly item: S,
    readonly max: number,
  ) {}
}

/** A value that may be null (which stays null), or else is read by a shape. */
export class NullableShape<S> {
  private readonly nullable = true
  constructor(readonly shape: S) {}
}

/** How a value is read: a kind, a list, a nullable value, or a record with a shape per field. */
export type Shape =
  Kind<unknown, never> | ListShape<Shape> | NullableShape<Shape> | { readonly [field: string]: Shape }

export function list<S extends Shape>(item: S, max: number = MAX_LIST_ENTRIES): ListShape<S> {
  return new ListShape(item, max)
}

export function orNull<S extends Shape>(shape: S): NullableShape<S> {
  return new NullableShape(shape)
}

/** What a shape makes of a value: every field of a record may be absent. */
export type Decoded<S> = S extends (value: unknown) => infer Out
  ? Exclude<Out, undefined>
  : S extends ListShape<infer I>
    ? Decoded<I>[]
    : S extends NullableShape<infer I>
      ? Decoded<I> | null
      : { [K in keyof S]?: Decoded<S[K]> }

function read(shape: Shape, value: unknown): unknown {
  if (typeof shape === 'function') return shape(value)
  if (shape instanceof ListShape) {
    if (!Array.isArray(value)) return undefined
    return asList(value, shape.max).flatMap((entry) => {
      const entryRead = read(shape.item as Shape, entry)
      return entryRead === undefined ? [] : [entryRead]
    })
  }
  if (shape instanceof NullableShape) return value === null ? null : read(shape.shape as Shape, value)
  const record = asRecord(value)
  if (!record) return undefined
  const out: Record<string, unknown> = { ...record }
  for (const [field, fieldShape] of Object.entries(shape as Record<string, Shape>)) {
    const fieldRead = read(fieldShape, record[field])
    if (fieldRead === undefined) delete out[field]
    else out[field] = fieldRead
  }
  return out
}

/** Reads a value through a shape; undefined when the value is not what the shape reads at all. */
export function decode<S extends Shape>(shape: S, value: unknown): Decoded<S> | undefined {
  return read(shape, value) as Decoded<S> | undefined
}

type AllKeys<T> = T extends unknown ? keyof T : never
type ValueAt<T, K extends PropertyKey> = T extends unknown ? (K extends keyof T ? T[K] : never) : never

/**
 * The shapes that fit a value of the wire: a kind made for its type, a list of shapes of its
 * entries, a nullable shape when it may be null, and a record with every field of its schema (the
 * fields of all its forms, when a reply has several).
 */
export type ShapeOf<T> = [T] extends [null]
  ? Kind<unknown, null>
  : null extends T
    ? NullableShape<ShapeOf<Exclude<T, null>>>
    : [T] extends [readonly (infer E)[]]
      ? ListShape<ShapeOf<E>>
      : [T] extends [object]
        ? { readonly [K in AllKeys<T>]: ShapeOf<Exclude<ValueAt<T, K>, undefined>> }
        : Kind<unknown, T>

/** The shape with every field the expected one lacks turned into `never`, so that it fails to fit. */
type NoOtherFields<S, E> =
  S extends ListShape<infer SI>
    ? E extends ListShape<infer EI>
      ? ListShape<NoOtherFields<SI, EI>>
      : S
    : S extends NullableShape<infer SI>
      ? E extends NullableShape<infer EI>
        ? NullableShape<NoOtherFields<SI, EI>>
        : S
      : S extends (value: unknown) => unknown
        ? S
        : { [K in keyof S]: K extends keyof E ? NoOtherFields<S[K], E[K]> : never }

/** The shapes of every operation's reply, as the schemas of the contract allow them. */
export type ReplyShapes = { readonly [N in OperationName]: ShapeOf<WireReply<N>> }

/** Reads an operation's reply: its DATA through the operation's shape, once. */
export type ReplyReader<N extends OperationName, S> = (reply: ResponseEnvelope<N>) => Decoded<S> | undefined

/** One reader per operation, from a shape per operation that the compiler holds to the contract. */
export function readers<const T extends ReplyShapes>(
  shapes: T & NoOtherFields<T, ReplyShapes>,
): { readonly [N in OperationName]: ReplyReader<N, T[N]> } {
  const table = {} as Record<OperationName, (reply: ResponseEnvelope) => unknown>
  for (const name of Object.keys(shapes) as OperationName[]) {
    const shape = shapes[name] as Shape
    table[name] = (reply) => read(shape, reply.DATA)
  }
  return table as { readonly [N in OperationName]: ReplyReader<N, T[N]> }
}
