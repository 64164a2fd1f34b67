import { createApp, h, type App } from 'vue'
import { installPlatform } from '../index.ts'
import { APP_HIDE_EVENT, createEvents } from '../events.ts'
import { createKeyValueStore } from '../storage.ts'
import type { AppHooks, AppRegistry, DraftStore, Platform } from '../types.ts'
import { createWebDevice } from './device.ts'
import { bindHistory } from './history.ts'
import { bindKeyboardActivation } from './keyboard.ts'
import { createWebNet } from './net.ts'
import { createStack, type StackKeeping } from './stack.ts'
import { createWebUI } from './ui.ts'
import PlatformRoot from './PlatformRoot.vue'

export interface StartOptions {
  registry: AppRegistry
  hooks: AppHooks
  /** Where the app mounts: a selector or the element. */
  el: string | Element
  /** Status-bar height in px. Default 0 (the web has no status bar over the page). */
  statusBarHeight?: number
  /** Prefix of the app's keys in localStorage. Default "tarvolo:". */
  storagePrefix?: string
  /**
   * The static first screen of index.html (a selector or the element), shown until the app has drawn its first
   * page and then removed. Default none.
   */
  firstScreen?: string | Element
}

const STACK_KEY = 'tarvolo:stack'

/** The page stack kept in the tab's session storage, which a reload and a discarded tab brought back both keep. */
function tabKeeping(): StackKeeping {
  const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
  const discarded = (document as Document & { wasDiscarded?: boolean }).wasDiscarded === true
  return {
    reloaded: navigation?.type === 'reload' || discarded,
    read: () => {
      try {
        return sessionStorage.getItem(STACK_KEY)
      } catch {
        return null
      }
    },
    write: (text) => {
      try {
        if (text === null) sessionStorage.removeItem(STACK_KEY)
        else sessionStorage.setItem(STACK_KEY, text)
      } catch {
        // A full or refused session storage only costs the return to the page after a reload.
      }
    },
  }
}

let drafts: Promise<DraftStore> | null = null
/** The drafts and idb-keyval arrive with the first form that asks for them, not with the entry. */
function loadDrafts(): Promise<DraftStore> {
  drafts ??= import('./drafts.ts').then((module) => module.webDraftStore())
  // A failed load (offline before the file was ever fetched) may succeed on a later ask.
  drafts.catch(() => (drafts = null))
  return drafts
}

/** Longest a page may hold the first screen (`ui.holdFirstScreen`). */
const FIRST_SCREEN_HOLD_MS = 4000

export interface RunningPlatform {
  platform: Platform
  app: App
  /** Leaves the app, as `device.quit()`. */
  quit(): void
}

/**
 * Applies the app's stylesheets that index.html only preloads (`<link rel="preload" as="style" data-app-style>`,
 * written so by the build, so that they do not hold up the first paint of the static first screen), and answers
 * once they have loaded: the app mounts only then, so it never shows unstyled. Answers at once when there are none.
 */
export function applyPreloadedStyles(): Promise<void> {
  const preloads = [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"][data-app-style]')]
  return Promise.all(
    preloads.map(
      (preload) =>
        new Promise<void>((done) => {
          const sheet = document.createElement('link')
          sheet.rel = 'stylesheet'
          if (preload.crossOrigin !== null) sheet.crossOrigin = preload.crossOrigin
          // A sheet that fails to load must not keep the app from starting.
          sheet.onload = sheet.onerror = () => done()
          sheet.href = preload.href
          preload.after(sheet)
        }),
    ),
  ).then(() => undefined)
}

/**
 * Starts the browser platform: installs it for `@/platform`, mounts the page stack, runs the start
 * hook and opens the entry page unless the hook relaunched elsewhere. Leaving the app (back from a
 * tab page or the only page, or `device.quit()`) unmounts everything and leaves a blank closed
 * screen; the web cannot end the app, so it also asks the window to close. Opening the address
 * again starts afresh.
 */
export function startPlatform(options: StartOptions): RunningPlatform {
  const { registry, hooks } = options
  const host = typeof options.el === 'string' ? document.querySelector(options.el) : options.el
  if (!host) throw new Error(`startPlatform: no element ${String(options.el)}`)

  // The first screen goes once the first page has drawn and nothing holds it any longer.
  let firstScreen =
    typeof options.firstScreen === 'string'
      ? document.querySelector(options.firstScreen)
      : (options.firstScreen ?? null)
  let drawn = false
  let holds = 0
  const dropFirstScreen = (): void => {
    firstScreen?.remove()
    firstScreen = null
  }
  const onDrawn = (): void => {
    drawn = true
    if (holds === 0) dropFirstScreen()
  }
  const holdFirstScreen = (): (() => void) => {
    if (!firstScreen) return () => {}
    holds++
    let held = true
    const release = (): void => {
      if (!held) return
      held = false
      clearTimeout(timer)
      holds--
      if (drawn && holds === 0) dropFirstScreen()
    }
    // A hold that is never released (its content failed to arrive) must not hide the app.
    const timer = setTimeout(release, FIRST_SCREEN_HOLD_MS)
    return release
  }

  let closed = false
  const quit = (): void => {
    if (closed) return
    closed = true
    dropFirstScreen()
    history_.unbind()
    unbindKeys()
    // A reload after leaving starts afresh.
    keeping.write(null)
    document.removeEventListener('visibilitychange', onVisibility)
    window.removeEventListener('pagehide', onPageHide)
    hooks.onHide()
    ui.reset()
    app.unmount()
    host.replaceChildren()
    host.setAttribute('data-app-closed', '')
    window.close()
  }

  const keeping = tabKeeping()
  const stack = createStack(registry, quit, keeping)
  const ui = createWebUI()
  const platform: Platform = {
    pages: stack,
    ui: { ...ui, holdFirstScreen },
    storage: createKeyValueStore(localStorage, options.storagePrefix),
    net: createWebNet(),
    device: createWebDevice({
      statusBarHeight: options.statusBarHeight ?? 0,
      frame: () => host.querySelector('.platform-frame'),
      quit,
      actionSheet: (items) => ui.actionSheet(items),
      cover: () => stack.cover(),
    }),
    sms: {
      // Reading SMS needs the phone's permissions; the web asks nothing.
      requestPermissions: async () => ({ kind: 'not-supported' }),
      listen: () => () => {},
    },
    events: createEvents(),
    log: (text) => console.log(text),
    loadDrafts,
  }
  installPlatform(platform)

  const history_ = bindHistory(stack)
  const unbindKeys = bindKeyboardActivation(document)
  const onVisibility = (): void => {
    if (document.visibilityState === 'hidden') {
      platform.events.emit(APP_HIDE_EVENT)
      hooks.onHide()
    } else hooks.onShow()
  }
  const onPageHide = (): void => platform.events.emit(APP_HIDE_EVENT)
  document.addEventListener('visibilitychange', onVisibility)
  window.addEventListener('pagehide', onPageHide)

  host.removeAttribute('data-app-closed')
  const app = createApp({
    render: () => h(PlatformRoot, { registry, stack, statusBarHeight: options.statusBarHeight ?? 0, onDrawn }),
  })
  app.mount(host)

  hooks.onLaunch()
  if (!closed && stack.alive().length === 0) stack.relaunch(`/${registry.app.entryPage}`)
  if (!closed) hooks.onShow()
  return { platform, app, quit }
}
