// Kept apart from the sanitiser (richText.ts), so the pages that only show rich text as plain text do not load it.

const ENTITIES: Record<string, string> = { nbsp: ' ', lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" }

/** A numeric reference's character; one outside Unicode (which `fromCodePoint` throws on) or 0 reads as a blank. */
function codePoint(n: number): string {
  return Number.isInteger(n) && n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : ' '
}

function decodeEntity(entity: string): string {
  if (entity.startsWith('#x') || entity.startsWith('#X')) return codePoint(parseInt(entity.slice(2), 16))
  if (entity.startsWith('#')) return codePoint(Number(entity.slice(1)))
  return ENTITIES[entity.toLowerCase()] ?? `&${entity};`
}

/**
 * The text of an HTML fragment, for places that show rich text as plain text (shown through text
 * interpolation, never as markup). Line breaks and the ends of block elements become new lines;
 * scripts and styles are dropped with their content.
 */
export function htmlToText(html: string): string {
  return html
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|h[1-6]|li|tr|blockquote|section)\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (_m, entity: string) => decodeEntity(entity))
    .replace(/[ \t]*\n[ \t\n]*/g, '\n')
    .trim()
}
