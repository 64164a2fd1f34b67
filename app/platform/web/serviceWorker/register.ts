/**
 * Registers the service worker of the built app (/sw.js) once the page has loaded, so it never competes
 * with the first screen. The development server has none: there every change must show at once.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const register = (): void => {
    // Without it (a private window, an insecure address) the app still runs, only not offline.
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => {})
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
