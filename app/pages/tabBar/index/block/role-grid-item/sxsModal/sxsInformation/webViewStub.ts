import { defineComponent, h, onMounted } from 'vue'
import { parseWebViewMessage, type LocalPage } from '@/platform/webView.ts'

/**
 * A stand-in of the platform's web view for the page tests (`vi.mock('@/platform/WebView.vue', () =>
 * import('./webViewStub.ts'))`): it loads as soon as it is mounted; the test delivers what the local page would post, read as the host
 * reads it, and sees the calls the page makes into it.
 */
export const frame = {
  deliver: (_data: unknown): void => {},
  calls: [] as Array<{ name: string; args: unknown[] }>,
  reset(): void {
    this.calls.length = 0
    this.deliver = () => {}
  },
}

export default defineComponent({
  props: { local: { type: String, required: true } },
  emits: ['message', 'load'],
  setup(props, { emit, expose }) {
    frame.deliver = (data) => {
      const message = parseWebViewMessage(props.local as LocalPage, data)
      if (message) emit('message', message)
    }
    onMounted(() => void Promise.resolve().then(() => emit('load')))
    expose({ call: (name: string, ...args: unknown[]) => frame.calls.push({ name, args }) > 0 })
    return () => h('div', { class: 'web-view-stub', 'data-local': props.local })
  },
})
