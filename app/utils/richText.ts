import DOMPurify from 'dompurify'

/**
 * Rich text from the service (notices, shortcut contents) made safe for `v-html`: scripts, event
 * handlers, `javascript:` addresses and other active content are removed; headings, bold text,
 * paragraphs, line breaks, lists, tables, links and pictures stay.
 */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } })
}
