/*
 * Checks that a kit tag resolves to its component's own folder and stylesheet, and that a foreign
 * name resolves to nothing.
 */
import { describe, expect, it } from 'vitest'
import { vantByFolder } from './vantByFolder.ts'

describe('the view kit by folder', () => {
  const resolver = vantByFolder()
  // A resolver may be a plain function or an object with `resolve`; the type allows both, so both
  // are handled.
  const resolve = (name: string) => (typeof resolver === 'function' ? resolver(name) : resolver.resolve(name))

  it.each([
    ['VanSwipe', 'Swipe', 'vant/es/swipe'],
    ['VanSwipeItem', 'SwipeItem', 'vant/es/swipe-item'],
    ['VanButton', 'Button', 'vant/es/button'],
  ])('imports %s from its own folder, with its own stylesheet', async (tag, name, folder) => {
    expect(await resolve(tag)).toEqual({ name, from: folder, sideEffects: `${folder}/style/index` })
  })

  it('leaves names that are not the kit’s to the other resolvers', async () => {
    expect(await resolve('RecordCard')).toBeUndefined()
  })
})
