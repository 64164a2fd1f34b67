import type { AppHooks } from '@/platform'
import { log } from '@/platform'
import { startRouting } from '@/session/index.ts'

/** The application's lifecycle hooks. Coming to the foreground or going to the background only logs. */
export const hooks: AppHooks = {
  onLaunch() {
    log('App Launch')
    startRouting()
  },
  onShow() {
    log('App Show')
  },
  onHide() {
    log('App Hide')
  },
}
