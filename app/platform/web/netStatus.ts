import { onMounted, onUnmounted, ref, type Ref } from 'vue'

/**
 * Whether the browser reports a network, kept up to date from its online and offline events while the
 * owner lives. This is the browser's word only: the request wrapper still reports every failed call as
 * it always has.
 */
export function useOnline(onChange?: (online: boolean) => void): Ref<boolean> {
  const online = ref(navigator.onLine)
  const update = (): void => {
    if (online.value === navigator.onLine) return
    online.value = navigator.onLine
    onChange?.(online.value)
  }
  onMounted(() => {
    window.addEventListener('online', update)
    window.addEventListener('offline', update)
    update()
  })
  onUnmounted(() => {
    window.removeEventListener('online', update)
    window.removeEventListener('offline', update)
  })
  return online
}
