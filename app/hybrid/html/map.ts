import { amapKey, amapSecurityCode, mapCenter } from '@/config.ts'
import type { MapRecord } from '../messages.ts'
import { chooseMap, type MapSettings } from './mapKit.ts'
import { startMapPage } from './mapPage.ts'
import { standInKit } from './standInMap.ts'
import { vendorKit } from './vendorMap.ts'

declare global {
  interface Window {
    /** Called by the host page with the attendance list and the fence list. */
    setInitData?: (attendance?: unknown, fences?: unknown) => void
  }
}

// Sizes follow the screen: 20 px of root font on a 360 px wide page.
function scaleRootFont(): void {
  document.documentElement.style.fontSize = `${(20 * window.innerWidth) / 360}px`
}

function start(): void {
  scaleRootFont()
  const settings: MapSettings = { key: amapKey, securityCode: amapSecurityCode, version: '2.0' }
  const kit = chooseMap(settings) === 'vendor' ? vendorKit(settings) : standInKit()
  const byId = (id: string) => document.getElementById(id)!
  // Records go to the host only, at the app's own origin.
  const post = (record: MapRecord): void => window.parent.postMessage(record, location.origin)
  const page = startMapPage({
    kit,
    post,
    center: mapCenter,
    elements: { map: byId('map'), hint: byId('hint'), button: byId('clock') as HTMLButtonElement, back: byId('back') },
  })
  window.setInitData = page.setInitData
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start)
else start()
