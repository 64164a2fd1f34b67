import { applyPreloadedStyles, startPlatform } from '@/platform/web/index.ts'
import { registerServiceWorker } from '@/platform/web/serviceWorker/register.ts'
import { registry } from './pages.ts'
import { hooks } from './App.ts'

// index.html shows the first screen (#first-screen) until the app has drawn its first page.
void applyPreloadedStyles().then(() => startPlatform({ registry, hooks, el: '#app', firstScreen: '#first-screen' }))
registerServiceWorker()
