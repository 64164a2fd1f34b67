import type { Events } from './types.ts'

/** Sent on the app-wide channel when the app goes to the background or its page is being closed: forms keep their drafts then. */
export const APP_HIDE_EVENT = 'platform:hide'

type Handler = (...args: unknown[]) => void

/** The app-wide channel of named events, in memory. */
export function createEvents(): Events {
  const channels = new Map<string, Set<Handler>>()
  const off = (name: string, handler: Handler): void => {
    channels.get(name)?.delete(handler)
  }
  return {
    on(name, handler) {
      let set = channels.get(name)
      if (!set) channels.set(name, (set = new Set()))
      set.add(handler)
      return () => off(name, handler)
    },
    off,
    emit(name, ...args) {
      // Copy first: a handler may unsubscribe itself while the channel runs.
      for (const handler of [...(channels.get(name) ?? [])]) handler(...args)
    },
  }
}
