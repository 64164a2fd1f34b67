import { describe, expect, it } from 'vitest'
import { distanceMetres, fenceRadius, insideFence } from './geofence.ts'

describe('the geofence rule', () => {
  it('measures great-circle distances', () => {
    expect(distanceMetres([116.4074, 39.9042], [116.4074, 39.9042])).toBe(0)
    expect(distanceMetres([0, 0], [0, 1])).toBeCloseTo(111195, -1)
  })

  it.each([
    [50, 50],
    ['80', 80],
    ['', 100],
    [null, 100],
    [undefined, 100],
    [0, 100],
    [-5, 100],
    ['many', 100],
  ])('takes fw %j as a radius of %d m', (fw, radius) => {
    expect(fenceRadius({ fw })).toBe(radius)
  })

  // 0.0009 degrees of latitude are about 100 m; the fences come as the service answers them.
  it.each([
    [{ jd: 116.4, wd: 39.9, fw: '' }, [116.4, 39.9 + 0.00089], true],
    [{ jd: 116.4, wd: 39.9, fw: '' }, [116.4, 39.9 + 0.00091], false],
    [{ jd: '116.4', wd: '39.9', fw: 50 }, [116.4, 39.9 + 0.00044], true],
    [{ jd: '116.4', wd: '39.9', fw: 50 }, [116.4, 39.9 + 0.00046], false],
  ] as const)('fence %j contains %j: %s', (fence, point, inside) => {
    expect(insideFence([point[0], point[1]], fence)).toBe(inside)
  })
})
