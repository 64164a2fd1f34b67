import type { AppHooks } from '@/platform'
import { log, pages } from '@/platform'
import { sessionOwner, startRouting } from '@/session/index.ts'

/**
 * The application's lifecycle hooks. A reload of the tab (or a tab the browser discarded and brings back) returns
 * to the pages that were open, for the same user, as a phone's app process comes back where it was; any other
 * start routes by the session. Coming to the foreground or going to the background only logs.
 */
export const hooks: AppHooks = {
  onLaunch() {
    log('App Launch')
    if (pages.resumeAfterReload(sessionOwner)) return
    startRouting()
  },
  onShow() {
    log('App Show')
  },
  onHide() {
    log('App Hide')
  },
}
