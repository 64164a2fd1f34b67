/**
 * The geofence rule of the attendance clock, applied by the map page before it enables "考勤打卡" and by the
 * service before it records a clock: a position is inside a fence when its great-circle distance from the
 * fence's centre is at most the radius, `fw` metres or 100 when that is empty or 0.
 */

/** Longitude and latitude in degrees. */
export type LngLat = [number, number]

/** Radius of a fence whose `fw` is empty, 0 or unreadable, in metres. */
export const DEFAULT_FENCE_RADIUS = 100

/** A fence as `getClockinList` answers it: centre longitude `jd`, latitude `wd`, radius `fw` ("" or null for the default). */
export interface Fence {
  jd: unknown
  wd: unknown
  fw?: unknown
}

const EARTH_RADIUS = 6371008.8
const rad = (deg: number): number => (deg * Math.PI) / 180

/** Great-circle distance between two points, in metres. */
export function distanceMetres(a: LngLat, b: LngLat): number {
  const dLat = rad(b[1] - a[1])
  const dLng = rad(b[0] - a[0])
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a[1])) * Math.cos(rad(b[1])) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The radius of a fence: `fw` in metres, or the default when empty, 0 or unreadable. */
export function fenceRadius(fence: Pick<Fence, 'fw'>): number {
  const r = Number(fence.fw)
  return Number.isFinite(r) && r > 0 ? r : DEFAULT_FENCE_RADIUS
}

/** Whether the point lies inside the fence (on its edge counts as inside). */
export function insideFence(point: LngLat, fence: Fence): boolean {
  return distanceMetres([Number(fence.jd), Number(fence.wd)], point) <= fenceRadius(fence)
}
