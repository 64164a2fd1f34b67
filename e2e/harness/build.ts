import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { resolve } from 'node:path'

const here = import.meta.dirname
const projectRoot = resolve(here, '../..')

/**
 * Builds the harness (this folder: an app of test pages on the real platform, and stand-ins for the
 * local pages under hybrid/html/) into `outDir`, with the app's own aliases and component setup.
 */
export async function buildHarness(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: here,
    base: '/',
    logLevel: 'warn',
    publicDir: false,
    envDir: projectRoot,
    resolve: { alias: { '@': resolve(projectRoot, 'app'), '@contract': resolve(projectRoot, 'contract') } },
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      rolldownOptions: {
        input: {
          index: resolve(here, 'index.html'),
          map: resolve(here, 'hybrid/html/map.html'),
          picker: resolve(here, 'hybrid/html/file-picker.html'),
        },
      },
    },
  })
}
