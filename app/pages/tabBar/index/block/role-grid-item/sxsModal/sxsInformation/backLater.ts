import { onUnmounted, ref, type Ref } from 'vue'
import { pages } from '@/platform/index.ts'

/**
 * Going back a fixed time after a success (the toast stays readable meanwhile). `leaving` turns true
 * at once, so a second tap in the meantime sends nothing; the pending back is dropped when the page
 * goes away first, since it would close whatever page is on top by then.
 */
export function useBackLater(): { leaving: Ref<boolean>; backAfter(ms: number): void } {
  const leaving = ref(false)
  let timer: ReturnType<typeof setTimeout> | null = null
  onUnmounted(() => {
    if (timer !== null) clearTimeout(timer)
  })
  return {
    leaving,
    backAfter(ms) {
      leaving.value = true
      timer = setTimeout(() => {
        timer = null
        pages.back()
      }, ms)
    },
  }
}
