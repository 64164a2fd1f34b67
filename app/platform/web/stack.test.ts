import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { startPlatform, type RunningPlatform } from './index.ts'
import { DETAIL, HOME, INFO, ROLE, events, noHooks, registry } from './fixtures.ts'
import { pages as platformPages } from '../index.ts'
import type { AppHooks } from '../types.ts'
import { createStack } from './stack.ts'

let running: RunningPlatform | null = null
let host: HTMLElement

async function start(hooks: AppHooks = noHooks): Promise<RunningPlatform> {
  host = document.createElement('div')
  document.body.appendChild(host)
  running = startPlatform({ registry, hooks, el: host })
  await settle()
  return running
}

async function settle(): Promise<void> {
  await flushPromises()
  await flushPromises()
}

const pages = () => running!.platform.pages
const visible = (): string[] =>
  [...host.querySelectorAll<HTMLElement>('.platform-page')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.dataset.page!)
const tabBar = () => host.querySelector<HTMLElement>('.platform-tab-bar')!
const tabBarShown = () => tabBar().style.display !== 'none'
const tabTexts = () => [...tabBar().querySelectorAll('.platform-tab-bar__item')].map((el) => el.textContent?.trim())
const selectedTab = () => tabBar().querySelector('.platform-tab-bar__item--selected')?.textContent?.trim()

async function act(fn: () => void): Promise<void> {
  events.length = 0
  fn()
  await settle()
}

beforeEach(() => {
  events.length = 0
  vi.spyOn(window, 'close').mockImplementation(() => {})
})
afterEach(() => {
  sessionStorage.clear()
  running?.quit()
  running = null
  host.remove()
  vi.restoreAllMocks()
})

describe('page stack', () => {
  it('starts at the entry page as the first tab, running load, show and ready', async () => {
    const launched: string[] = []
    await start({ onLaunch: () => launched.push('launch'), onShow: () => launched.push('show'), onHide: () => {} })
    expect(launched).toEqual(['launch', 'show'])
    expect(pages().currentPaths()).toEqual([HOME])
    expect(events).toEqual(['home:load {}', 'home:show', 'home:ready'])
    expect(tabBarShown()).toBe(true)
    expect(selectedTab()).toBe('首页')
  })

  it('does not open the entry page when the start hook relaunched elsewhere', async () => {
    await start({ ...noHooks, onLaunch: () => platformPages.relaunch(`/${DETAIL}`) })
    expect(pages().currentPaths()).toEqual([DETAIL])
    expect(events.some((e) => e.startsWith('home:'))).toBe(false)
  })

  it('pushes a page with its query raw, hides the page below and the tab bar', async () => {
    await start()
    await act(() => pages().open(`/${DETAIL}?info=%7B%22a%22%3A1%7D&id=5&empty=`))
    expect(events).toEqual([
      'home:hide',
      'detail:load {"info":"%7B%22a%22%3A1%7D","id":"5","empty":""}',
      'detail:show',
      'detail:ready',
    ])
    expect(visible()).toEqual([DETAIL])
    expect(tabBarShown()).toBe(false)
  })

  it('refuses an unregistered path with a console error and opens nothing', async () => {
    await start()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await act(() => pages().open('/pages/missing?id=1'))
    await act(() => pages().relaunch('/pages/missing'))
    expect(error).toHaveBeenCalledTimes(2)
    expect(String(error.mock.calls[0][0])).toContain('pages/missing')
    expect(pages().currentPaths()).toEqual([HOME])
    expect(events).toEqual([])
  })

  it('goes back one page or several, unloading the closed ones and showing the one below again', async () => {
    await start()
    pages().open(`/${DETAIL}?n=1`)
    pages().open(`/${DETAIL}?n=2`)
    pages().open(`/${DETAIL}?n=3`)
    await settle()
    await act(() => pages().back())
    expect(pages().currentPaths()).toEqual([HOME, DETAIL, DETAIL])
    expect(events).toEqual(['detail:unload', 'detail:show'])
    await act(() => pages().back(5))
    expect(pages().currentPaths()).toEqual([HOME])
    expect(events).toEqual(['detail:unload', 'detail:unload', 'home:show'])
    expect(tabBarShown()).toBe(true)
  })

  it('keeps the state of the pages below while a page is pushed', async () => {
    await start()
    host.querySelector<HTMLButtonElement>('.page-home .count')!.click()
    await settle()
    pages().open(`/${DETAIL}`)
    await settle()
    pages().back()
    await settle()
    expect(host.querySelector('.page-home .count')!.textContent).toBe('home 1')
    expect(visible()).toEqual([HOME])
  })

  it('relaunches at a retargeted tab item 0 as the first tab with the tab bar', async () => {
    await start()
    pages().open(`/${DETAIL}`)
    await settle()
    pages().setTabItem0({ text: '主页', pagePath: ROLE })
    await act(() => pages().relaunch(`/${ROLE}`))
    expect(events).toEqual(['detail:unload', 'home:unload', 'role:load {}', 'role:show', 'role:ready'])
    expect(pages().currentPaths()).toEqual([ROLE])
    expect(tabBarShown()).toBe(true)
    expect(tabTexts()).toEqual(['主页', '信息公开'])
    expect(selectedTab()).toBe('主页')
    expect(pages().getTabItem0()).toEqual({ text: '主页', pagePath: ROLE })
  })

  it('relaunches at a page that is no tab target alone, without the tab bar', async () => {
    await start()
    await act(() => pages().relaunch(`/${DETAIL}?x=1`))
    expect(pages().currentPaths()).toEqual([DETAIL])
    expect(tabBarShown()).toBe(false)
  })

  it('switches tab by a tap: closes pushed pages, creates the tab once and runs its show hook each time', async () => {
    await start()
    pages().open(`/${DETAIL}`)
    await settle()
    const item = (text: string) =>
      [...tabBar().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes(text))!
    await act(() => pages().switchTab(`/${INFO}`))
    expect(events).toEqual(['detail:unload', 'info:load {}', 'info:show', 'info:ready'])
    expect(pages().currentPaths()).toEqual([INFO])
    expect(host.querySelector(`[data-page="${INFO}"] .platform-native-bar`)!.textContent).toBe('信息公开')
    await act(() => item('首页').click())
    expect(events).toEqual(['info:hide', 'home:show'])
    expect(selectedTab()).toBe('首页')
    expect(tabBarShown()).toBe(true)
  })

  it('hides and shows the tab bar on request', async () => {
    await start()
    pages().hideTabBar()
    await settle()
    expect(tabBarShown()).toBe(false)
    pages().showTabBar()
    await settle()
    expect(tabBarShown()).toBe(true)
  })

  it('pops one page on the browser back button', async () => {
    await start()
    pages().open(`/${DETAIL}?n=1`)
    pages().open(`/${DETAIL}?n=2`)
    await settle()
    expect(location.hash).toBe(`#/${DETAIL}?n=2`)
    await act(() => history.back())
    await vi.waitFor(() => expect(pages().currentPaths()).toEqual([HOME, DETAIL]))
    expect(location.hash).toBe(`#/${DETAIL}?n=1`)
  })

  it.each([
    ['the browser back button on a quit tab page', () => history.back()],
    ['back from a tab page', () => pages().back()],
  ])('leaves the app on %s', async (_name, leave) => {
    const hidden = vi.fn()
    await start({ ...noHooks, onHide: hidden })
    leave()
    await vi.waitFor(() => expect(host.hasAttribute('data-app-closed')).toBe(true))
    expect(host.children).toHaveLength(0)
    expect(hidden).toHaveBeenCalled()
    expect(window.close).toHaveBeenCalled()
    running = null
  })

  it('leaves the app on back from the only page after a relaunch, taking down a masked loading indicator', async () => {
    await start()
    pages().relaunch(`/${DETAIL}`)
    await settle()
    running!.platform.ui.showLoading({ title: '加载中', mask: true })
    pages().back()
    expect(host.hasAttribute('data-app-closed')).toBe(true)
    const tapped = vi.fn()
    host.addEventListener('click', tapped)
    host.click()
    expect(tapped).toHaveBeenCalled()
    running = null
  })
})

describe('the document viewer over a page', () => {
  // A file the viewer offers to save or share: it shows at once, with no renderer to load.
  const archive = () => 'data:application/zip;base64,UEsDBAECAwQ='
  const closeViewer = () => host.querySelector<HTMLButtonElement>('.doc-viewer button[aria-label="关闭"]')!.click()

  it('counts as leaving the page: its hide hook runs as it opens and its show hook as it closes', async () => {
    await start()
    pages().open(`/${DETAIL}`)
    await settle()
    events.length = 0
    await running!.platform.device.openDocument(archive(), { title: '简历' })
    expect(host.querySelector('.doc-viewer')).not.toBeNull()
    expect(events).toEqual(['detail:hide'])
    await act(closeViewer)
    await vi.waitFor(() => expect(host.querySelector('.doc-viewer')).toBeNull())
    expect(events).toEqual(['detail:show'])
    expect(pages().currentPaths()).toEqual([HOME, DETAIL])
  })

  it("closes with the page it covers, whose hooks stay the stack's", async () => {
    await start()
    pages().open(`/${DETAIL}`)
    await settle()
    await running!.platform.device.openDocument(archive())
    // The page goes back by itself (a save's delayed return) while the viewer shows.
    await act(() => pages().back())
    await vi.waitFor(() => expect(host.querySelector('.doc-viewer')).toBeNull())
    await settle()
    expect(events).toEqual(['detail:unload', 'home:show'])
    expect(pages().currentPaths()).toEqual([HOME])
  })
})

describe('the static first screen', () => {
  function startWithFirstScreen(hooks: AppHooks = noHooks) {
    const screen = document.createElement('div')
    screen.id = 'first-screen'
    document.body.appendChild(screen)
    host = document.createElement('div')
    document.body.appendChild(host)
    running = startPlatform({ registry, hooks, el: host, firstScreen: '#first-screen' })
    return () => document.getElementById('first-screen') !== null
  }

  it('stays until the first page has drawn, then goes', async () => {
    const shown = startWithFirstScreen()
    expect(shown()).toBe(true)
    await settle()
    expect(events).toContain('home:ready')
    expect(shown()).toBe(false)
  })

  it('stays while a page holds it, and goes at the release or after four seconds at the latest', async () => {
    const shown = startWithFirstScreen()
    const release = running!.platform.ui.holdFirstScreen()
    await settle()
    expect(shown()).toBe(true)
    release()
    expect(shown()).toBe(false)

    running!.quit()
    vi.useFakeTimers()
    try {
      const again = startWithFirstScreen()
      running!.platform.ui.holdFirstScreen()
      await vi.advanceTimersByTimeAsync(3900)
      expect(again()).toBe(true)
      await vi.advanceTimersByTimeAsync(100)
      expect(again()).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('goes when the first page fails to load, and when the app is left before', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const failing = {
      ...registry,
      pages: registry.pages.map((p) =>
        p.path === HOME ? { ...p, component: () => Promise.reject(new Error('offline')) } : p,
      ),
    }
    const screen = document.createElement('div')
    screen.id = 'first-screen'
    document.body.appendChild(screen)
    host = document.createElement('div')
    document.body.appendChild(host)
    running = startPlatform({ registry: failing, hooks: noHooks, el: host, firstScreen: screen })
    await settle()
    expect(host.textContent).toContain('页面加载失败')
    expect(screen.isConnected).toBe(false)

    running.quit()
    const shown = startWithFirstScreen()
    running!.quit()
    expect(shown()).toBe(false)
  })
})

describe('the stack kept across a reload', () => {
  function keptIn(): {
    text: string | null
    reloaded: boolean
    read(): string | null
    write(text: string | null): void
  } {
    return {
      text: null,
      reloaded: false,
      read() {
        return this.text
      },
      write(text) {
        this.text = text
      },
    }
  }

  /** A stack that ran as the app ran before the reload: role home as the first tab, two pages pushed. */
  function keptStack(owner = 'u') {
    const keeping = keptIn()
    const before = createStack(registry, () => {}, keeping)
    before.resumeAfterReload(() => owner)
    before.setTabItem0({ text: '主页', pagePath: ROLE })
    before.relaunch(`/${ROLE}`)
    before.open(`/${DETAIL}?n=1&info=%7B%22a%22%3A1%7D`)
    before.open(`/${DETAIL}?n=2`)
    return keeping
  }

  it.each([
    ['a reload for the same user reopens every page with its query, tab item 0 and the tab bar', true, 'u', true],
    ['any other start does not', false, 'u', false],
    ['a reload after another user signed in does not', true, 'v', false],
  ])('%s', (_name, reloaded, owner, reopened) => {
    const keeping = keptStack()
    keeping.reloaded = reloaded
    const after = createStack(registry, () => {}, keeping)
    expect(after.resumeAfterReload(() => owner)).toBe(reopened)
    if (!reopened) {
      expect(after.currentPaths()).toEqual([])
      return
    }
    expect(after.currentPaths()).toEqual([ROLE, DETAIL, DETAIL])
    expect(after.state.pushed.map((page) => page.query)).toEqual([{ n: '1', info: '%7B%22a%22%3A1%7D' }, { n: '2' }])
    expect(after.getTabItem0()).toEqual({ text: '主页', pagePath: ROLE })
    expect(after.state.currentTab).toBe(ROLE)
  })

  it('reopens nothing when a kept page is no longer registered', () => {
    const keeping = keptStack()
    keeping.reloaded = true
    const smaller = { ...registry, pages: registry.pages.filter((entry) => entry.path !== DETAIL) }
    expect(createStack(smaller, () => {}, keeping).resumeAfterReload(() => 'u')).toBe(false)
  })

  it.each([
    ['a reload', 'reload', false],
    ['a discarded tab brought back', 'navigate', true],
  ])(
    'after %s, starts on the reopened top page, the pages below loaded but not shown, and back returns to them',
    async (_name, type, discarded) => {
      sessionStorage.setItem('tarvolo:stack', keptStack().text!)
      vi.spyOn(performance, 'getEntriesByType').mockReturnValue([{ type }] as unknown as PerformanceEntryList)
      Object.defineProperty(document, 'wasDiscarded', { value: discarded, configurable: true })
      const launched: boolean[] = []
      await start({ ...noHooks, onLaunch: () => launched.push(platformPages.resumeAfterReload(() => 'u')) })
      expect(launched).toEqual([true])
      expect(visible()).toEqual([DETAIL])
      expect(events.filter((e) => e.endsWith(':show'))).toEqual(['detail:show'])
      expect(events).toContain('detail:load {"n":"2"}')
      expect(tabBarShown()).toBe(false)

      await act(() => history.back())
      expect(pages().currentPaths()).toEqual([ROLE, DETAIL])
      expect(events).toEqual(['detail:unload', 'detail:show'])
      // Leaving the app forgets the kept stack: a reload after it starts afresh.
      running!.quit()
      running = null
      expect(sessionStorage.getItem('tarvolo:stack')).toBeNull()
      Reflect.deleteProperty(document, 'wasDiscarded')
    },
  )

  it('starts afresh after any other start, though a stack is kept', async () => {
    sessionStorage.setItem('tarvolo:stack', keptStack().text!)
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([{ type: 'navigate' }] as unknown as PerformanceEntryList)
    await start({ ...noHooks, onLaunch: () => void platformPages.resumeAfterReload(() => 'u') })
    expect(pages().currentPaths()).toEqual([HOME])
  })
})
