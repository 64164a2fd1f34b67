/** The two colours of the manifest, as colour values (the build takes them from the design tokens). */
export interface ManifestColours {
  /** The dark end of the title bars' gradient, as the index page's theme-color. */
  theme: string
  /** The window's background. */
  background: string
}

/** The web app manifest: what a phone's home screen shows for the installed app. */
export function webManifest(base: string, colours: ManifestColours): Record<string, unknown> {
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
    theme_color: colours.theme,
    background_color: colours.background,
    icons: [
      { src: `${icons}icon-192.png`, sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: `${icons}icon-512.png`, sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: `${icons}maskable-512.png`, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  }
}
