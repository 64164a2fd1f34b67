import type { Plugin } from 'vite'

const inlineFont = /url\(["']?data:font\/(woff2?);[^,]*?base64,([A-Za-z0-9+/=]+)["']?\)/g
const remoteFallback = /,\s*url\(["']?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g

/**
 * The icon stylesheet `css` with each inline font handed to `emit` (its format and bytes), which answers the
 * file's address to write in its place, and without the kit's fallback on a third-party server: the app loads
 * nothing from other sites (its content security policy refuses them), and its own file serves every browser it
 * meets. Any other stylesheet is answered unchanged.
 */
export function fontsAsFiles(css: string, emit: (format: string, bytes: Buffer) => string): string {
  if (!css.includes('font-family:vant-icon')) return css
  return css
    .replace(inlineFont, (_match, format: string, data: string) => `url(${emit(format, Buffer.from(data, 'base64'))})`)
    .replace(remoteFallback, '')
}

/**
 * Vant's icon stylesheet carries its icon font inline as base64, which made up most of the first CSS.
 * In the build the font becomes a file of its own beside the stylesheet: the CSS gets small and the font,
 * fetched once an icon shows, is cached apart from the CSS. Its fallback on a third-party server goes.
 */
export function iconFontAsFile(): Plugin {
  return {
    name: 'icon-font-as-file',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue
        asset.source = fontsAsFiles(asset.source, (format, source) => {
          const ref = this.emitFile({ type: 'asset', name: `vant-icon.${format}`, source })
          // Both files sit in the same assets folder, so the address is the bare file name.
          return this.getFileName(ref).split('/').pop()!
        })
      }
    },
  }
}
