import type { Device, DraftStore, Events, KeyValueStore, Net, PageStack, Platform, Sms, UI } from './types.ts'

export type * from './types.ts'

let current: Platform | null = null

/** Installs the implementation every verb below delegates to (the web one at start, a fake in tests). */
export function installPlatform(platform: Platform): void {
  current = platform
}

function use(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

// Each verb resolves the implementation at call time, so a test may swap it between cases.
function delegate<K extends keyof Platform>(key: K): Platform[K] {
  return new Proxy({} as object, {
    get: (_target, prop) => {
      const impl = use()[key] as unknown as Record<PropertyKey, unknown>
      const value = impl[prop]
      return typeof value === 'function' ? value.bind(impl) : value
    },
  }) as Platform[K]
}

export const pages: PageStack = delegate('pages')
export const ui: UI = delegate('ui')
export const storage: KeyValueStore = delegate('storage')
export const net: Net = delegate('net')
export const device: Device = delegate('device')
export const sms: Sms = delegate('sms')
export const events: Events = delegate('events')
export function log(text: string): void {
  use().log(text)
}
export function loadDrafts(): Promise<DraftStore> {
  return use().loadDrafts()
}
export { APP_HIDE_EVENT } from './events.ts'

export { whenIdle } from './idle.ts'
export {
  onPageLoad,
  onPageShow,
  onPageHide,
  onPageUnload,
  onPageReady,
  onReachBottom,
  usePageQuery,
  usePageScroller,
} from './lifecycle.ts'
