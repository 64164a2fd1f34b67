import type { TabBarConfig, WindowDefaults, AppRegistry } from '@/platform/index.ts'

/** The window defaults of every page: the gradient title bars, the page and over-scroll backgrounds, portrait. Colours are the design tokens (app/styles/tokens.css). */
export const windowDefaults: WindowDefaults = {
  navigationBarTextStyle: 'white',
  navigationBarBackground: 'var(--tv-bar-gradient)',
  backgroundColor: 'var(--tv-page-background)',
  backgroundColorTop: 'var(--tv-overscroll-background)',
  backgroundColorBottom: 'var(--tv-overscroll-background)',
  pageOrientation: 'portrait',
}

/** How the tab bar looks; its items are the app's own. */
export const tabBarLook: Omit<TabBarConfig, 'list'> = {
  color: 'var(--tv-tab-text)',
  selectedColor: 'var(--tv-primary)',
  backgroundColor: 'var(--tv-surface)',
  height: 50,
}

/** 60 s for every kind of network call; the request wrapper sets no time-out of its own. */
export const networkTimeout: AppRegistry['networkTimeout'] = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
}
