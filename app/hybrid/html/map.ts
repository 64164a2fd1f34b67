import { amapKey, amapSecurityCode, mapCenter } from '@/config.ts'
import type { MapMessage } from '@/platform/webView.ts'
import { exposeToHost, postToHost } from './bridge.ts'
import { chooseMap, type MapSettings } from './mapKit.ts'
import { startMapPage } from './mapPage.ts'
import { standInKit } from './standInMap.ts'
import { vendorKit } from './vendorMap.ts'

// Sizes follow the screen: 20 px of root font on a 360 px wide page.
function scaleRootFont(): void {
  document.documentElement.style.fontSize = `${(20 * window.innerWidth) / 360}px`
}

function start(): void {
  scaleRootFont()
  const settings: MapSettings = { key: amapKey, securityCode: amapSecurityCode, version: '2.0' }
  const kit = chooseMap(settings) === 'vendor' ? vendorKit(settings) : standInKit()
  const byId = (id: string) => document.getElementById(id)!
  const page = startMapPage({
    kit,
    post: (record: MapMessage) => postToHost(record),
    center: mapCenter,
    elements: { map: byId('map'), hint: byId('hint'), button: byId('clock') as HTMLButtonElement, back: byId('back') },
  })
  // The host calls it with the attendance list and the fence list once the map is there.
  exposeToHost('setInitData', page.setInitData)
  // And with the service's answer when it refused a clock.
  exposeToHost('setHint', page.setHint)
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start)
else start()
