import { describe, expect, it } from 'vitest'
import { mountPage, queryOf } from '@/platform/testing.ts'
import { reply } from '@/platform/fake.ts'
import { parsePageUrl } from '@/platform/url.ts'
import Information from './information.vue'
import { readContent, readTitle } from '../index/block/notice.ts'

const NOTICES = [
  { title: '第一条', rq: '2024-05-01', picturePath1: '', content: '<p>一</p>' },
  { title: '第二条', rq: '2024-04-01', picturePath1: 'http://svc/c2.svg', content: '<p>二</p>' },
]

describe('information tab', () => {
  it('shows one card per notice in order, the default cover where none is given, and reloads at every showing', async () => {
    const page = mountPage(Information)
    page.platform.net.respond(() => reply({ code: '200', xxblList: NOTICES }))
    await page.open()
    const cards = page.wrapper.findAll('.notice-card')
    expect(cards.map((c) => c.find('.notice-card__title').text())).toEqual(['第一条', '第二条'])
    expect(cards.map((c) => c.find('.notice-card__date').text())).toEqual(['2024-05-01', '2024-04-01'])
    expect(cards.map((c) => c.find('img').attributes('src'))).toEqual([
      '/static/images/home/tz.png',
      'http://svc/c2.svg',
    ])

    page.platform.net.respond(() => reply({ code: '200', xxblList: [] }))
    await page.hide()
    await page.show()
    expect(page.platform.net.requests.map((r) => r.url)).toEqual([
      '/app/getHomeNotice.action',
      '/app/getHomeNotice.action',
    ])
    expect(page.wrapper.findAll('.notice-card')).toHaveLength(0)
    expect(page.wrapper.text()).toBe('')
  })

  it('keeps the list when the call fails', async () => {
    const page = mountPage(Information)
    page.platform.net.respond(() => reply({ code: '200', xxblList: NOTICES }))
    await page.open()
    page.platform.net.respond(() => reply({ code: '500', message: '服务器繁忙' }))
    await page.show()
    expect(page.wrapper.findAll('.notice-card')).toHaveLength(2)
    expect(page.platform.ui.toasts.map((t) => t.title)).toEqual(['服务器繁忙'])
  })

  it('opens a notice in the viewer with its content and the default title', async () => {
    const page = mountPage(Information)
    page.platform.net.respond(() => reply({ code: '200', xxblList: NOTICES }))
    await page.open()
    await page.wrapper.findAll('.notice-card')[1].trigger('click')
    const opened = page.platform.pages.calls.at(-1)!
    const url = 'url' in opened ? opened.url : ''
    expect(parsePageUrl(url).path).toBe('pages/tabBar/index/block/parseInfo')
    expect(readTitle(queryOf(url).title)).toBe('信息公告')
    expect(readContent(queryOf(url).html)).toBe('<p>二</p>')
  })
})
