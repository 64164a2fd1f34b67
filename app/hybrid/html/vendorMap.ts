import type {
  FenceCircle,
  LngLat,
  LocateOptions,
  LocateResult,
  MapKit,
  MapOptions,
  MapSettings,
  MapView,
} from './mapKit.ts'

/**
 * The vendor's web map (script interface version "2.0"), loaded by address with the configured key.
 * Only the few calls of the map kit are used. This path needs the vendor's servers, so it is not run
 * by the tests here; keep it this small.
 */

interface VendorMap {
  on(event: 'complete', handler: () => void): void
  add(overlay: unknown): void
  addControl(control: unknown): void
}

interface VendorPosition {
  position?: { lng: number; lat: number }
  /** Metres. */
  accuracy?: number
  [field: string]: unknown
}

interface VendorNamespace {
  Map: new (container: HTMLElement, options: MapOptions) => VendorMap
  Circle: new (options: Record<string, unknown>) => { contains(point: LngLat): boolean }
  Pixel: new (x: number, y: number) => unknown
  Geolocation: new (options: Record<string, unknown>) => {
    getCurrentPosition(done: (status: string, result: VendorPosition) => void): void
  }
}

declare global {
  interface Window {
    _AMapSecurityConfig?: { securityJsCode: string }
    AMap?: VendorNamespace
  }
}

const SCRIPT = 'https://webapi.amap.com/maps'

let loading: Promise<VendorNamespace> | null = null

function load(settings: MapSettings): Promise<VendorNamespace> {
  loading ??= new Promise<VendorNamespace>((resolve, reject) => {
    // The vendor reads the security code when its script starts, so it is set first.
    window._AMapSecurityConfig = { securityJsCode: settings.securityCode }
    const script = document.createElement('script')
    script.src = `${SCRIPT}?v=${encodeURIComponent(settings.version)}&key=${encodeURIComponent(settings.key)}&plugin=AMap.Geolocation`
    script.onload = () => (window.AMap ? resolve(window.AMap) : reject(new Error('the map script has no interface')))
    script.onerror = () => reject(new Error('the map script did not load'))
    document.head.appendChild(script)
  })
  return loading
}

export function vendorKit(settings: MapSettings): MapKit {
  return {
    async createMap(container, options) {
      const vendor = await load(settings)
      const map = new vendor.Map(container, options)
      await new Promise<void>((resolve) => map.on('complete', resolve))
      const view: MapView = {
        addCircle({ center, radius }): FenceCircle {
          const fence = new vendor.Circle({
            center,
            radius,
            strokeColor: '#1654c5',
            strokeWeight: 2,
            fillColor: '#1654c5',
            fillOpacity: 0.18,
          })
          map.add(fence)
          return { contains: (point) => fence.contains(point) }
        },
        locate(locate: LocateOptions, done: (result: LocateResult) => void) {
          const control = new vendor.Geolocation({ ...locate, buttonOffset: new vendor.Pixel(...locate.buttonOffset) })
          map.addControl(control)
          control.getCurrentPosition((status, result) => {
            if (status === 'complete' && result.position) {
              const accuracy = typeof result.accuracy === 'number' ? { accuracy: result.accuracy } : {}
              done({ status: 0, position: [result.position.lng, result.position.lat], ...accuracy })
            } else done({ status: 1, report: { ...result } })
          })
        },
      }
      return view
    },
  }
}
