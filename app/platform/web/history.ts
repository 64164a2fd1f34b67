import type { StackModel } from './stack.ts'

interface Entry {
  app: string
  pos: number
}

/**
 * Ties the stack to the browser history: every push adds a history entry, so the browser's back
 * button pops one page (as the system back action: on a quit page it leaves the app). Programmatic
 * backs walk the history along. A guard entry sits below the first page, so that going back from it
 * reaches the app (which then leaves) instead of silently leaving the document. The address follows
 * the top page in its hash; a reload reopens the pages the stack kept (`resumeAfterReload`), each with its own entry.
 */
export function bindHistory(stack: StackModel): { unbind(): void } {
  const app = Math.random().toString(36).slice(2)
  // Position of the entry the app means to be at, and the number of its own history.go calls still
  // on their way (the browser traverses later; a page may be pushed meanwhile).
  let pos = 0
  let travelling = 0

  const hash = (): string => {
    const page = stack.top()
    if (!page) return '#/'
    const query = Object.entries(page.query)
      .map(([k, v]) => `${k}=${v}`)
      .join('&')
    return `#/${page.entry.path}${query ? `?${query}` : ''}`
  }
  const base = location.pathname + location.search
  const state = (at: number): Entry => ({ app, pos: at })

  history.replaceState(state(-1), '', base)
  history.pushState(state(0), '', base + hash())

  const wrap =
    <A extends unknown[], R>(verb: (...args: A) => R, after: (pushedBefore: number) => void) =>
    (...args: A): R => {
      const before = stack.state.pushed.length
      const result = verb(...args)
      after(before)
      return result
    }

  const sync = (before: number): void => {
    const now = stack.state.pushed.length
    if (now > before) {
      // One entry per page pushed: several at once when a reload reopens the kept stack.
      for (let pushed = before; pushed < now; pushed++) {
        pos += 1
        history.pushState(state(pos), '', base + hash())
      }
    } else if (now < before && pos > 0) {
      const steps = Math.min(before - now, pos)
      pos -= steps
      travelling++
      history.go(-steps)
    } else {
      history.replaceState(state(pos), '', base + hash())
    }
  }
  const replace = (): void => history.replaceState(state(pos), '', base + hash())
  // Closing pages by switchTab or relaunch leaves their entries behind: back from a tab page or the
  // only page leaves the app anyway, so the history only has to be as deep as the stack, or deeper.
  stack.open = wrap(stack.open, sync)
  stack.back = wrap(stack.back, sync)
  stack.switchTab = wrap(stack.switchTab, replace)
  stack.relaunch = wrap(stack.relaunch, replace)
  stack.resumeAfterReload = wrap(stack.resumeAfterReload, sync)

  const realign = (at: number): void => {
    if (at > pos) {
      travelling++
      history.go(pos - at)
    }
    for (let p = at + 1; p <= pos; p++) history.pushState(state(p), '', base + hash())
  }

  const onPop = (event: PopStateEvent): void => {
    const entry = event.state as Entry | null
    if (!entry || entry.app !== app) {
      stack.systemBack()
      return
    }
    if (travelling > 0) {
      // The app's own traversal: only bring the history back in line with the stack.
      if (--travelling === 0) realign(entry.pos)
      return
    }
    if (entry.pos === pos) return
    if (entry.pos > pos) {
      // Forward button: pages once closed stay closed; return to where the app is.
      travelling++
      history.go(pos - entry.pos)
      return
    }
    let steps = pos - entry.pos
    pos = entry.pos
    while (steps-- > 0 && bound) stack.systemBack()
    if (bound) history.replaceState(state(pos), '', base + hash())
  }
  let bound = true
  window.addEventListener('popstate', onPop)
  return {
    unbind() {
      bound = false
      window.removeEventListener('popstate', onPop)
    },
  }
}
