import { describe, expect, it, vi } from 'vitest'
import { mountPage, queryOf } from '@/platform/testing.ts'
import { reply } from '@/platform/fake.ts'
import { pageUrl } from '@/pagePaths.ts'
import ParseInfo from './parseInfo.vue'
import { noticeUrl, readContent, readTitle } from './notice.ts'
import { sanitizeHtml } from '@/utils/richText.ts'

// DOMPurify does not parse correctly under happy-dom (it drops headings and keeps handlers), so
// here the sanitiser passes the markup through; what it removes is checked in the browser journeys.
vi.mock('@/utils/richText.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/utils/richText.ts')>()),
  sanitizeHtml: vi.fn((html: string) => html),
}))

async function openViewer(query: Record<string, string>) {
  const page = mountPage(ParseInfo, { query, path: 'pages/tabBar/index/block/parseInfo' })
  page.platform.net.respond(() => reply({ code: '200', data: [{ minorVersionNumber: '1.0.0' }] }))
  await page.open()
  return page
}

describe('notice viewer address', () => {
  it('carries content as URL-encoded JSON text that reads back unchanged', () => {
    const content = '<h4>标题 & "引号"</h4><p>100% 完成#1</p>'
    const query = queryOf(noticeUrl(content, '公告 A&B'))
    expect(readContent(query.html)).toBe(content)
    expect(readTitle(query.title)).toBe('公告 A&B')
  })

  it('opens without any parameter when there is neither content nor title', () => {
    expect(noticeUrl(undefined)).toBe(pageUrl('pages/tabBar/index/block/parseInfo'))
  })

  it.each([
    ['missing', undefined],
    ['empty text', encodeURIComponent('""')],
    ['JSON null', 'null'],
    ['not JSON', encodeURIComponent('<p>raw</p>')],
    ['a bad escape', '%E0%A4%A'],
    ['a number', '42'],
  ])('reads no content from an html parameter that is %s', (_what, raw) => {
    expect(readContent(raw)).toBe('')
  })

  it.each([
    [undefined, '信息公告'],
    ['', '信息公告'],
    ['实习生招募', '实习生招募'],
    [encodeURIComponent('实习 & 招募'), '实习 & 招募'],
    ['50%', '50%'],
  ])('shows title %j as %j', (raw, title) => {
    expect(readTitle(raw)).toBe(title)
  })
})

describe('notice viewer page', () => {
  it('shows the default title and "暂无数据" when opened without parameters', async () => {
    const page = await openViewer({})
    expect(page.wrapper.find('.uni-nav-bar__title').text()).toBe('信息公告')
    expect(page.wrapper.find('.parse-info__empty').text()).toBe('暂无数据')
  })

  it('renders the content as markup, not as text, under the given title', async () => {
    const content = '<h4>招募对象</h4><p>本科生<br><b>研究生</b></p>'
    const page = await openViewer(queryOf(noticeUrl(content, '招募')))
    expect(sanitizeHtml).toHaveBeenCalledWith(content)
    expect(page.wrapper.find('.uni-nav-bar__title').text()).toBe('招募')
    const body = page.wrapper.find('.parse-info__content')
    expect(body.find('h4').text()).toBe('招募对象')
    expect(body.find('b').text()).toBe('研究生')
    expect(body.find('br').exists()).toBe(true)
    expect(body.text()).not.toContain('<h4>')
  })

  it('opens web links of the content in the web-page window instead of leaving the app', async () => {
    const page = await openViewer(
      queryOf(noticeUrl('<a href="https://example.org/x">详情</a><a href="mailto:a@b.c">邮件</a>')),
    )
    const [web, mail] = page.wrapper.findAll('a')
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    web.element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    await mail.trigger('click')
    expect(page.platform.device.calls).toEqual([{ verb: 'openWebPage', args: ['https://example.org/x'] }])
  })
})
