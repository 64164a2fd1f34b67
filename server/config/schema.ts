import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox'
import { Value } from 'typebox/value'

/** A bad setting: its message names the setting and what is wanted (main.ts prints it and exits with code 2). */
export class SettingError extends Error {}

/** Environment variables by name. */
export type Env = Record<string, string | undefined>

// Each variable is described by the schema of its value once read from its text. The schema's `description` is
// what a refusal says is wanted ("invalid PORT 65536: a whole number from 0 to 65535"); `secret: true` keeps the
// value itself out of the message.

/** A decimal number, as a setting is written: no hexadecimal, exponent allowed. */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/

/** The value a variable's text stands for under `schema`; a text that fits nothing stays a text and fails the check. */
function fromText(schema: TSchema, text: string): unknown {
  if (Type.IsUnion(schema)) {
    for (const variant of schema.anyOf) {
      const value = fromText(variant, text)
      if (Value.Check(variant, value)) return value
    }
    return text
  }
  if (Type.IsNumber(schema) || Type.IsInteger(schema)) return DECIMAL.test(text) ? Number(text) : Number.NaN
  if (Type.IsBoolean(schema)) return /^(1|true|yes)$/i.test(text) ? true : /^(0|false|no)$/i.test(text) ? false : text
  if (Type.IsArray(schema)) {
    return text
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== '')
      .map((entry) => fromText(schema.items, entry))
  }
  return text
}

/** A text setting that `check` accepts; `wanted` says what it takes. */
export function checkedText(wanted: string, check: (text: string) => boolean, options: { secret?: boolean } = {}) {
  return Type.Refine(Type.String({ description: wanted, ...options }), check, () => wanted)
}

export interface ReadOptions {
  /** What a required variable is required with, for its message ("with FILE_STORE=s3"). */
  requiredWith?: string
  /** Names to show in messages for variables that came from elsewhere (a flag: PORT as "--port"). */
  labels?: Record<string, string>
}

/**
 * Reads the variables `schema` describes: each value trimmed (an empty one counts as unset), taken from its text as
 * its schema's type wants (numbers in decimal, switches 1/true/yes or 0/false/no, lists separated by commas), then
 * checked with the schema. Answers the values, or throws a SettingError naming the first bad one.
 */
export function readSettings<P extends TProperties>(
  schema: TObject<P>,
  env: Env,
  options: ReadOptions = {},
): Static<TObject<P>> {
  const texts: Record<string, string> = {}
  const values: Record<string, unknown> = {}
  for (const [name, property] of Object.entries(schema.properties)) {
    const text = env[name]?.trim()
    if (!text) continue
    texts[name] = text
    values[name] = fromText(property, text)
  }
  const [error] = Value.Errors(schema, values)
  if (error === undefined) return values as Static<TObject<P>>
  if (error.keyword === 'required') {
    const [missing] = (error.params as { requiredProperties: string[] }).requiredProperties
    throw new SettingError(`${missing} is required ${options.requiredWith ?? ''}`.trim())
  }
  const name = error.instancePath.split('/')[1]!
  const property = schema.properties[name] as TSchema & { description?: string; secret?: boolean }
  // A check of the setting's own (a refinement) says itself what it wants; any other failure, the setting's description.
  const wanted =
    error.keyword === '~refine' && error.instancePath === `/${name}`
      ? (error.params as { message: string }).message
      : property.description
  const label = options.labels?.[name] ?? name
  throw new SettingError(property.secret ? `invalid ${label}: ${wanted}` : `invalid ${label} ${texts[name]}: ${wanted}`)
}

/** Variables of a group set while the group is not chosen: settings that would be silently ignored. */
export function refuseStray(env: Env, names: readonly string[], chosenBy: string): void {
  const stray = names.find((name) => env[name]?.trim())
  if (stray) throw new SettingError(`${stray} is set, but ${chosenBy}`)
}
