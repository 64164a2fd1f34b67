import { getCurrentInstance, inject, onUnmounted, shallowRef, type InjectionKey, type Ref } from 'vue'
import type { PageQuery } from './types.ts'

type PageHookName = 'load' | 'show' | 'hide' | 'unload' | 'ready' | 'reachBottom'

type Hook = (query: PageQuery) => void

/** What the page stack (or a test) provides to every component of one page. */
export interface PageContext {
  readonly path: string
  readonly query: PageQuery
  on(name: PageHookName, fn: Hook): () => void
  /** Runs the hooks registered under `name`, in registration order. */
  emit(name: PageHookName): void
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page context')

/** The element that scrolls a page's content, provided by the page stack (PageFrame) to the components of the page. */
export const pageScrollerKey: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('page scroller')

/**
 * The element that scrolls the current page, for components that follow the scrolling (long lists drawing only
 * the rows near the view); its value stays null where no page stack draws the page (component tests).
 */
export function usePageScroller(): Readonly<Ref<HTMLElement | null>> {
  return inject(pageScrollerKey, null) ?? shallowRef(null)
}

export function createPageContext(path: string, query: PageQuery): PageContext {
  const hooks = new Map<PageHookName, Set<Hook>>()
  return {
    path,
    query,
    on(name, fn) {
      let set = hooks.get(name)
      if (!set) hooks.set(name, (set = new Set()))
      set.add(fn)
      return () => set.delete(fn)
    },
    emit(name) {
      for (const fn of [...(hooks.get(name) ?? [])]) {
        try {
          fn(query)
        } catch (error) {
          // One failing hook must not keep the page's other hooks (or the stack) from running.
          console.error(`page hook "${name}" of ${path} failed`, error)
        }
      }
    },
  }
}

function currentPage(): PageContext | null {
  return getCurrentInstance() ? inject(pageContextKey, null) : null
}

function register(name: PageHookName, fn: Hook): void {
  const page = currentPage()
  if (!page) return
  // A component inside a page may go away before its page does: drop its hooks with it.
  onUnmounted(page.on(name, fn))
}

/** Once, when the page is created, with its raw (undecoded) query. */
export const onPageLoad = (fn: (query: PageQuery) => void): void => register('load', fn)
/** After load, and again each time the page becomes the top page. */
export const onPageShow = (fn: () => void): void => register('show', () => fn())
/** When another page covers this one or the tab changes away from it. */
export const onPageHide = (fn: () => void): void => register('hide', () => fn())
/** When the page is closed. */
export const onPageUnload = (fn: () => void): void => register('unload', () => fn())
/** After the page's first render. */
export const onPageReady = (fn: () => void): void => register('ready', () => fn())
/** When the page has been scrolled to its bottom. */
export const onReachBottom = (fn: () => void): void => register('reachBottom', () => fn())

/** The raw query of the current page ({} outside a page). */
export function usePageQuery(): PageQuery {
  return currentPage()?.query ?? {}
}
