import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RecordCard from './RecordCard.vue'

const lineTexts = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.uni-list__line').map((line) => line.text())

describe('record card', () => {
  it("fills the list card's heading and three lines from data, items of a line side by side, with their tones", () => {
    const wrapper = mount(RecordCard, {
      props: {
        number: 3,
        title: '金额：560.00',
        lines: [
          ['案号：(2024)仲字第8号', { text: '日期：2024-05-02', tone: 'minor' }],
          '状态：驳回',
          { text: '原因：票据不清', tone: 'reason' },
        ],
      },
    })
    expect(wrapper.find('.uni-list__tip').text()).toBe('3')
    expect(lineTexts(wrapper)).toEqual([
      '金额：560.00',
      '案号：(2024)仲字第8号日期：2024-05-02',
      '状态：驳回',
      '原因：票据不清',
    ])
    expect(wrapper.findAll('.uni-list__line')[1].findAll('.record-card__item')).toHaveLength(2)
    expect(wrapper.find('.record-card__minor').text()).toBe('日期：2024-05-02')
    expect(wrapper.find('.record-card__reason').text()).toBe('原因：票据不清')
    expect(wrapper.find('.uni-list__arrow').exists()).toBe(false)
  })

  it('shows a picture at the left, the arrow and the tint when asked, and leaves missing lines empty', () => {
    const wrapper = mount(RecordCard, {
      props: { picture: '/static/images/dsr/fapiao.png', pictureSize: 55, title: '甲案', arrow: true, tint: '#eef4ff' },
    })
    const picture = wrapper.find('.uni-list__tip img')
    expect(picture.attributes('src')).toBe('/static/images/dsr/fapiao.png')
    expect(picture.attributes('style')).toContain('width: 55px')
    expect(wrapper.find('.record-card__number').exists()).toBe(false)
    expect(wrapper.find('.uni-list__arrow').exists()).toBe(true)
    expect(wrapper.attributes('style')).toContain('background')
    expect(lineTexts(wrapper)).toEqual(['甲案', '', '', ''])
  })

  it('puts the row number before the picture when it has both', () => {
    const wrapper = mount(RecordCard, { props: { number: 2, picture: '/static/images/dsr/bulu.png', title: '乙案' } })
    const tip = wrapper.find('.uni-list__tip')
    expect(tip.text()).toBe('2')
    expect(tip.findAll('.record-card__number, img').map((el) => el.element.tagName)).toEqual(['SPAN', 'IMG'])
  })

  it('spreads the items of a heading across it, gives an item its width, and lets the page fill a line itself', () => {
    const wrapper = mount(RecordCard, {
      props: {
        title: ['住宿费', { text: '￥450.00', tone: 'accent' }],
        lines: ['data line', { text: '原因：票据不清', tone: 'reason', width: 300 }],
        titleLines: 1,
      },
      slots: { text2: '<img class="thumb" src="/a.png" /><button>删除</button>' },
    })
    const head = wrapper.findAll('.uni-list__line')[0]
    expect(head.find('.record-card__title').text()).toBe('住宿费')
    expect(head.find('.record-card__accent').text()).toBe('￥450.00')
    expect(head.find('.record-card__accent').classes()).not.toContain('record-card__title')
    expect(wrapper.findAll('.uni-list__line')[1].find('img.thumb').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('data line')
    expect(wrapper.find('.record-card__reason').attributes('style')).toContain('width: 300px')
  })

  it('clamps the heading to the lines asked for, and lets it wrap otherwise', () => {
    const clamped = mount(RecordCard, { props: { title: '很长的案件名称', titleLines: 2 } }).find('.record-card__title')
    expect(clamped.classes()).toContain('record-card__title--clamped')
    expect(clamped.attributes('style')).toContain('--record-card-title-lines: 2')
    expect(
      mount(RecordCard, { props: { title: '案件' } })
        .find('.record-card__title')
        .attributes('style'),
    ).toBeUndefined()
  })

  it("reports a tap on the card, and a footer button's tap with its event, which the page may stop", async () => {
    const wrapper = mount(RecordCard, {
      props: {
        title: '实习生',
        hasButton: true,
        twoBtn: true,
        onClick: () => {},
        onOnSay: (event: Event) => event.stopPropagation(),
      },
      attachTo: document.body,
    })
    await wrapper.find('.uni-list__say').trigger('click')
    expect(wrapper.emitted('onSay')![0][0]).toBeInstanceOf(Event)
    expect(wrapper.emitted('click')).toBeUndefined()
    await wrapper.find('.uni-list__see').trigger('click')
    expect(wrapper.emitted('onSee')).toHaveLength(1)
    expect(wrapper.emitted('click')).toHaveLength(1)
    wrapper.unmount()
  })
})
