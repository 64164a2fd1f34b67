/**
 * Runs `fn` once what is on screen now has been drawn and the browser has time to spare, at most `within` ms
 * after that (default 1000): for work a page needs soon but not for its first paint. Returns a cancel.
 */
export function whenIdle(fn: () => void, within = 1000): () => void {
  // Two frames: the next one draws what the page has rendered, the one after follows its presentation.
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') {
        const idle = requestIdleCallback(() => fn(), { timeout: within })
        cancel = () => cancelIdleCallback(idle)
      } else {
        const timer = setTimeout(fn, 0)
        cancel = () => clearTimeout(timer)
      }
    })
  })
  let cancel = (): void => cancelAnimationFrame(frame)
  return () => cancel()
}
