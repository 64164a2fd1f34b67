import { createApp, h, type App } from 'vue'
import { installPlatform } from '../index.ts'
import { createEvents } from '../events.ts'
import { createKeyValueStore } from '../storage.ts'
import type { AppHooks, AppRegistry, Platform } from '../types.ts'
import { createWebDevice } from './device.ts'
import { bindHistory } from './history.ts'
import { bindKeyboardActivation } from './keyboard.ts'
import { createWebNet } from './net.ts'
import { createStack } from './stack.ts'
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
}

export interface RunningPlatform {
  platform: Platform
  app: App
  /** Leaves the app, as `device.quit()`. */
  quit(): void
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

  let closed = false
  const quit = (): void => {
    if (closed) return
    closed = true
    history_.unbind()
    unbindKeys()
    document.removeEventListener('visibilitychange', onVisibility)
    hooks.onHide()
    ui.reset()
    app.unmount()
    host.replaceChildren()
    host.setAttribute('data-app-closed', '')
    window.close()
  }

  const stack = createStack(registry, quit)
  const ui = createWebUI()
  const platform: Platform = {
    pages: stack,
    ui,
    storage: createKeyValueStore(localStorage, options.storagePrefix),
    net: createWebNet(),
    device: createWebDevice({
      statusBarHeight: options.statusBarHeight ?? 0,
      frame: () => host.querySelector('.platform-frame'),
      quit,
      actionSheet: (items) => ui.actionSheet(items),
    }),
    sms: {
      // Reading SMS needs the phone's permissions; the web asks nothing.
      requestPermissions: async () => ({ kind: 'not-supported' }),
      listen: () => () => {},
    },
    events: createEvents(),
    log: (text) => console.log(text),
  }
  installPlatform(platform)

  const history_ = bindHistory(stack)
  const unbindKeys = bindKeyboardActivation(document)
  const onVisibility = (): void => (document.visibilityState === 'hidden' ? hooks.onHide() : hooks.onShow())
  document.addEventListener('visibilitychange', onVisibility)

  host.removeAttribute('data-app-closed')
  const app = createApp({
    render: () => h(PlatformRoot, { registry, stack, statusBarHeight: options.statusBarHeight ?? 0 }),
  })
  app.mount(host)

  hooks.onLaunch()
  if (!closed && stack.alive().length === 0) stack.relaunch(`/${registry.app.entryPage}`)
  if (!closed) hooks.onShow()
  return { platform, app, quit }
}
