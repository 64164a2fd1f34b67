// The form benchmark's page: the real web platform (the form component reads the window size through it) and
// a function that mounts one of the two forms, measures mounting and a full validation, and takes it down.
import { createApp, nextTick, type Component } from 'vue'
import { startPlatform } from '@/platform/web/index.ts'
import type { AppRegistry } from '@/platform/index.ts'
import { networkTimeout, tabBarLook, windowDefaults } from '@/windowSettings.ts'
import UniFormBench from './UniFormBench.vue'
import HandFormBench from './HandFormBench.vue'

const registry: AppRegistry = {
  app: { name: 'bench', versionName: '1.0.0', versionCode: 100, entryPage: 'bench/blank', orientation: 'portrait' },
  window: windowDefaults,
  tabBar: { ...tabBarLook, list: [] },
  networkTimeout,
  pages: [{ path: 'bench/blank', title: 'bench', component: async () => ({ render: () => null }) }],
}
startPlatform({ registry, hooks: { onLaunch() {}, onShow() {}, onHide() {} }, el: '#app' })

const forms: Record<string, Component> = { uniForm: UniFormBench, hand: HandFormBench }

/** Layout included: reading a size makes the browser lay the form out now. */
const settle = (el: Element): number => el.getBoundingClientRect().height

async function run(kind: string): Promise<{ mount: number; validate: number; valid: boolean; errors: number }> {
  const host = document.createElement('div')
  document.body.append(host)
  const started = performance.now()
  const app = createApp(forms[kind])
  const form = app.mount(host) as unknown as { validate(): Promise<boolean> }
  await nextTick()
  settle(host)
  const mounted = performance.now()
  const valid = await form.validate()
  await nextTick()
  settle(host)
  const validated = performance.now()
  // Both forms show one message under each failing row.
  const errors = host.querySelectorAll('.uni-form__error, .van-field__error-message').length
  app.unmount()
  host.remove()
  return { mount: mounted - started, validate: validated - mounted, valid, errors }
}

;(window as unknown as { benchForm: typeof run }).benchForm = run
