import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeToast } from 'vant'
import DOMPurify from 'dompurify'
import { createWebUI } from './ui.ts'
import { startPlatform } from './index.ts'
import { noHooks, registry } from './fixtures.ts'

const ui = createWebUI()

const toastEl = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].find((el) => el.style.display !== 'none') ?? null
const toastText = () => toastEl()?.querySelector('.van-toast__text')?.textContent ?? null

async function settle(): Promise<void> {
  await flushPromises()
  // Lets the enter and leave transitions finish (they end on the next animation frame).
  await vi.advanceTimersByTimeAsync(50)
}

/** Waits until `selector` is on the page: the dialog and the action sheet load with the first one shown. */
async function arrived(selector: string): Promise<void> {
  await vi.waitFor(() => expect(document.querySelector(selector)).not.toBeNull())
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(async () => {
  ui.hideLoading()
  closeToast(true)
  await settle()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('loading indicator', () => {
  it('is one indicator: every show replaces it and the first hide hides it', async () => {
    ui.showLoading({ title: '加载中' })
    ui.showLoading({ title: '加载中', mask: true })
    await settle()
    expect(toastText()).toBe('加载中')
    ui.hideLoading()
    await settle()
    expect(toastEl()).toBeNull()
  })

  it('blocks every tap on the page while shown with a mask, and only then', async () => {
    const tapped = vi.fn()
    const button = document.createElement('button')
    button.addEventListener('click', tapped)
    document.body.appendChild(button)

    ui.showLoading({ title: '加载中', mask: true })
    button.click()
    expect(tapped).not.toHaveBeenCalled()
    ui.hideLoading()
    button.click()
    expect(tapped).toHaveBeenCalledTimes(1)

    ui.showLoading({ title: '加载中' })
    button.click()
    expect(tapped).toHaveBeenCalledTimes(2)
    button.remove()
  })

  it('lets text typed into the focused field through while a masked indicator shows', () => {
    const typed = vi.fn()
    const field = document.createElement('input')
    field.addEventListener('input', typed)
    field.addEventListener('change', typed)
    document.body.appendChild(field)

    ui.showLoading({ title: '加载中', mask: true })
    field.value = '123456'
    field.dispatchEvent(new Event('input', { bubbles: true }))
    field.dispatchEvent(new Event('change', { bubbles: true }))
    expect(typed).toHaveBeenCalledTimes(2)
    field.remove()
  })

  it('shares its place with toasts: a toast replaces it and a later hide leaves the toast up', async () => {
    ui.showLoading({ title: '加载中', mask: true })
    ui.toast({ title: '保存失败' })
    ui.hideLoading()
    await settle()
    expect(toastText()).toBe('保存失败')
  })
})

describe('a toast and a loading indicator asked for after it', () => {
  const tapCounter = () => {
    const tapped = vi.fn()
    const button = document.createElement('button')
    button.addEventListener('click', tapped)
    document.body.appendChild(button)
    return { tap: () => button.click(), tapped, remove: () => button.remove() }
  }

  it('keeps the toast on screen for its whole time, then shows the indicator while its call still runs', async () => {
    ui.toast({ title: '保存成功' })
    await settle()
    // The next page's first call starts at once.
    ui.showLoading({ title: '加载中', mask: true })
    await settle()
    await vi.advanceTimersByTimeAsync(1350)
    expect(toastText()).toBe('保存成功')
    await vi.advanceTimersByTimeAsync(150)
    await settle()
    expect(toastText()).toBe('加载中')
    ui.hideLoading()
    await settle()
    expect(toastEl()).toBeNull()
  })

  it("never shows the indicator of a call that ended within the toast's time, and blocks taps only while it ran", async () => {
    const button = tapCounter()
    ui.toast({ title: '打卡成功', icon: 'success', duration: 2000 })
    ui.showLoading({ title: '加载中', mask: true })
    button.tap()
    expect(button.tapped).not.toHaveBeenCalled()
    // The call under way is marked on the root element, though its indicator waits.
    expect(document.documentElement.hasAttribute('data-loading')).toBe(true)
    await vi.advanceTimersByTimeAsync(600)
    ui.hideLoading()
    button.tap()
    expect(button.tapped).toHaveBeenCalledTimes(1)
    expect(document.documentElement.hasAttribute('data-loading')).toBe(false)
    await vi.advanceTimersByTimeAsync(1300)
    expect(toastText()).toBe('打卡成功')
    await vi.advanceTimersByTimeAsync(200)
    await settle()
    expect(toastEl()).toBeNull()
    button.remove()
  })

  it('lets a later toast take the place of the first and of the indicator waiting behind it', async () => {
    ui.toast({ title: '保存成功' })
    ui.showLoading({ title: '加载中', mask: true })
    await vi.advanceTimersByTimeAsync(300)
    // The call fails: the wrapper hides the indicator and toasts the reason.
    ui.hideLoading()
    ui.toast({ title: '案件编号不存在' })
    await settle()
    expect(toastText()).toBe('案件编号不存在')
    await vi.advanceTimersByTimeAsync(1300)
    expect(toastText()).toBe('案件编号不存在')
    // A call started once the toasts are gone shows its indicator at once.
    await vi.advanceTimersByTimeAsync(300)
    ui.showLoading({ title: '正在加载...' })
    await settle()
    expect(toastText()).toBe('正在加载...')
  })
})

describe('toast', () => {
  it.each([
    ['none', null],
    ['success', 'van-icon-success'],
    ['error', 'van-icon-fail'],
    ['default', 'van-icon-info-o'],
  ] as const)('with icon "%s" shows text with the matching icon', async (icon, iconClass) => {
    ui.toast({ title: '提示', icon })
    await settle()
    const shown = toastEl()!.querySelector('.van-toast__icon')
    expect(shown?.classList.contains(iconClass ?? '') ?? null).toBe(iconClass ? true : null)
    expect(toastText()).toBe('提示')
  })

  it('stays 1500 ms by default, or for the given duration', async () => {
    ui.toast({ title: '申请成功' })
    await settle()
    await vi.advanceTimersByTimeAsync(1400)
    expect(toastText()).toBe('申请成功')
    await vi.advanceTimersByTimeAsync(200)
    expect(toastEl()).toBeNull()

    ui.toast({ title: '稍等', duration: 3000 })
    await vi.advanceTimersByTimeAsync(2900)
    expect(toastText()).toBe('稍等')
  })
})

describe('modal', () => {
  const button = (text: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.trim() === text)!

  it.each([
    ['同意', { confirm: true, cancel: false }],
    ['不同意', { confirm: false, cancel: true }],
  ])('answers the tap on "%s"', async (caption, answer) => {
    const result = ui.modal({ title: '提示', content: '确定吗', confirmText: '同意', cancelText: '不同意' })
    await arrived('.van-dialog__message')
    expect(document.querySelector('.van-dialog__message')!.textContent).toBe('确定吗')
    button(caption).click()
    await expect(result).resolves.toEqual(answer)
  })

  // DOMPurify does not parse correctly under happy-dom, so this checks that the html goes through it;
  // what it removes is checked in the browser.
  it('shows sanitised html in a scrolling body of the given height and ignores taps outside', async () => {
    const sanitize = vi.spyOn(DOMPurify, 'sanitize').mockReturnValue('<p>条款</p>' as never)
    const result = ui.modal({
      title: '隐私政策',
      html: '<p>条款</p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
      bodyHeight: 300,
      showCancel: false,
    })
    await arrived('.platform-modal-body')
    const body = document.querySelector<HTMLElement>('.platform-modal-body')!
    expect(body.style.height).toBe('300px')
    expect(body.style.overflowY).toBe('auto')
    expect(sanitize).toHaveBeenCalledWith('<p>条款</p><img src="x" onerror="alert(1)"><script>alert(2)</script>')
    expect(body.innerHTML).toBe('<p>条款</p>')
    expect(document.querySelectorAll('.van-dialog button')).toHaveLength(1)
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await settle()
    expect(document.querySelector<HTMLElement>('.van-dialog')!.style.display).not.toBe('none')
    button('确定').click()
    await expect(result).resolves.toEqual({ confirm: true, cancel: false })
  })
})

describe('action sheet', () => {
  it('answers the tapped index, or -1 when cancelled', async () => {
    vi.spyOn(window, 'close').mockImplementation(() => {})
    const host = document.createElement('div')
    document.body.appendChild(host)
    const running = startPlatform({ registry, hooks: noHooks, el: host })
    const item = (text: string) =>
      [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet button')].find(
        (b) => b.textContent?.trim() === text,
      )!

    const picked = running.platform.ui.actionSheet(['拍照', '从相册选择'])
    await arrived('.van-action-sheet button')
    item('从相册选择').click()
    await expect(picked).resolves.toEqual({ tapIndex: 1 })

    const cancelled = running.platform.ui.actionSheet(['拍照'])
    await settle()
    item('取消').click()
    await expect(cancelled).resolves.toEqual({ tapIndex: -1 })
    running.quit()
    host.remove()
  })
})
