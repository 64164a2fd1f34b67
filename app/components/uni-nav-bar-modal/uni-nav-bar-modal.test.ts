import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform/index.ts'
import { createFakePlatform, reply, type FakePlatform } from '@/platform/fake.ts'
import { mountPage, settle } from '@/platform/testing.ts'
import UniNavBar from './uni-nav-bar-modal.vue'

let fake: FakePlatform

beforeEach(() => {
  fake = createFakePlatform()
  fake.device.statusBarHeight = () => 47
  fake.net.respond(() => reply({ code: '200', data: [{ minorVersionNumber: '2.3.1' }] }))
  installPlatform(fake)
})

async function mountBar(props: Record<string, unknown> = {}) {
  const wrapper = mount(UniNavBar, { props, attachTo: document.body })
  await settle()
  return wrapper
}

const sharesTo = () =>
  fake.device.calls
    .filter((call) => call.verb === 'shareTo')
    .map((call) => call.args[0] as Parameters<FakePlatform['device']['shareTo']>[0])
const sharesOfSheet = () => fake.device.calls.filter((call) => call.verb === 'share').map((call) => call.args[0])

async function openMenu(wrapper: Awaited<ReturnType<typeof mountBar>>) {
  await wrapper.find('.uni-nav-bar__more').trigger('click')
}

describe('layout', () => {
  it('sizes the bar and the spacer by the status bar height', async () => {
    const wrapper = await mountBar({ title: '案件详情' })
    const bar = wrapper.find('.uni-nav-bar__bar').element as HTMLElement
    expect(bar.style.height).toBe('91px')
    expect(bar.style.paddingTop).toBe('52px')
    expect(bar.style.background).toBe('var(--tv-bar-gradient)')
    expect((wrapper.find('.uni-nav-bar__spacer').element as HTMLElement).style.height).toBe('91px')
    expect(wrapper.find('.uni-nav-bar__title').text()).toBe('案件详情')
  })

  it('shows an empty title with the back arrow when no props are given', async () => {
    const wrapper = await mountBar()
    expect(wrapper.find('.uni-nav-bar__title').text()).toBe('')
    expect(wrapper.find('.uni-nav-bar__back').exists()).toBe(true)
  })

  it('shows the title alone on a role home page', async () => {
    const wrapper = await mountBar({ title: '主页', showBack: false })
    expect(wrapper.find('.uni-nav-bar__back').exists()).toBe(false)
    expect(wrapper.find('.uni-nav-bar__title').text()).toBe('主页')
  })

  it.each([
    [true, true],
    [false, false],
  ])('offers the menu control only when showSet is %s', async (showSet, present) => {
    const wrapper = await mountBar({ showSet })
    expect(wrapper.find('.uni-nav-bar__more').exists()).toBe(present)
    expect(wrapper.find('.uni-nav-bar__menu').exists()).toBe(false)
  })
})

describe('creation', () => {
  it('sends one getVersion call and shows its version and the stored user in the menu', async () => {
    fake.storage.set('mobileNo', '13800000000')
    const wrapper = await mountBar()
    expect(fake.net.requests).toHaveLength(1)
    expect(fake.net.requests[0].url).toMatch(/app\/getVersion\.action$/)
    await openMenu(wrapper)
    const menu = wrapper.find('.uni-nav-bar__menu')
    expect((menu.element as HTMLElement).style.top).toBe('84px')
    expect(menu.text()).toContain('版本：2.3.1')
    expect(menu.text()).toContain('用户：13800000000')
  })

  it('keeps the version empty when getVersion fails, and the user empty when signed out', async () => {
    fake.net.respond(() => reply({ code: '500', message: '失败' }))
    const wrapper = await mountBar()
    await openMenu(wrapper)
    const lines = wrapper.findAll('.uni-nav-bar__menu-line').map((line) => line.text())
    expect(lines).toEqual(['版本：', '用户：'])
  })
})

describe('menu card', () => {
  it('closes on a tap outside it, and that tap reaches nothing below', async () => {
    const tapped = vi.fn()
    const Page = defineComponent({ render: () => h('div', { class: 'page', onClick: tapped }, [h(UniNavBar)]) })
    const wrapper = mount(Page, { attachTo: document.body })
    await settle()
    await openMenu(wrapper as unknown as Awaited<ReturnType<typeof mountBar>>)
    expect(wrapper.find('.uni-nav-bar__menu').exists()).toBe(true)
    tapped.mockClear()
    await wrapper.find('.uni-nav-bar__outside').trigger('click')
    expect(wrapper.find('.uni-nav-bar__menu').exists()).toBe(false)
    expect(wrapper.find('.uni-nav-bar__outside').exists()).toBe(false)
    expect(tapped).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('is gone when its page is covered by another', async () => {
    const page = mountPage(UniNavBar, { platform: fake })
    await page.open()
    await page.wrapper.find('.uni-nav-bar__more').trigger('click')
    expect(page.wrapper.find('.uni-nav-bar__menu').exists()).toBe(true)
    await page.hide()
    expect(page.wrapper.find('.uni-nav-bar__menu').exists()).toBe(false)
  })
})

describe('actions', () => {
  it('closes the menu and goes back one page from the back arrow', async () => {
    const wrapper = await mountBar()
    await openMenu(wrapper)
    await wrapper.find('.uni-nav-bar__back').trigger('click')
    expect(fake.pages.calls.filter((call) => call.verb === 'back')).toHaveLength(1)
    expect(wrapper.find('.uni-nav-bar__menu').exists()).toBe(false)
  })

  it('closes the menu and applies my-home routing from "退出" without signing out', async () => {
    fake.storage.set('token', 't')
    fake.storage.set('searchType', 3)
    const wrapper = await mountBar()
    await openMenu(wrapper)
    await wrapper.find('.uni-nav-bar__exit').trigger('click')
    expect(wrapper.find('.uni-nav-bar__menu').exists()).toBe(false)
    const relaunches = fake.pages.calls.flatMap((call) => (call.verb === 'relaunch' ? [call.url] : []))
    expect(relaunches).toHaveLength(1)
    expect(relaunches[0]).toContain('dsrModal')
    expect(fake.storage.get('token')).toBe('t')
  })

  it('has a "分享" button only when showShare is set', async () => {
    const plain = await mountBar()
    await openMenu(plain)
    expect(plain.find('.uni-nav-bar__share').exists()).toBe(false)
    const sharing = await mountBar({ showShare: true })
    await openMenu(sharing)
    expect(sharing.find('.uni-nav-bar__share').text()).toBe('分享')
  })

  it.each([
    [0, 'WXSceneSession'],
    [1, 'WXSceneTimeline'],
  ] as const)(
    'sends a text share then a web share to the messaging scene for sheet item %i',
    async (tapIndex, scene) => {
      fake.ui.answerActionSheet(tapIndex)
      const wrapper = await mountBar({ showShare: true })
      await openMenu(wrapper)
      await wrapper.find('.uni-nav-bar__share').trigger('click')
      await settle()
      expect(fake.ui.calls).toContainEqual({ kind: 'actionSheet', itemList: ['微信好友', '朋友圈', '更多'] })
      expect(wrapper.find('.uni-nav-bar__menu').exists()).toBe(false)
      // The app's own address, its logo and the guide the service publishes: addresses that answer.
      expect(sharesTo()).toEqual([
        { scene, type: 'text', text: 'http://localhost:5173/static-service/guide.pdf' },
        {
          scene,
          type: 'web',
          title: 'Tarvolo智慧平台',
          summary: 'Tarvolo智慧平台实习生申请',
          imageUrl: 'http://localhost:5173/static/images/logo.png',
          href: 'http://localhost:5173/',
        },
      ])
      expect(sharesOfSheet()).toEqual([])
    },
  )

  it('shares the address the platform answers for the app, with the logo beside it', async () => {
    fake.device.ownUrl = 'https://m.tarvolo.test/phone/'
    fake.ui.answerActionSheet(2)
    const wrapper = await mountBar({ showShare: true })
    await openMenu(wrapper)
    await wrapper.find('.uni-nav-bar__share').trigger('click')
    await settle()
    expect(sharesOfSheet()).toEqual([
      {
        text: 'Tarvolo智慧平台',
        href: 'https://m.tarvolo.test/phone/',
        picture: 'https://m.tarvolo.test/phone/static/images/logo.png',
      },
    ])
  })

  it('opens the system share sheet for "更多" and explains a failure in a dialog', async () => {
    fake.ui.answerActionSheet(2)
    fake.device.fail('share', { errMsg: 'share:fail' })
    const wrapper = await mountBar({ showShare: true })
    await openMenu(wrapper)
    await wrapper.find('.uni-nav-bar__share').trigger('click')
    await settle()
    expect(sharesOfSheet()).toContainEqual(
      expect.objectContaining({ text: expect.any(String), href: expect.any(String), picture: expect.any(String) }),
    )
    expect(fake.ui.calls).toContainEqual({
      kind: 'modal',
      options: {
        title: '获取服务供应商失败：{"errMsg":"share:fail"}',
        showCancel: false,
        confirmText: '知道了',
      },
    })
  })

  it('shares nothing when the sheet is cancelled', async () => {
    fake.ui.answerActionSheet(-1)
    const wrapper = await mountBar({ showShare: true })
    await openMenu(wrapper)
    await wrapper.find('.uni-nav-bar__share').trigger('click')
    await settle()
    expect(sharesTo()).toEqual([])
    expect(sharesOfSheet()).toEqual([])
  })
})
