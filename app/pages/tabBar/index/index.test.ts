import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, reply, type FakePlatform } from '@/platform/fake.ts'
import { mountPage, queryOf, settle } from '@/platform/testing.ts'
import type { NetRequest } from '@/platform/index.ts'
import { parsePageUrl } from '@/platform/url.ts'
import HomePage from './index.vue'
import { shortcutKind } from './home.ts'
import { readContent } from './block/notice.ts'

const BANNERS = [
  { picturePath1: 'http://svc/b1.svg', picturePath2: 'http://svc/about.html' },
  { picturePath1: 'http://svc/b2.svg', picturePath2: '' },
]
const SHORTCUTS = [
  { pictureName1: '指南', picturePath1: 'http://svc/i1.svg', picturePath2: 'http://svc/guide.pdf' },
  { pictureName1: '大写', picturePath1: 'http://svc/i2.svg', picturePath2: 'http://svc/GUIDE.PDF' },
  { pictureName1: '网页', picturePath1: 'http://svc/i3.svg', picturePath2: 'http://svc/about.html' },
  { pictureName1: '收费', picturePath1: 'http://svc/i4.svg', picturePath2: '', content: '<h4>收费标准</h4>' },
]
const NOTICES = [
  { title: '第一条', rq: '2024-05-01', picturePath1: '', content: '<p>一</p>' },
  { title: '第二条', rq: '2024-04-01', picturePath1: 'http://svc/c2.svg', content: '<p>二</p>' },
]

const op = (req: NetRequest) => req.url.replace(/^.*\/app\//, '').replace('.action', '')

/** The service's three public lists; `answers` overrides one operation's envelope. */
function serve(fake: FakePlatform, answers: Record<string, unknown> = {}) {
  fake.net.respond((req) => {
    const name = op(req)
    if (name in answers) return reply(answers[name])
    if (name === 'getNotice') return reply({ code: '200', data: BANNERS })
    if (name === 'getAppNoteList') return reply({ code: '200', xxblList: SHORTCUTS })
    if (name === 'getHomeNotice') return reply({ code: '200', xxblList: NOTICES })
    return reply({ code: '500', message: 'unexpected ' + name })
  })
}

function openHome(stored: Record<string, unknown> = { isAgree: 'yes' }, answers: Record<string, unknown> = {}) {
  const fake = createFakePlatform()
  for (const [key, value] of Object.entries(stored)) fake.storage.set(key, value)
  serve(fake, answers)
  const page = mountPage(HomePage, { platform: fake, path: 'pages/tabBar/index/index' })
  return { fake, page, ops: () => fake.net.requests.map(op) }
}

const visibleDialogs = () =>
  [...document.querySelectorAll<HTMLElement>('.policy-dialog')].filter((d) => d.style.display !== 'none')
/** The dialogs on screen, once the dialog's module (loaded when one first opens) has arrived. */
const shownDialogs = () =>
  vi.waitFor(() => {
    const shown = visibleDialogs()
    if (shown.length === 0) throw new Error('no dialog on screen')
    return shown
  })
const buttonOf = (dialog: HTMLElement, caption: string) =>
  [...dialog.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === caption)

afterEach(() => {
  document.body.innerHTML = ''
})

describe('consent at first start', () => {
  it('opens the consent dialog, hides the tab bar and asks nothing of the service until consent', async () => {
    const { fake, page, ops } = openHome({})
    await page.open()
    await page.show()
    const [dialog] = await shownDialogs()
    expect(dialog.textContent).toContain('服务协议与隐私政策')
    expect(dialog.querySelector('h4')?.textContent).toContain('适用范围')
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['拒绝', '同意'])
    expect(fake.pages.tabBarHidden).toBe(true)
    expect(ops()).toEqual([])
    expect(page.wrapper.find('.home__header').exists()).toBe(false)
  })

  it('keeps the start-up screen until the consent dialog is on screen; a later start does not hold it', async () => {
    const first = openHome({})
    await first.page.open()
    const held = () => first.fake.ui.calls.filter((c) => c.kind.endsWith('FirstScreen')).map((c) => c.kind)
    expect(held()[0]).toBe('holdFirstScreen')
    await shownDialogs()
    expect(held()).toEqual(['holdFirstScreen', 'releaseFirstScreen'])
    first.page.wrapper.unmount()

    const later = openHome()
    await later.page.open()
    expect(later.fake.ui.calls.some((c) => c.kind === 'holdFirstScreen')).toBe(false)
  })

  it('on "同意" stores the consent, shows the tab bar and the content and loads the three lists', async () => {
    const { fake, page, ops } = openHome({})
    await page.open()
    buttonOf((await shownDialogs())[0], '同意')!.click()
    await settle()
    expect(fake.storage.get('isAgree')).toBe('yes')
    expect(fake.pages.tabBarHidden).toBe(false)
    expect(ops().sort()).toEqual(['getAppNoteList', 'getHomeNotice', 'getNotice'])
    expect(page.wrapper.find('.home__header').exists()).toBe(true)
    expect(page.wrapper.findAll('.home__banner')).toHaveLength(2)
  })

  it('on "拒绝" clears the consent and quits at once without any request', async () => {
    const { fake, page, ops } = openHome({})
    await page.open()
    buttonOf((await shownDialogs())[0], '拒绝')!.click()
    await settle()
    expect(fake.storage.get('isAgree')).toBe('')
    expect(fake.device.calls.map((c) => c.verb)).toEqual(['quit'])
    expect(ops()).toEqual([])
  })
})

describe('home tab content', () => {
  it('reloads banners, shortcuts and the latest notice at every showing', async () => {
    const { page, ops } = openHome()
    await page.open()
    expect(ops()).toHaveLength(3)
    await page.hide()
    await page.show()
    expect(ops().sort()).toEqual([
      'getAppNoteList',
      'getAppNoteList',
      'getHomeNotice',
      'getHomeNotice',
      'getNotice',
      'getNotice',
    ])
    expect(page.platform.net.requests.find((r) => op(r) === 'getNotice')!.data).toEqual({ type: '1' })
  })

  it('keeps the banners shown so far when an answer has no rows', async () => {
    const { fake, page } = openHome()
    await page.open()
    serve(fake, { getNotice: { code: '200', data: [] } })
    await page.show()
    expect(page.wrapper.findAll('.home__banner').map((img) => img.attributes('src'))).toEqual([
      'http://svc/b1.svg',
      'http://svc/b2.svg',
    ])
  })

  it('shows the four roles and opens their sign-in screens', async () => {
    const { fake, page } = openHome()
    await page.open()
    const cells = page.wrapper.findAll('.home__roles .van-grid-item')
    expect(cells.map((c) => c.text())).toEqual(['当事人', '仲裁员', '经办秘书', '实习生'])
    for (const cell of cells) await cell.find('.van-grid-item__content').trigger('click')
    expect(
      fake.pages.calls.filter((c) => c.verb === 'open').map((c) => ('url' in c ? c.url.split('/').pop() : '')),
    ).toEqual(['dsr', 'zcy', 'jbms', 'sxs'])
  })

  it('opens a banner link in the web-page window', async () => {
    const { fake, page } = openHome()
    await page.open()
    await page.wrapper.findAll('.van-swipe-item')[0].trigger('click')
    expect(fake.device.calls).toEqual([{ verb: 'openWebPage', args: ['http://svc/about.html'] }])
  })

  it('shows the latest notice with its cover, or the default picture without title and date when none came back', async () => {
    const first = openHome()
    await first.page.open()
    const card = first.page.wrapper.find('.notice-card')
    expect(card.find('img').attributes('src')).toBe('/static/images/home/tz.png')
    expect(card.text()).toContain('第一条')
    expect(card.text()).toContain('2024-05-01')
    await card.trigger('click')
    const opened = first.fake.pages.calls.at(-1)!
    expect(opened.verb === 'open' && readContent(queryOf(opened.url).html)).toBe('<p>一</p>')

    const empty = openHome({ isAgree: 'yes' }, { getHomeNotice: { code: '200', xxblList: [] } })
    await empty.page.open()
    const blank = empty.page.wrapper.findAll('.notice-card').at(-1)!
    expect(blank.find('img').attributes('src')).toBe('/static/images/home/tz.png')
    expect(blank.text()).toBe('')
  })

  it('opens the policy from the link with a single "确认", which stores consent', async () => {
    const { fake, page } = openHome({ isAgree: 'yes' })
    await page.open()
    fake.storage.set('isAgree', 'x')
    await page.wrapper.find('.home__policy-link').trigger('click')
    await settle()
    const [dialog] = await shownDialogs()
    expect(
      [...dialog.querySelectorAll('button')]
        .filter((b) => b.style.display !== 'none')
        .map((b) => b.textContent?.trim()),
    ).toEqual(['确认'])
    buttonOf(dialog, '确认')!.click()
    await settle()
    expect(fake.storage.get('isAgree')).toBe('yes')
  })
})

describe('shortcut taps', () => {
  it.each([
    ['http://svc/guide.pdf', 'document'],
    ['http://svc/GUIDE.PDF', 'web'],
    ['http://svc/guide.pdf?x=1', 'web'],
    ['http://svc/about.html', 'web'],
    ['', 'notice'],
    [undefined, 'notice'],
  ])('treats link %j as a %s', (link, kind) => {
    expect(shortcutKind(link)).toBe(kind)
  })

  const tap = async (label: string, downloadStatus = 200) => {
    const { fake, page } = openHome()
    fake.net.download = async (options) => {
      fake.net.downloads.push({ url: options.url, header: options.header })
      return { statusCode: downloadStatus, tempFilePath: 'blob:doc' }
    }
    await page.open()
    fake.ui.calls.length = 0
    const cell = page.wrapper.findAll('.home__shortcuts .van-grid-item').find((c) => c.text() === label)!
    await cell.find('.van-grid-item__content').trigger('click')
    await settle()
    return fake
  }

  it('downloads a ".pdf" link without the session header behind "正在查看附件..." and opens it in the viewer', async () => {
    const fake = await tap('指南')
    expect(fake.net.downloads).toEqual([{ url: 'http://svc/guide.pdf', header: undefined }])
    expect(fake.ui.calls).toEqual([
      { kind: 'showLoading', options: { title: '正在查看附件...', mask: true } },
      { kind: 'hideLoading' },
    ])
    expect(fake.device.calls).toEqual([{ verb: 'openDocument', args: ['blob:doc'] }])
  })

  it('opens nothing when the document download does not answer 200', async () => {
    const fake = await tap('指南', 404)
    expect(fake.ui.loading).toBe(false)
    expect(fake.device.calls).toEqual([])
  })

  it.each([
    ['大写', 'http://svc/GUIDE.PDF'],
    ['网页', 'http://svc/about.html'],
  ])('opens shortcut %s in the web-page window', async (label, url) => {
    const fake = await tap(label)
    expect(fake.net.downloads).toEqual([])
    expect(fake.device.calls).toEqual([{ verb: 'openWebPage', args: [url] }])
  })

  it('opens a shortcut without link in the notice viewer with its content and no title', async () => {
    const fake = await tap('收费')
    const opened = fake.pages.calls.at(-1)!
    expect(opened.verb).toBe('open')
    const url = 'url' in opened ? opened.url : ''
    expect(parsePageUrl(url).path).toBe('pages/tabBar/index/block/parseInfo')
    expect(queryOf(url).title).toBeUndefined()
    expect(readContent(queryOf(url).html)).toBe('<h4>收费标准</h4>')
  })
})
