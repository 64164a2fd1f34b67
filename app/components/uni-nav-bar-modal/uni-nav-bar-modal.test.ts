import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakePlatform, flush } from '@/components/testing/fakePlatform.ts'
import type { FakePlatform } from '@/components/testing/fakePlatform.ts'
import UniNavBar from './uni-nav-bar-modal.vue'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform({ statusBarHeight: 47 })
  fake.net.request.mockImplementation(async () => ({
    statusCode: 200,
    header: {},
    data: { code: '200', data: [{ minorVersionNumber: '2.3.1' }] },
  }))
})

async function mountBar(props: Record<string, unknown> = {}) {
  const wrapper = mount(UniNavBar, { props, attachTo: document.body })
  await flush()
  return wrapper
}

async function openMenu(wrapper: Awaited<ReturnType<typeof mountBar>>) {
  await wrapper.find('.uni-nav-bar__more').trigger('click')
}

describe('layout', () => {
  it('sizes the bar and the spacer by the status bar height', async () => {
    const wrapper = await mountBar({ title: '案件详情' })
    const bar = wrapper.find('.uni-nav-bar__bar').element as HTMLElement
    expect(bar.style.height).toBe('91px')
    expect(bar.style.paddingTop).toBe('52px')
    expect(bar.style.background).toContain('linear-gradient(90deg, #487AFF, #0D3EC0)')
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
    fake.store.set('mobileNo', '13800000000')
    const wrapper = await mountBar()
    expect(fake.net.request).toHaveBeenCalledTimes(1)
    expect(fake.net.request.mock.calls[0][0].url).toMatch(/app\/getVersion\.action$/)
    await openMenu(wrapper)
    const menu = wrapper.find('.uni-nav-bar__menu')
    expect((menu.element as HTMLElement).style.top).toBe('84px')
    expect(menu.text()).toContain('版本：2.3.1')
    expect(menu.text()).toContain('用户：13800000000')
  })

  it('keeps the version empty when getVersion fails, and the user empty when signed out', async () => {
    fake.net.request.mockImplementation(async () => ({ statusCode: 200, header: {}, data: { code: '500', message: '失败' } }))
    const wrapper = await mountBar()
    await openMenu(wrapper)
    const lines = wrapper.findAll('.uni-nav-bar__menu-line').map((line) => line.text())
    expect(lines).toEqual(['版本：', '用户：'])
  })
})

describe('actions', () => {
  it('closes the menu and goes back one page from the back arrow', async () => {
    const wrapper = await mountBar()
    await openMenu(wrapper)
    await wrapper.find('.uni-nav-bar__back').trigger('click')
    expect(fake.pages.back).toHaveBeenCalledOnce()
    expect(wrapper.find('.uni-nav-bar__menu').exists()).toBe(false)
  })

  it('closes the menu and applies my-home routing from "退出" without signing out', async () => {
    fake.store.set('token', 't')
    fake.store.set('searchType', 3)
    const wrapper = await mountBar()
    await openMenu(wrapper)
    await wrapper.find('.uni-nav-bar__exit').trigger('click')
    expect(wrapper.find('.uni-nav-bar__menu').exists()).toBe(false)
    expect(fake.pages.relaunch).toHaveBeenCalledOnce()
    expect(fake.pages.relaunch.mock.calls[0][0]).toContain('dsrModal')
    expect(fake.store.get('token')).toBe('t')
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
  ] as const)('sends a text share then a web share to the messaging scene for sheet item %i', async (tapIndex, scene) => {
    fake.ui.actionSheet.mockResolvedValue({ tapIndex })
    const wrapper = await mountBar({ showShare: true })
    await openMenu(wrapper)
    await wrapper.find('.uni-nav-bar__share').trigger('click')
    await flush()
    expect(fake.ui.actionSheet).toHaveBeenCalledWith(['微信好友', '朋友圈', '更多'])
    expect(wrapper.find('.uni-nav-bar__menu').exists()).toBe(false)
    const shares = fake.device.shareTo.mock.calls.map(([options]) => options)
    expect(shares).toHaveLength(2)
    expect(shares[0]).toMatchObject({ scene, type: 'text' })
    expect(shares[0].text).toMatch(/^https?:\/\//)
    expect(shares[1]).toMatchObject({ scene, type: 'web' })
    expect(shares[1]).toEqual(expect.objectContaining({ title: expect.any(String), summary: expect.any(String), imageUrl: expect.any(String), href: expect.any(String) }))
    expect(fake.device.share).not.toHaveBeenCalled()
  })

  it('opens the system share sheet for "更多" and explains a failure in a dialog', async () => {
    fake.ui.actionSheet.mockResolvedValue({ tapIndex: 2 })
    fake.device.share.mockRejectedValue({ errMsg: 'share:fail' })
    const wrapper = await mountBar({ showShare: true })
    await openMenu(wrapper)
    await wrapper.find('.uni-nav-bar__share').trigger('click')
    await flush()
    expect(fake.device.share).toHaveBeenCalledWith(expect.objectContaining({ text: expect.any(String), href: expect.any(String), picture: expect.any(String) }))
    expect(fake.ui.modal).toHaveBeenCalledWith({
      title: '获取服务供应商失败：{"errMsg":"share:fail"}',
      showCancel: false,
      confirmText: '知道了',
    })
  })

  it('shares nothing when the sheet is cancelled', async () => {
    fake.ui.actionSheet.mockResolvedValue({ tapIndex: -1 })
    const wrapper = await mountBar({ showShare: true })
    await openMenu(wrapper)
    await wrapper.find('.uni-nav-bar__share').trigger('click')
    await flush()
    expect(fake.device.shareTo).not.toHaveBeenCalled()
    expect(fake.device.share).not.toHaveBeenCalled()
  })
})
