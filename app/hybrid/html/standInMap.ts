import { distanceMetres } from '@contract/geofence.ts'
import type { FenceCircle, LngLat, LocateOptions, LocateResult, MapKit, MapOptions, MapView } from './mapKit.ts'

/**
 * Our own stand-in for the vendor's map, used when no map key is configured (development, tests):
 * the fences and the position drawn as SVG on a plain grid, the position from the browser's own
 * geolocation (so a test browser's geolocation drives it). Coordinates are taken as they come; there
 * is no conversion between coordinate systems.
 */

const rad = (deg: number): number => (deg * Math.PI) / 180

/** A circle that contains the points no farther from its centre than its radius (the service's fence rule). */
export function circle(center: LngLat, radius: number): FenceCircle & { center: LngLat; radius: number } {
  return { center, radius, contains: (point) => distanceMetres(center, point) <= radius }
}

const SVG = 'http://www.w3.org/2000/svg'

function svg<K extends keyof SVGElementTagNameMap>(
  name: K,
  attrs: Record<string, string | number>,
): SVGElementTagNameMap[K] {
  const el = document.createElementNS(SVG, name)
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v))
  return el
}

interface Shape {
  center: LngLat
  radius: number
  kind: 'fence' | 'accuracy'
}

class StandInView implements MapView {
  private readonly shapes: Shape[] = []
  private position: LngLat | null = null
  private readonly canvas: SVGSVGElement

  constructor(
    private readonly container: HTMLElement,
    private readonly options: MapOptions,
    private readonly geolocation: Geolocation | undefined,
  ) {
    container.style.position = 'relative'
    container.style.overflow = 'hidden'
    this.canvas = svg('svg', { width: '100%', height: '100%', role: 'img', 'aria-label': '考勤地图' })
    this.canvas.style.display = 'block'
    container.replaceChildren(this.canvas)
    if (options.resizeEnable) window.addEventListener('resize', () => this.render())
    this.render()
  }

  addCircle(options: { center: LngLat; radius: number }): FenceCircle {
    const fence = circle(options.center, options.radius)
    this.shapes.push({ center: fence.center, radius: fence.radius, kind: 'fence' })
    this.render()
    return fence
  }

  locate(options: LocateOptions, done: (result: LocateResult) => void): void {
    this.placeButton(options)
    this.ask(options, done)
  }

  private ask(options: LocateOptions, done: (result: LocateResult) => void): void {
    if (!this.geolocation) {
      done({ status: 2, report: { code: 2, message: 'Geolocation is not available', info: 'NOT_SUPPORTED' } })
      return
    }
    this.geolocation.getCurrentPosition(
      (found) => {
        this.position = [found.coords.longitude, found.coords.latitude]
        const shown = this.shapes.filter((s) => s.kind !== 'accuracy')
        if (options.showCircle && found.coords.accuracy > 0)
          shown.push({ center: this.position, radius: found.coords.accuracy, kind: 'accuracy' })
        this.shapes.splice(0, this.shapes.length, ...shown)
        this.render()
        done({ status: 0, position: this.position, accuracy: found.coords.accuracy })
      },
      (failure) =>
        done({ status: failure.code || 1, report: { code: failure.code, message: failure.message, info: 'FAILED' } }),
      { enableHighAccuracy: options.enableHighAccuracy, timeout: options.timeout, maximumAge: options.maximumAge },
    )
  }

  private placeButton(options: LocateOptions): void {
    if (this.container.querySelector('.stand-in-map__locate')) return
    const button = document.createElement('button')
    button.type = 'button'
    button.className = 'stand-in-map__locate'
    button.setAttribute('aria-label', '定位')
    button.textContent = '◎'
    // Its look is the map page's (map.html).
    Object.assign(button.style, { left: `${options.buttonOffset[0]}px`, bottom: `${options.buttonOffset[1]}px` })
    // Shows the current position again; the fence test of the page has been made already.
    button.addEventListener('click', () => this.ask(options, () => {}))
    this.container.appendChild(button)
  }

  private render(): void {
    const width = this.container.clientWidth || 300
    const height = this.container.clientHeight || 300
    this.canvas.setAttribute('viewBox', `0 0 ${width} ${height}`)
    const centre = this.position ?? this.middle()
    const metresPerDegLng = 111320 * Math.cos(rad(centre[1]))
    const metresPerDegLat = 110574
    const extent = Math.max(200, ...this.shapes.map((s) => 2 * (distanceMetres(centre, s.center) + s.radius)))
    const scale = (Math.min(width, height) * 0.9) / extent
    const x = (p: LngLat): number => width / 2 + (p[0] - centre[0]) * metresPerDegLng * scale
    const y = (p: LngLat): number => height / 2 - (p[1] - centre[1]) * metresPerDegLat * scale

    const layer: SVGElement[] = [svg('rect', { x: 0, y: 0, width, height, fill: '#eef1f5' })]
    for (let gx = (width / 2) % 40; gx < width; gx += 40)
      layer.push(svg('line', { x1: gx, y1: 0, x2: gx, y2: height, stroke: '#dde2ea', 'stroke-width': 1 }))
    for (let gy = (height / 2) % 40; gy < height; gy += 40)
      layer.push(svg('line', { x1: 0, y1: gy, x2: width, y2: gy, stroke: '#dde2ea', 'stroke-width': 1 }))
    for (const s of this.shapes) {
      const fence = s.kind === 'fence'
      layer.push(
        svg('circle', {
          cx: x(s.center),
          cy: y(s.center),
          r: Math.max(2, s.radius * scale),
          fill: fence ? 'rgba(22, 84, 197, 0.18)' : 'rgba(64, 158, 255, 0.12)',
          stroke: fence ? '#1654c5' : '#409eff',
          'stroke-width': fence ? 2 : 1,
          class: fence ? 'stand-in-map__fence' : 'stand-in-map__accuracy',
        }),
      )
    }
    if (this.position) {
      layer.push(
        svg('circle', {
          cx: x(this.position),
          cy: y(this.position),
          r: 7,
          fill: '#409eff',
          stroke: '#fff',
          'stroke-width': 3,
          class: 'stand-in-map__position',
        }),
      )
    }
    this.canvas.replaceChildren(...layer)
  }

  /** The middle of the fences drawn, else the initial centre. */
  private middle(): LngLat {
    const fences = this.shapes.filter((s) => s.kind === 'fence')
    if (fences.length === 0) return this.options.center
    const lngs = fences.map((s) => s.center[0])
    const lats = fences.map((s) => s.center[1])
    return [(Math.min(...lngs) + Math.max(...lngs)) / 2, (Math.min(...lats) + Math.max(...lats)) / 2]
  }
}

/** The stand-in map kit over the browser's geolocation. */
export function standInKit(geolocation: Geolocation | undefined = navigator.geolocation): MapKit {
  return {
    async createMap(container, options) {
      return new StandInView(container, options, geolocation)
    },
  }
}
