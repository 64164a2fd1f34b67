/**
 * The web app manifest: what a phone's home screen shows for the installed app. The theme is the dark end
 * of the title bars' gradient (as the index page's theme-color), the background the window's.
 */
export function webManifest(base: string): Record<string, unknown> {
  const icons = `${base}static/images/icons/`
  return {
    id: base,
    name: 'Tarvolo智慧平台',
    short_name: 'Tarvolo',
    lang: 'zh-CN',
    start_url: base,
    scope: base,
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#0D3EC0',
    background_color: '#F8F8F8',
    icons: [
      { src: `${icons}icon-192.png`, sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: `${icons}icon-512.png`, sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: `${icons}maskable-512.png`, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  }
}
