import { describe, expect, it, vi } from 'vitest'
import { exposeToHost, postToHost, type BridgeWindow } from './bridge.ts'

describe("the local pages' side of the web view", () => {
  it("posts a record to the hosting app at the page's own origin only, never to any origin", () => {
    const parent = { postMessage: vi.fn() }
    const framed = { parent, location: { origin: 'https://app.example' } } as unknown as BridgeWindow
    postToHost({ action: 'back' }, framed)
    expect(parent.postMessage.mock.calls).toEqual([[{ action: 'back' }, 'https://app.example']])
  })

  it('posts nothing when the page is opened on its own', () => {
    const alone = { location: { origin: 'https://app.example' }, postMessage: vi.fn() } as unknown as BridgeWindow & {
      postMessage: () => void
    }
    ;(alone as { parent: unknown }).parent = alone
    postToHost({ action: 'back' }, alone)
    expect(alone.postMessage).not.toHaveBeenCalled()
  })

  it('makes a function a page global the host can call', () => {
    const page: Record<string, unknown> = {}
    const fn = vi.fn()
    exposeToHost('setInitData', fn, page)
    expect(page.setInitData).toBe(fn)
  })
})
