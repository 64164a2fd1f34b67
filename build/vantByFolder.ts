import type { ComponentResolver } from 'unplugin-vue-components'
import { VantResolver } from '@vant/auto-import-resolver'

/**
 * Vant's resolver, with each component imported from its own folder (vant/es/swipe) rather than from the kit's
 * index, which re-exports every component: the build then sees which modules a page really uses (startChunks).
 */
export function vantByFolder(): ComponentResolver {
  const kit = VantResolver()
  return {
    type: 'component',
    resolve: (name) => {
      const found = kit.resolve(name)
      if (!found || typeof found === 'string' || !found.sideEffects || typeof found.sideEffects !== 'string')
        return found
      return { ...found, from: found.sideEffects.replace(/\/style\/index$/, '') }
    },
  }
}
