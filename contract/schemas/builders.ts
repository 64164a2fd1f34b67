import { Type, type TObject, type TProperties, type TSchema } from 'typebox'

/**
 * Schema builders of the wire contract. Parameter schemas are checked by the service's Ajv with type
 * coercion ("4" becomes 4 for an integer, 3 becomes "3" for a text), unknown keys removed and defaults
 * applied; answer schemas are what the service serialises its answers by, so they list every field.
 */

/** The largest id: the service's id columns are 4-byte integers (PostgreSQL refuses anything larger). */
const MAX_ID = 2_147_483_647

/** Reusable parameter schemas. */
export const p = {
  /** A text; numbers are accepted and turned into text. */
  text: (maxLength = 200) => Type.String({ maxLength }),
  /** A text that must not be empty. */
  nonEmpty: (maxLength = 200) => Type.String({ minLength: 1, maxLength }),
  /** An integer; the text "4" is accepted as 4. */
  int: () => Type.Integer(),
  /** A number within the bounds; the text "39.9" is accepted as 39.9. */
  number: (minimum: number, maximum?: number) =>
    Type.Number(maximum === undefined ? { minimum } : { minimum, maximum }),
  /** An id: a positive integer up to MAX_ID, also given as text. */
  id: () => Type.Integer({ minimum: 1, maximum: MAX_ID }),
  /** One of the integer codes, as a number or as its digit text. */
  codes: <const C extends readonly number[]>(codes: C) => Type.Unsafe<C[number]>({ type: 'integer', enum: [...codes] }),
  /** One of the text codes; a number is taken as its text. */
  textCodes: <const C extends readonly string[]>(codes: C) =>
    Type.Unsafe<C[number]>({ type: 'string', enum: [...codes] }),
  /** A text matching the pattern. */
  pattern: (pattern: string) => Type.String({ pattern }),
  /** A data text (RFC 2397) or plain base64 of an uploaded file, up to about 7 MB of text. */
  dataText: () => Type.String({ maxLength: 7_500_000 }),
}

/** An optional key (parameter that may be left out, answer field that may be missing). */
export const opt = Type.Optional

/** Parameter record of an operation: unknown keys are dropped, not refused. */
function params<P extends TProperties>(properties: P): TObject<P> {
  return Type.Object(properties, { additionalProperties: false })
}

/** Fields of an answer besides the envelope's `code` and `message`. */
function answer<A extends TProperties>(properties: A): TObject<A> {
  return Type.Object(properties)
}

/** The two schemas of one catalogue operation. */
export interface OperationSchema<P extends TProperties = TProperties, A extends TProperties = TProperties> {
  params: TObject<P>
  answer: TObject<A>
}

/** One operation's schemas from its parameter and answer properties. */
export function op<P extends TProperties, A extends TProperties>(parameters: P, fields: A): OperationSchema<P, A> {
  return { params: params(parameters), answer: answer(fields) }
}

/** A value that is either the schema's or null. */
export const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** A value that is either the schema's or the empty text (a code not yet set). */
export const orEmpty = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Literal('')])
