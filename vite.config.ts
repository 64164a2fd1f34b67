import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { join, resolve } from 'node:path'
import { START_HINTS_FILE } from './bench/size.ts'
import { cspHashes } from './build/cspHashes.ts'
import { designTokens } from './build/designTokens.ts'
import { devService } from './build/devService.ts'
import { entries } from './build/entries.ts'
import { firstScreen } from './build/firstScreen.ts'
import { iconFontAsFile } from './build/iconFontAsFile.ts'
import { manifestFile } from './build/manifestFile.ts'
import { precompress } from './build/precompress.ts'
import { printSizes } from './build/printSizes.ts'
import { serviceWorker } from './build/serviceWorker.ts'
import { startChunks } from './build/startChunks.ts'
import { staticImages } from './build/staticImages.ts'
import { vantByFolder } from './build/vantByFolder.ts'
import { SERVICE_AREAS } from './server/config/addresses.ts'
import { DEFAULT_PORT } from './server/config/settings.ts'
import { ROLE_HOME_PAGES, ROLE_HOME_PICTURES } from './app/session/roleHomes.ts'

const here = fileURLToPath(new URL('.', import.meta.url))
const root = resolve(here, 'app')
const outDir = resolve(here, 'dist')
const input = entries(root, resolve(root, 'hybrid/html'))
/** The design tokens: the styles' colours, radii, spacing and type sizes. */
const tokensFile = resolve(root, 'styles/tokens.css')
/** The home tab, the page a visitor's start opens. */
const homePage = resolve(root, 'pages/tabBar/index/index.vue')

export default defineConfig(({ command, mode }) => {
  // The dev server's target: DEV_SERVICE_URL (shell or .env files), by default the service's own default address.
  const serviceUrl =
    process.env.DEV_SERVICE_URL ||
    loadEnv(mode, here, 'DEV_SERVICE_URL').DEV_SERVICE_URL ||
    `http://127.0.0.1:${DEFAULT_PORT}`
  return {
    root,
    // .env files sit beside package.json, not inside app/.
    envDir: here,
    base: '/',
    publicDir: false,
    // Every component of the app and of the view kit is written with setup(): the build leaves out Vue's
    // support of the options API (data, methods, mixins...), a tenth of the runtime.
    define: { __VUE_OPTIONS_API__: 'false' },
    // The platform's toast, dialog and picture preview come from their folders of the kit; the dev server prepares
    // them at start rather than when the first dialog opens (which would reload the page).
    optimizeDeps: { include: ['vant/es/toast', 'vant/es/dialog', 'vant/es/image-preview'] },
    resolve: {
      alias: {
        '@': root,
        '@contract': resolve(here, 'contract'),
      },
    },
    plugins: [
      vue(),
      // Vant components by name, each with its own stylesheet; the whole kit's CSS never loads.
      // The dev server keeps the kit's index: it prepares it once, where each folder would be prepared as first met.
      Components({ resolvers: [command === 'build' ? vantByFolder() : VantResolver()], dts: false }),
      designTokens(tokensFile),
      staticImages(resolve(root, 'static'), resolve(outDir, 'static')),
      iconFontAsFile(),
      firstScreen({
        indexHtml: resolve(root, 'index.html'),
        home: homePage,
        roles: Object.fromEntries(
          Object.entries(ROLE_HOME_PAGES).map(([code, path]) => [code, resolve(root, `${path}.vue`)]),
        ),
        pictures: ROLE_HOME_PICTURES,
        hintsFile: join(outDir, START_HINTS_FILE),
      }),
      cspHashes(outDir),
      manifestFile(tokensFile),
      serviceWorker({
        source: resolve(root, 'platform/web/serviceWorker/worker.ts'),
        outDir,
        serviceAreas: SERVICE_AREAS,
      }),
      precompress(outDir),
      printSizes(outDir),
      devService({ target: serviceUrl, serviceAreas: SERVICE_AREAS, cwd: here }),
    ],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      // dist/.vite/manifest.json: what each entry and page loads, for the size figures.
      manifest: true,
      // Every browser the app supports preloads modules itself.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        input,
        output: {
          codeSplitting: startChunks({
            entry: resolve(root, 'main.ts'),
            localPages: Object.entries(input)
              .filter(([name]) => name !== 'index')
              .map(([, file]) => file),
            home: [homePage],
            // The navigation bar, list cards and the list loader, which nearly every other page draws with.
            kit: [
              'components/uni-nav-bar-modal/uni-nav-bar-modal.vue',
              'components/recordCard/RecordCard.vue',
              'components/wholeText/WholeText.vue',
              'composables/useList.ts',
            ].map((f) => resolve(root, f)),
          }),
        },
      },
    },
    server: {
      // Every area of the service; the Host header stays the dev server's, so the addresses the service writes
      // into its answers (pictures, stored files, approval links) come back through the dev server too.
      // X-Forwarded-For tells the service who asks, so the SMS outbox stays with this machine when the dev server
      // is reached from a phone.
      proxy: Object.fromEntries(SERVICE_AREAS.map((area) => [area, { target: serviceUrl, xfwd: true }])),
    },
  }
})
