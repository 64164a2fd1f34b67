import { afterEach, describe, expect, it, vi } from 'vitest'
import { bindKeyboardActivation } from './keyboard.ts'

function element(html: string): { el: HTMLElement; clicked: ReturnType<typeof vi.fn> } {
  document.body.innerHTML = html
  const el = document.body.firstElementChild as HTMLElement
  const clicked = vi.fn()
  el.addEventListener('click', clicked)
  return { el, clicked }
}

function press(el: HTMLElement, key: string): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
  el.dispatchEvent(event)
  return event
}

const unbind = bindKeyboardActivation(document)
afterEach(() => {
  document.body.innerHTML = ''
})

describe('keyboard activation of elements marked as buttons and links', () => {
  it.each([
    ['a tile marked as a button, Enter', '<div role="button" tabindex="0">挑选实习生</div>', 'Enter', 1],
    ['a tile marked as a button, Space', '<div role="button" tabindex="0">挑选实习生</div>', ' ', 1],
    ['an element marked as a link, Enter', '<span role="link" tabindex="0">注册</span>', 'Enter', 1],
    ['an element marked as a link, Space', '<span role="link" tabindex="0">注册</span>', ' ', 0],
    ['an unmarked element', '<div tabindex="0">卡片</div>', 'Enter', 0],
    ['another key', '<div role="button" tabindex="0">卡片</div>', 'a', 0],
  ])('%s: taps %i time(s)', (_what, html, key, taps) => {
    const { el, clicked } = element(html)
    const event = press(el, key)
    expect(clicked).toHaveBeenCalledTimes(taps)
    expect(event.defaultPrevented).toBe(taps === 1)
  })

  it('leaves native buttons to the browser, so a press is never a double tap', () => {
    const { el, clicked } = element('<button type="button" role="button">登录</button>')
    press(el, 'Enter')
    expect(clicked).not.toHaveBeenCalled()
  })

  it('stops with its cleanup', () => {
    unbind()
    const { el, clicked } = element('<div role="button" tabindex="0">卡片</div>')
    press(el, 'Enter')
    expect(clicked).not.toHaveBeenCalled()
    bindKeyboardActivation(document)
  })
})
