/** A value as display or parameter text: nothing (undefined or null) prints as "", anything else as its String (0 as "0"). */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** One piece of a text as it is laid out: `whole` pieces must not be broken across lines. */
export interface TextRun {
  text: string
  whole: boolean
}

// Letters and digits joined by "-", ".", "/", ":", ",", "@" or "_": dates, times, amounts, case and card
// numbers, e-mail addresses; and numbers joined by a spaced " - " (the application's "21 - 09 - 01").
// Browsers may break a line after such a joiner ("2026-12-" / "07", "25 - 06" / "- 30"); these runs are kept whole.
const JOINED = /[0-9A-Za-z]+(?:[-./:,@_][0-9A-Za-z]+)+|\d+(?: - \d+)+/g

/** Splits a text into the runs that must stay whole and the rest, in order; joined they give the text. */
export function wholeRuns(value: string): TextRun[] {
  const runs: TextRun[] = []
  let at = 0
  for (const match of value.matchAll(JOINED)) {
    if (match.index > at) runs.push({ text: value.slice(at, match.index), whole: false })
    runs.push({ text: match[0], whole: true })
    at = match.index + match[0].length
  }
  if (at < value.length) runs.push({ text: value.slice(at), whole: false })
  return runs
}
