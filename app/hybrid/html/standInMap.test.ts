import { describe, expect, it } from 'vitest'
import { chooseMap } from './mapKit.ts'
import { circle } from './standInMap.ts'

describe("the stand-in map's fences", () => {
  // 0.0009 degrees of latitude are about 100 m.
  it.each([
    [[116.4, 39.9 + 0.00089], true],
    [[116.4, 39.9 + 0.00091], false],
    [[116.4, 39.9], true],
    [[116.4 + 0.00117, 39.9], true],
    [[116.4 + 0.0012, 39.9], false],
  ] as const)('a 100 m circle at (116.4, 39.9) contains %j: %s', (point, inside) => {
    expect(circle([116.4, 39.9], 100).contains([point[0], point[1]])).toBe(inside)
  })
})

describe('the choice of map', () => {
  it.each([
    ['', 'stand-in'],
    ['0123456789abcdef0123456789abcdef', 'vendor'],
    ['0123456789ABCDEF0123456789ABCDEF', 'stand-in'],
    ['0123456789abcdef', 'stand-in'],
    ['0123456789abcdef0123456789abcdef"><script>', 'stand-in'],
  ])('key %j uses the %s map', (key, map) => {
    expect(chooseMap({ key })).toBe(map)
  })
})
