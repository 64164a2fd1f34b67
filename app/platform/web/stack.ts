import { shallowReactive } from 'vue'
import { createPageContext, type PageContext } from '../lifecycle.ts'
import { parsePageUrl } from '../url.ts'
import type { AppRegistry, PageEntry, PageQuery, PageStack, TabItem0 } from '../types.ts'

/** One open page. `started` turns true once its component has run its load hooks. */
export interface OpenPage {
  id: number
  entry: PageEntry
  query: PageQuery
  context: PageContext
  started: boolean
}

interface StackState {
  /** Tab pages created so far; each lives until a relaunch. */
  tabs: OpenPage[]
  /** Path of the tab page at the bottom of the stack; null after a relaunch to a page that is no tab. */
  currentTab: string | null
  /** Pages pushed above the current tab page (or above nothing), bottom first. */
  pushed: OpenPage[]
  tabBarHidden: boolean
  tabItem0: TabItem0
}

/** Where the stack is kept across a reload of the tab: its session storage. */
export interface StackKeeping {
  read(): string | null
  /** Writes the kept stack; null forgets it. */
  write(text: string | null): void
  /** Whether this start is a reload of the tab, or a discarded tab brought back. */
  reloaded: boolean
}

/** The kept form of the stack: pages as [path, query], the tab page by its path. */
interface KeptStack {
  owner: string
  tabItem0: TabItem0
  tabBarHidden: boolean
  currentTab: string | null
  tabs: Array<[string, PageQuery]>
  pushed: Array<[string, PageQuery]>
}

export interface StackModel extends PageStack {
  state: StackState
  top(): OpenPage | null
  /** Every page that is alive, kept or visible. */
  alive(): OpenPage[]
  isTabPath(path: string): boolean
  /** The browser's (or the system's) back action: on a quit page, a tab page or the only page it leaves. */
  systemBack(): void
  /** Called by the page's frame once its component exists: load, then show when it is the top page. */
  start(page: OpenPage): void
  /**
   * A screen of the platform's own (the document viewer) now covers the top page, as the phone's viewer does:
   * the page's hide hook runs at once and its show hook runs when the returned call uncovers it, provided it
   * is still the top page then.
   */
  cover(): () => void
}

/**
 * The page stack as on the phone: tab pages are created on first use and kept; pushed pages stack
 * above the current tab page; only the top page is visible, the others keep their state.
 */
export function createStack(registry: AppRegistry, leave: () => void, keeping?: StackKeeping): StackModel {
  const entries = new Map(registry.pages.map((entry) => [entry.path, entry]))
  const first = registry.tabBar.list[0]
  const state = shallowReactive<StackState>({
    tabs: [],
    currentTab: null,
    pushed: [],
    tabBarHidden: false,
    tabItem0: { text: first?.text ?? '', pagePath: first?.pagePath ?? '' },
  })
  let nextId = 1
  // The top page while a screen of the platform covers it; it has had its hide hook already.
  let covered: OpenPage | null = null

  const tabTargets = (): string[] => [
    state.tabItem0.pagePath,
    ...registry.tabBar.list.slice(1).map((item) => item.pagePath),
  ]
  // A registered tab page stays one even while item 0 points elsewhere (the home tab after an intern declines).
  const isTabPath = (path: string): boolean => tabTargets().includes(path) || entries.get(path)?.tabPage === true

  const currentTabPage = (): OpenPage | null => state.tabs.find((page) => page.entry.path === state.currentTab) ?? null
  const top = (): OpenPage | null => state.pushed.at(-1) ?? currentTabPage()

  const create = (entry: PageEntry, query: PageQuery): OpenPage => ({
    id: nextId++,
    entry,
    query,
    context: createPageContext(entry.path, query),
    started: false,
  })

  const lookup = (verb: string, url: string): { entry: PageEntry; query: PageQuery } | null => {
    const { path, query } = parsePageUrl(url)
    const entry = entries.get(path)
    if (!entry) {
      console.error(`pages.${verb}: "${url}" is not a registered page; nothing opened`)
      return null
    }
    return { entry, query }
  }

  // Set once the shell asks for the stack to be kept (resumeAfterReload); every change is written from then on.
  let keptFor: (() => string) | null = null
  const pair = (page: OpenPage): [string, PageQuery] => [page.entry.path, page.query]
  const keep = (): void => {
    if (!keptFor || !keeping) return
    const kept: KeptStack = {
      owner: keptFor(),
      tabItem0: state.tabItem0,
      tabBarHidden: state.tabBarHidden,
      currentTab: state.currentTab,
      tabs: state.tabs.map(pair),
      pushed: state.pushed.map(pair),
    }
    keeping.write(JSON.stringify(kept))
  }

  /** Reopens a kept stack of `owner`, every page of it registered; nothing has run on these pages yet. */
  const reopen = (text: string | null, owner: string): boolean => {
    let kept: KeptStack
    try {
      kept = JSON.parse(text ?? '') as KeptStack
    } catch {
      return false
    }
    if (
      kept?.owner !== owner ||
      !Array.isArray(kept.tabs) ||
      !Array.isArray(kept.pushed) ||
      kept.tabs.length + kept.pushed.length === 0
    )
      return false
    const known = (pages: Array<[string, PageQuery]>): boolean => pages.every(([path]) => entries.has(path))
    if (!known(kept.tabs) || !known(kept.pushed)) return false
    const open = ([path, query]: [string, PageQuery]): OpenPage => create(entries.get(path)!, { ...query })
    state.tabItem0 = { text: String(kept.tabItem0?.text ?? ''), pagePath: String(kept.tabItem0?.pagePath ?? '') }
    state.tabBarHidden = kept.tabBarHidden === true
    state.tabs = kept.tabs.map(open)
    state.currentTab = state.tabs.some((page) => page.entry.path === kept.currentTab) ? kept.currentTab : null
    state.pushed = kept.pushed.map(open)
    return true
  }

  /** Applies a change of the stack and runs the hooks it implies: unload for closed pages, hide/show for the top. */
  const change = (mutate: () => void): void => {
    const before = top()
    const aliveBefore = alive()
    mutate()
    keep()
    const after = top()
    const aliveNow = new Set(alive())
    // Top first, as the pages close from the top down.
    for (const page of aliveBefore.reverse()) if (!aliveNow.has(page) && page.started) page.context.emit('unload')
    if (before === after) return
    if (before && aliveNow.has(before) && before.started && before !== covered) before.context.emit('hide')
    // Another page is on top now: uncovering shows nothing, the stack shows the covered page when it returns.
    covered = null
    if (after?.started) after.context.emit('show')
  }

  function alive(): OpenPage[] {
    return [...state.tabs, ...state.pushed]
  }

  const showTab = (entry: PageEntry, query: PageQuery): void => {
    if (!state.tabs.some((page) => page.entry.path === entry.path)) state.tabs = [...state.tabs, create(entry, query)]
    state.currentTab = entry.path
    state.pushed = []
  }

  const switchTab = (url: string): void => {
    const found = lookup('switchTab', url)
    if (!found) return
    if (!isTabPath(found.entry.path)) {
      console.error(`pages.switchTab: "${url}" is not a tab page; nothing opened`)
      return
    }
    change(() => showTab(found.entry, found.query))
  }

  const back = (delta = 1): void => {
    const count = state.pushed.length
    const below = state.currentTab === null ? 0 : 1
    if (count === 0 || count + below <= 1) {
      leave()
      return
    }
    // Going back further than the stack reaches stops at its bottom page, as on the phone.
    const steps = Math.min(Number.isInteger(delta) && delta > 0 ? delta : 1, below ? count : count - 1)
    change(() => {
      state.pushed = state.pushed.slice(0, count - steps)
    })
  }

  return {
    state,
    top,
    alive,
    isTabPath,
    open(url) {
      const found = lookup('open', url)
      if (!found) return
      // A tab page exists once: opening it shows its tab instead of a second copy.
      if (isTabPath(found.entry.path)) change(() => showTab(found.entry, found.query))
      else change(() => (state.pushed = [...state.pushed, create(found.entry, found.query)]))
    },
    back,
    relaunch(url) {
      const found = lookup('relaunch', url)
      if (!found) return
      change(() => {
        state.tabs = []
        state.pushed = []
        state.currentTab = null
        if (isTabPath(found.entry.path)) showTab(found.entry, found.query)
        else state.pushed = [create(found.entry, found.query)]
      })
    },
    switchTab,
    setTabItem0(item) {
      state.tabItem0 = { text: item.text, pagePath: item.pagePath.replace(/^\/+/, '') }
      keep()
    },
    getTabItem0: () => ({ ...state.tabItem0 }),
    hideTabBar() {
      state.tabBarHidden = true
      keep()
    },
    showTabBar() {
      state.tabBarHidden = false
      keep()
    },
    resumeAfterReload(owner) {
      keptFor = owner
      const reopened =
        keeping?.reloaded === true && state.tabs.length + state.pushed.length === 0 && reopen(keeping.read(), owner())
      keep()
      return reopened
    },
    currentPaths() {
      const bottom = currentTabPage()
      return [...(bottom ? [bottom] : []), ...state.pushed].map((page) => page.entry.path)
    },
    systemBack() {
      const page = top()
      if (!page || page.entry.quitPage || state.pushed.length === 0) leave()
      else back(1)
    },
    start(page) {
      if (page.started) return
      page.started = true
      page.context.emit('load')
      if (top() === page) page.context.emit('show')
    },
    cover() {
      const page = top()
      if (!page?.started || covered === page) return () => {}
      covered = page
      page.context.emit('hide')
      return () => {
        if (covered !== page) return
        covered = null
        if (top() === page) page.context.emit('show')
      }
    },
  }
}
