import { describe, expect, it } from 'vitest'
import { createKeyValueStore, mapBackend } from './storage.ts'

describe('key-value store', () => {
  it.each([
    ['a number', 3],
    ['a text', 'yes'],
    ['a text of digits', '3'],
    ['an empty text', ''],
    ['an object', { a: [1, 'b'] }],
    ['false', false],
    ['null', null],
  ])('reads back %s with its type', (_name, value) => {
    const store = createKeyValueStore(mapBackend())
    store.set('k', value)
    expect(store.get('k')).toStrictEqual(value)
  })

  it('reads "" for a missing key, a removed key and a corrupt entry', () => {
    const raw = new Map<string, string>()
    const store = createKeyValueStore(mapBackend(raw))
    expect(store.get('token')).toBe('')
    store.set('token', 'abc')
    store.remove('token')
    expect(store.get('token')).toBe('')
    raw.set('tarvolo:bad', '{not json')
    raw.set('tarvolo:bare', '42')
    expect(store.get('bad')).toBe('')
    expect(store.get('bare')).toBe('')
  })

  it('keeps its keys under the prefix in the backing storage and never throws on a failing read', () => {
    const store = createKeyValueStore(localStorage)
    store.set('searchType', 3)
    expect(localStorage.getItem('tarvolo:searchType')).toBe('{"v":3}')
    const broken = createKeyValueStore({
      getItem: () => {
        throw new Error('denied')
      },
      setItem() {},
      removeItem() {},
    })
    expect(broken.get('token')).toBe('')
    localStorage.clear()
  })
})
