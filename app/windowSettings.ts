import type { TabBarConfig, WindowDefaults, AppRegistry } from '@/platform/index.ts'

/** The window defaults of every page: the gradient title bars, the page and over-scroll backgrounds, portrait. */
export const windowDefaults: WindowDefaults = {
  navigationBarTextStyle: 'white',
  navigationBarBackground: 'linear-gradient(90deg, #487AFF, #0D3EC0)',
  backgroundColor: '#F8F8F8',
  backgroundColorTop: '#F4F5F6',
  backgroundColorBottom: '#F4F5F6',
  pageOrientation: 'portrait',
}

/** How the tab bar looks; its items are the app's own. */
export const tabBarLook: Omit<TabBarConfig, 'list'> = {
  color: '#7A7E83',
  selectedColor: '#1654c5',
  backgroundColor: '#FFFFFF',
  height: 50,
}

/** 60 s for every kind of network call; the request wrapper sets no time-out of its own. */
export const networkTimeout: AppRegistry['networkTimeout'] = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 }
