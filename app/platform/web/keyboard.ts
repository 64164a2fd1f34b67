/** Elements that answer Enter (and Space) themselves. */
const NATIVE = 'button, a[href], input, select, textarea, summary, [contenteditable=""], [contenteditable="true"]'

/**
 * Enter and Space on an element marked as a button (Enter alone on one marked as a link) act as a tap,
 * as they do on a native button: the pages' tappable cards and tiles keep their own layout and are
 * still used from a keyboard or a switch control.
 */
function activateByKeyboard(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return
  if (event.defaultPrevented || event.repeat || event.isComposing) return
  const target = event.target as HTMLElement | null
  const role = target?.getAttribute?.('role')
  if (!target || (role !== 'button' && role !== 'link') || target.matches(NATIVE)) return
  if (role === 'link' && event.key === ' ') return
  // Space would scroll the page otherwise.
  event.preventDefault()
  target.click()
}

/** Listens on the whole document; returns the cleanup. */
export function bindKeyboardActivation(doc: Document): () => void {
  doc.addEventListener('keydown', activateByKeyboard)
  return () => doc.removeEventListener('keydown', activateByKeyboard)
}
