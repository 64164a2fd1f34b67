// Test fixtures: a tiny registry whose pages log their lifecycle and keep a counter as state.
import { defineComponent, h, ref } from 'vue'
import { onPageHide, onPageLoad, onPageReady, onPageShow, onPageUnload, onReachBottom } from '../index.ts'
import type { AppHooks, AppRegistry, PageEntry } from '../types.ts'
import { networkTimeout, tabBarLook, windowDefaults } from '@/windowSettings.ts'

export const events: string[] = []

function testPage(name: string) {
  return defineComponent({
    setup() {
      const count = ref(0)
      onPageLoad((query) => events.push(`${name}:load ${JSON.stringify(query)}`))
      onPageShow(() => events.push(`${name}:show`))
      onPageHide(() => events.push(`${name}:hide`))
      onPageUnload(() => events.push(`${name}:unload`))
      onPageReady(() => events.push(`${name}:ready`))
      onReachBottom(() => events.push(`${name}:bottom`))
      return () =>
        h('div', { class: `page-${name}` }, [
          h('button', { class: 'count', onClick: () => count.value++ }, `${name} ${count.value}`),
        ])
    },
  })
}

const entry = (path: string, title: string, extra: Partial<PageEntry> = {}): PageEntry => {
  const component = testPage(path.split('/').pop()!)
  return { path, title, component: async () => ({ default: component }), ...extra }
}

export const HOME = 'pages/home'
export const INFO = 'pages/info'
export const DETAIL = 'pages/detail'
export const ROLE = 'pages/role'

export const registry: AppRegistry = {
  app: { name: 'Test', versionName: '1.0.0', versionCode: 100, entryPage: HOME, orientation: 'portrait' },
  window: windowDefaults,
  tabBar: {
    ...tabBarLook,
    list: [
      {
        pagePath: HOME,
        text: '首页',
        iconPath: 'static/images/tabBar/fill.png',
        selectedIconPath: 'static/images/tabBar/fillHL.png',
      },
      {
        pagePath: INFO,
        text: '信息公开',
        iconPath: 'static/images/tabBar/info.png',
        selectedIconPath: 'static/images/tabBar/infoHL.png',
      },
    ],
  },
  networkTimeout,
  pages: [
    entry(HOME, '首页', { tabPage: true, quitPage: true }),
    entry(INFO, '信息公开', { tabPage: true, quitPage: true, nativeBar: true }),
    entry(DETAIL, '详情'),
    entry(ROLE, '主页'),
  ],
}

export const noHooks: AppHooks = { onLaunch() {}, onShow() {}, onHide() {} }
