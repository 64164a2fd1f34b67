/**
 * The little the attendance map page needs of a web map service: load it, create a map, draw circles
 * that can tell whether they contain a point, and ask a geolocation control once for the position.
 * The vendor's map (with a key configured) and our stand-in both provide it.
 */

import type { LngLat } from '@contract/geofence.ts'

export type { LngLat }

export interface MapOptions {
  zoom: number
  center: LngLat
  /** Lowest and highest zoom level. */
  zooms: [number, number]
  viewMode: '3D'
  resizeEnable: boolean
  layers: []
}

export interface FenceCircle {
  contains(point: LngLat): boolean
}

/** How the position is asked for (the vendor's geolocation control takes these as they are). */
export interface LocateOptions {
  enableHighAccuracy: boolean
  /** Milliseconds. */
  timeout: number
  /** No cached position. */
  maximumAge: number
  /** 1: no position from the IP address on phones. */
  noIpLocate: number
  /** The web view's own locating first. */
  GeoLocationFirst: boolean
  /** Coordinates converted to the map's system. */
  convert: boolean
  buttonPosition: 'LB'
  /** The locate button's offset from the corner, x and y in px. */
  buttonOffset: [number, number]
  showMarker: boolean
  showCircle: boolean
  panToLocation: boolean
  zoomToAccuracy: boolean
}

/**
 * A position (status 0), with its accuracy in metres where the locating reported one, or a failure report, shown
 * to the intern as its JSON text.
 */
export type LocateResult =
  { status: 0; position: LngLat; accuracy?: number } | { status: number; report: Record<string, unknown> }

export interface MapView {
  addCircle(options: { center: LngLat; radius: number }): FenceCircle
  /** Places the geolocation control on the map and asks it once for the position. */
  locate(options: LocateOptions, done: (result: LocateResult) => void): void
}

export interface MapKit {
  /** Loads the map service (once) and creates a map in `container`. */
  createMap(container: HTMLElement, options: MapOptions): Promise<MapView>
}

export interface MapSettings {
  key: string
  securityCode: string
  version: '2.0'
}

/** A key of the vendor's form: 32 lower-case hexadecimal characters. */
const VENDOR_KEY = /^[0-9a-f]{32}$/

/**
 * Which map to use: the vendor's with a key of its form configured, our stand-in without one (or with
 * a key that cannot be one, which the vendor would refuse anyway).
 */
export function chooseMap(settings: Pick<MapSettings, 'key'>): 'vendor' | 'stand-in' {
  return VENDOR_KEY.test(settings.key) ? 'vendor' : 'stand-in'
}

/** Options of the geolocation ask, as the attendance page uses it. */
export const LOCATE_OPTIONS: LocateOptions = {
  enableHighAccuracy: true,
  timeout: 10000,
  maximumAge: 0,
  noIpLocate: 1,
  GeoLocationFirst: true,
  convert: true,
  buttonPosition: 'LB',
  buttonOffset: [10, 20],
  showMarker: true,
  showCircle: true,
  panToLocation: true,
  zoomToAccuracy: true,
}
