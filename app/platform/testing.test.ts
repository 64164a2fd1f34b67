import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { mountPage } from './testing.ts'
import { reply } from './fake.ts'
import { net, onPageLoad, onPageShow, onPageUnload, onReachBottom, pages, storage, ui } from './index.ts'

// A page that loads a list on every show, pages on reach-bottom and confirms before leaving.
const ListPage = defineComponent({
  setup() {
    const rows = ref<string[]>([])
    const id = ref('')
    onPageLoad((query) => (id.value = query.id ?? ''))
    const fetchRows = async () => {
      try {
        const res = await net.request({
          url: '/list',
          method: 'POST',
          header: { token: String(storage.get('token')) },
          data: { id: id.value },
          timeout: 60000,
        })
        rows.value = [...rows.value, ...(res.data as { data: string[] }).data]
      } catch (error) {
        ui.toast({ title: (error as { errMsg: string }).errMsg })
      }
    }
    onPageShow(() => {
      rows.value = []
      void fetchRows()
    })
    onReachBottom(() => void fetchRows())
    onPageUnload(() => storage.set('left', id.value))
    const leave = async () => {
      if ((await ui.modal({ content: '离开？' })).confirm) pages.back()
    }
    return () => h('div', [h('p', { class: 'rows' }, rows.value.join(',')), h('button', { onClick: leave }, '返回')])
  },
})

describe('mountPage with the fake platform', () => {
  it('drives the lifecycle hooks of a page with its raw query', async () => {
    const page = mountPage(ListPage, { query: { id: '%E4%B8%80' } })
    page.platform.storage.set('token', 'tk')
    page.platform.net.queue(reply({ data: ['a'] }), reply({ data: ['b'] }), { errMsg: 'request:fail timeout' })
    await page.open()
    expect(page.wrapper.find('.rows').text()).toBe('a')
    expect(page.platform.net.requests[0]).toMatchObject({ data: { id: '%E4%B8%80' }, header: { token: 'tk' } })
    await page.reachBottom()
    expect(page.wrapper.find('.rows').text()).toBe('a,b')
    await page.show()
    expect(page.platform.ui.toasts).toEqual([{ title: 'request:fail timeout' }])
    await page.unload()
    expect(page.platform.storage.get('left')).toBe('%E4%B8%80')
  })

  it('records stack verbs and answers modals as programmed, confirming by default', async () => {
    const page = mountPage(ListPage)
    page.platform.net.respond(() => reply({ data: [] }))
    await page.open()
    page.platform.ui.answerModal({ confirm: false, cancel: true })
    await page.wrapper.find('button').trigger('click')
    await page.wrapper.find('button').trigger('click')
    await page.show()
    expect(page.platform.pages.calls).toEqual([{ verb: 'back', delta: 1 }])
  })

  it('treats the page hooks of a component outside any page as no-ops', async () => {
    const wrapper = mount(ListPage)
    await flushPromises()
    expect(wrapper.find('.rows').text()).toBe('')
    wrapper.unmount()
  })
})
