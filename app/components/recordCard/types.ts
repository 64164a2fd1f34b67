/**
 * One item of a card line: a text, or a text with a tone. "minor" is a secondary value in smaller grey
 * text; "reason" a rejection reason ("原因：..."), in red; "alert" any other value shown in red (a state).
 */
export type RecordItem = string | { text: string; tone?: 'minor' | 'reason' | 'alert' }

/** One line of a card: one item, or several spread across the line. */
export type RecordLine = RecordItem | readonly RecordItem[]
