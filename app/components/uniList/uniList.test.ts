import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import UniList from './uniList.vue'

const lines = { tip: '1', text1: '案件A', text2: '2024-01-01', text3: '', text4: '' }

function mountCard(props: Record<string, unknown> = {}, slots: Record<string, string> = lines) {
  return mount(UniList, { props, slots })
}

function buttons(wrapper: ReturnType<typeof mountCard>): string[] {
  return wrapper.findAll('button').map((b) => b.text())
}

describe('content', () => {
  it('shows only the tip and the lines without properties', () => {
    const wrapper = mountCard()
    expect(wrapper.find('.uni-list__tip').text()).toBe('1')
    expect(wrapper.findAll('.uni-list__line').map((l) => l.text())).toEqual(['案件A', '2024-01-01', '', ''])
    expect(wrapper.find('.uni-list__arrow').exists()).toBe(false)
    expect(wrapper.find('.uni-list__footer').exists()).toBe(false)
  })

  it('puts text1 in the heading line and the slots in their order', () => {
    const wrapper = mountCard({}, { text1: 'one', text2: 'two', text3: 'three', text4: 'four' })
    const found = wrapper.findAll('.uni-list__line')
    expect(found.map((l) => l.text())).toEqual(['one', 'two', 'three', 'four'])
    expect(found[0].classes()).toContain('uni-list__line--head')
  })

  it('shows the arrow when showIcon is set', () => {
    expect(mountCard({ showIcon: true }).find('.uni-list__arrow').exists()).toBe(true)
  })
})

describe('footer', () => {
  it.each([
    ['hasButton alone gives an empty footer', { hasButton: true }, true, []],
    ['oneBtn without hasButton shows nothing', { oneBtn: true, oneBtnText: '提交' }, false, []],
    ['twoBtn without hasButton shows nothing', { twoBtn: true }, false, []],
    ['the single button carries its text', { hasButton: true, oneBtn: true, oneBtnText: '提交' }, true, ['提交']],
    ['the single button is blank without text', { hasButton: true, oneBtn: true }, true, ['']],
    ['the pair has fixed texts', { hasButton: true, twoBtn: true }, true, ['评价', '查看审批表']],
    [
      'both: the pair first, the single button below',
      { hasButton: true, twoBtn: true, oneBtn: true, oneBtnText: '评分' },
      true,
      ['评价', '查看审批表', '评分'],
    ],
  ])('%s', (_name, props, footer, texts) => {
    const wrapper = mountCard(props)
    expect(wrapper.find('.uni-list__footer').exists()).toBe(footer)
    expect(buttons(wrapper)).toEqual(texts)
  })
})

describe('taps', () => {
  it('emits click when the card is tapped', async () => {
    const wrapper = mountCard()
    await wrapper.find('.uni-list__lines').trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  it.each([
    ['onSubmit', '.uni-list__one'],
    ['onSay', '.uni-list__say'],
    ['onSee', '.uni-list__see'],
  ])('hands the tap event with %s, and a blank single button still emits', async (event, selector) => {
    const wrapper = mountCard({ hasButton: true, oneBtn: true, twoBtn: true })
    await wrapper.find(selector).trigger('click')
    const payload = wrapper.emitted(event)![0][0]
    expect(payload).toBeInstanceOf(Event)
  })

  it('lets a button tap bubble to the card when the page does not stop it', async () => {
    const wrapper = mountCard({ hasButton: true, twoBtn: true })
    await wrapper.find('.uni-list__say').trigger('click')
    expect(wrapper.emitted('onSay')).toHaveLength(1)
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  // Both ways pages attach the row action: the card's click event, or a tappable wrapper.
  it.each([
    [
      'listening to click',
      (open: () => void, onSay: (e: Event) => void) =>
        h(UniList, { hasButton: true, twoBtn: true, onClick: open, onOnSay: onSay }, { text1: () => 'row' }),
    ],
    [
      'wrapping the card',
      (open: () => void, onSay: (e: Event) => void) =>
        h('div', { class: 'wrap', onClick: open }, [
          h(UniList, { hasButton: true, twoBtn: true, onOnSay: onSay }, { text1: () => 'row' }),
        ]),
    ],
  ])('runs the row action on a card tap but not on a stopped "评价" tap when %s', async (_name, render) => {
    const open = vi.fn()
    const onSay = vi.fn((e: Event) => e.stopPropagation())
    const Page = defineComponent({ render: () => render(open, onSay) })
    const wrapper = mount(Page, { attachTo: document.body })
    await wrapper.find('.uni-list__say').trigger('click')
    expect(onSay).toHaveBeenCalledOnce()
    expect(open).not.toHaveBeenCalled()
    await wrapper.find('.uni-list__lines').trigger('click')
    expect(open).toHaveBeenCalledOnce()
    wrapper.unmount()
  })
})

describe('for the keyboard and screen readers', () => {
  it('makes the heading line of a card the page listens to a button, beside its footer buttons', () => {
    const wrapper = mountCard({ hasButton: true, twoBtn: true, onClick: () => {} })
    const head = wrapper.find('.uni-list__line--head')
    expect([head.attributes('role'), head.attributes('tabindex')]).toEqual(['button', '0'])
    // Never a button inside another.
    expect(wrapper.findAll('[role="button"] button')).toHaveLength(0)
  })

  it('marks nothing on a card nobody listens to', () => {
    expect(mountCard().findAll('[role="button"]')).toHaveLength(0)
  })
})
