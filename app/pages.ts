import type { AppRegistry, PageEntry } from '@/platform'
import { pageTable, type PagePath, type PageRow } from './pagePaths.ts'
import { networkTimeout, tabBarLook, windowDefaults } from './windowSettings.ts'

/**
 * Every .vue file under pages/ is a page, at its registered path, except the pieces of pages kept in
 * a components/ folder beside them. Each is imported on first use, so the first load carries only the
 * shell.
 */
const pageFiles = import.meta.glob(['./pages/**/*.vue', '!./pages/**/components/**'])

/** The path of a page file: "./pages/tabBar/index/index.vue" is "pages/tabBar/index/index". */
const pathOfFile = (file: string): string => file.slice(2, -'.vue'.length)

function entry(row: PageRow): PageEntry {
  const load = pageFiles[`./${row.path}.vue`]
  return {
    path: row.path,
    title: row.title,
    tabPage: row.kinds.includes('tab page'),
    quitPage: row.kinds.includes('quit page'),
    nativeBar: row.kinds.includes('native bar'),
    bounce: row.kinds.includes('bounce'),
    // A registered page without its file shows the stack's "页面加载失败" instead of stopping the app.
    component: load ?? (() => Promise.reject(new Error(`no page file for ${row.path}`))),
  }
}

/** Paths of the page files found under pages/ (for the check that they match the registry). */
export const pageFilePaths: string[] = Object.keys(pageFiles).map(pathOfFile)

/**
 * The fixed page registry, read once at start. Page order is registry order; the first page is the
 * entry page.
 */
export const registry: AppRegistry = {
  app: {
    name: 'Tarvolo智慧平台',
    versionName: '1.0.0',
    versionCode: 100,
    entryPage: 'pages/tabBar/index/index' satisfies PagePath,
    orientation: 'portrait',
  },
  window: windowDefaults,
  tabBar: {
    ...tabBarLook,
    list: [
      {
        pagePath: 'pages/tabBar/index/index' satisfies PagePath,
        text: '首页',
        iconPath: 'static/images/tabBar/fill.png',
        selectedIconPath: 'static/images/tabBar/fillHL.png',
      },
      {
        pagePath: 'pages/tabBar/information/information' satisfies PagePath,
        text: '信息公开',
        iconPath: 'static/images/tabBar/info.png',
        selectedIconPath: 'static/images/tabBar/infoHL.png',
      },
      {
        pagePath: 'pages/tabBar/usercenter/usercenter' satisfies PagePath,
        text: '我的',
        iconPath: 'static/images/tabBar/my.png',
        selectedIconPath: 'static/images/tabBar/myHL.png',
      },
    ],
  },
  networkTimeout,
  pages: pageTable.map(entry),
}
