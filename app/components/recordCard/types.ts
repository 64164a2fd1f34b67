/**
 * One item of a card line: a text, or a text with a tone and a width. "minor" is a secondary value in
 * smaller grey text; "reason" a rejection reason ("原因：..."), in red; "alert" any other value shown in red
 * (a state); "accent" a value that stands out (an amount), in orange. `width` (px) gives the item a fixed
 * width, within which it wraps.
 */
export type RecordItem = string | { text: string; tone?: 'minor' | 'reason' | 'alert' | 'accent'; width?: number }

/** One line of a card: one item, or several spread across the line. */
export type RecordLine = RecordItem | readonly RecordItem[]
