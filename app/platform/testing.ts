import { defineComponent, h, nextTick, provide, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installPlatform } from './index.ts'
import { createFakePlatform, type FakePlatform } from './fake.ts'
import { createPageContext } from './lifecycle.ts'
import { pageContextKey } from './lifecycle.ts'
import { parsePageUrl } from './url.ts'
import type { PageQuery } from './types.ts'

export interface MountPageOptions {
  /** Raw query the page loads with (values as they would stand in the opened path). */
  query?: PageQuery
  /** Path of the page, for messages. Default "test/page". */
  path?: string
  /** A prepared fake; a fresh one otherwise. */
  platform?: FakePlatform
  props?: Record<string, unknown>
}

export interface MountedPage {
  wrapper: VueWrapper
  platform: FakePlatform
  /** Each trigger runs the page's hooks and waits for the resulting render. */
  load(): Promise<void>
  show(): Promise<void>
  hide(): Promise<void>
  ready(): Promise<void>
  reachBottom(): Promise<void>
  unload(): Promise<void>
  /** load then show, as when the page opens. */
  open(): Promise<void>
}

/** Settles pending promise chains and the render they cause. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await nextTick()
}

/**
 * Installs a fake platform and mounts `component` inside a page context, so the page's lifecycle
 * hooks can be driven one by one. Nothing runs until a trigger is called.
 */
export function mountPage(component: Component, options: MountPageOptions = {}): MountedPage {
  const platform = options.platform ?? createFakePlatform()
  installPlatform(platform)
  const context = createPageContext(options.path ?? 'test/page', options.query ?? {})
  const Host = defineComponent({
    setup() {
      provide(pageContextKey, context)
      return () => h(component, options.props ?? {})
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  const trigger = (name: 'load' | 'show' | 'hide' | 'ready' | 'reachBottom' | 'unload') => async () => {
    context.emit(name)
    await settle()
  }
  return {
    wrapper,
    platform,
    load: trigger('load'),
    show: trigger('show'),
    hide: trigger('hide'),
    ready: trigger('ready'),
    reachBottom: trigger('reachBottom'),
    unload: trigger('unload'),
    async open() {
      await trigger('load')()
      await trigger('show')()
    },
  }
}

/** The raw query of a page address, for tests that follow what a page opened. */
export const queryOf = (url: string): PageQuery => parsePageUrl(url).query
