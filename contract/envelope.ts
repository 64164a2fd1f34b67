/** The JSON object every operation answers. `code` "200" (or the number 200) is success, anything else failure. */
export interface ServiceEnvelope {
  code: string | number
  /** Text for the user; shown as a toast on failure, and a value of its own for a few operations on success. */
  message?: string
  /** Rows of most operations. */
  data?: unknown[]
  /** The session token, top level, answered by `login`. */
  token?: string
  /** Operation-specific named lists (`xxblList`, `caseList`, `payCostList`, `getRegistration`, ...). */
  [field: string]: unknown
}

/** The envelope of one operation's answer: `code`, `message` and the operation's own fields. */
export type AnswerEnvelope<Answer> = { code: string | number; message?: string } & Answer

/** Success is the text "200" or the number 200, nothing else (" 200" and "0200" fail). */
export function isSuccessCode(code: unknown): boolean {
  return code === '200' || code === 200
}

/** Flat parameter record; keys may contain a dot (`loginCondition.searchType`) and are sent as written. */
export type Params = Record<string, unknown>
