import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { cpSync, existsSync, readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'

const here = fileURLToPath(new URL('.', import.meta.url))
const root = resolve(here, 'app')
const outDir = resolve(here, 'dist')
const staticDir = resolve(root, 'static')
const hybridDir = resolve(root, 'hybrid/html')

/** The app plus each local web page under hybrid/html/, each its own entry. */
function entries(): Record<string, string> {
  const input: Record<string, string> = { index: resolve(root, 'index.html') }
  if (existsSync(hybridDir)) {
    for (const name of readdirSync(hybridDir)) {
      if (name.endsWith('.html')) input['hybrid-' + name.slice(0, -5)] = resolve(hybridDir, name)
    }
  }
  return input
}

/**
 * Pictures under app/static/ are addressed at run time as /static/... (tab bar icons, page images),
 * so they are copied as they are rather than bundled. In development the root serves them directly.
 */
function staticImages(): Plugin {
  return {
    name: 'static-images',
    apply: 'build',
    writeBundle() {
      if (existsSync(staticDir)) cpSync(staticDir, resolve(outDir, 'static'), { recursive: true })
    },
  }
}

/**
 * Vant's icon stylesheet carries its icon font inline as base64, which made up most of the first CSS.
 * In the build the font becomes a file of its own beside the stylesheet: the CSS gets small and the font,
 * fetched once an icon shows, is cached apart from the CSS.
 */
function iconFontAsFile(): Plugin {
  const inlineFont = /url\(["']?data:font\/(woff2?);[^,]*?base64,([A-Za-z0-9+/=]+)["']?\)/g
  return {
    name: 'icon-font-as-file',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue
        if (!asset.source.includes('font-family:vant-icon')) continue
        asset.source = asset.source.replace(inlineFont, (_match, format: string, data: string) => {
          const ref = this.emitFile({ type: 'asset', name: `vant-icon.${format}`, source: Buffer.from(data, 'base64') })
          // Both files sit in the same assets folder, so the address is the bare file name.
          return `url(${this.getFileName(ref).split('/').pop()})`
        })
      }
    },
  }
}

const backend = 'http://localhost:8080'

export default defineConfig({
  root,
  // .env files sit beside package.json, not inside app/.
  envDir: here,
  base: '/',
  publicDir: false,
  resolve: {
    alias: {
      '@': root,
      '@contract': resolve(here, 'contract'),
    },
  },
  plugins: [
    vue(),
    // Vant components by name, each with its own stylesheet; the whole kit's CSS never loads.
    Components({ resolvers: [VantResolver()], dts: false }),
    staticImages(),
    iconFontAsFile(),
  ],
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2020',
    rolldownOptions: { input: entries() },
  },
  server: {
    proxy: {
      '^/app/': backend,
      '^/dev/': backend,
      '^/cotrackapi/': backend,
    },
  },
})
