/**
 * One item of a card line: a text, or a text with a tone. "minor" is a secondary value in smaller grey
 * text; "reason" a rejection reason ("原因：..."), in red.
 */
export type RecordItem = string | { text: string; tone?: 'minor' | 'reason' }

/** One line of a card: one item, or several spread across the line. */
export type RecordLine = RecordItem | readonly RecordItem[]
