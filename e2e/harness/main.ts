// A small app on the real web platform whose pages show one shared piece each, for the journeys
// that check a component in Chromium (e2e/web-view.spec.ts, e2e/narrow-screen.spec.ts). The first page is chosen by the hash.
import { startPlatform } from '@/platform/web/index.ts'
import type { AppRegistry } from '@/platform/index.ts'
import { networkTimeout, tabBarLook, windowDefaults } from '@/windowSettings.ts'

const pages = {
  'harness/web-view': () => import('./pages/WebViewPage.vue'),
  'harness/form': () => import('./pages/FormPage.vue'),
  'harness/list-card': () => import('./pages/ListCardPage.vue'),
}

const first = (location.hash.replace(/^#\/?/, '').split('?')[0] || 'harness/web-view') as keyof typeof pages

const registry: AppRegistry = {
  app: { name: 'harness', versionName: '1.0.0', versionCode: 100, entryPage: first, orientation: 'portrait' },
  window: windowDefaults,
  tabBar: { ...tabBarLook, list: [] },
  networkTimeout,
  pages: Object.entries(pages).map(([path, component]) => ({ path, title: path, component })),
}

startPlatform({ registry, hooks: { onLaunch() {}, onShow() {}, onHide() {} }, el: '#app' })
