import { startPlatform } from '@/platform/web/index.ts'
import { registerServiceWorker } from '@/platform/web/serviceWorker/register.ts'
import { registry } from './pages.ts'
import { hooks } from './App.ts'

startPlatform({ registry, hooks, el: '#app' })
registerServiceWorker()
