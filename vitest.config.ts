import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

const alias = {
  '@': fileURLToPath(new URL('./app', import.meta.url)),
  '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
}

/** The object store's SDK warns once per process that its releases after January 2027 need Node 22; ours is pinned. */
const quietSdk = { AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true' }

/** The service tests that upload, replace and download files, run again with the files in an S3-compatible store. */
const fileCases = [
  'server/operations/uploads.test.ts',
  'server/operations/party.test.ts',
  'server/operations/intern.test.ts',
  'server/operations/arbitrator.test.ts',
  'server/web/approval.test.ts',
  'server/web/security.test.ts',
]
/** Service tests of one database only: SQLite's durability and backups, a stop under load and the compiled service, PostgreSQL's instances side by side. */
const sqliteOnly = [
  'server/durability.test.ts',
  'server/db/backup.test.ts',
  'server/stop.process.test.ts',
  'server/build.test.ts',
]
const postgresOnly = 'server/**/*.postgres.test.ts'

// The app in a DOM emulation; the service and the project's scripts in plain Node. The service tests run twice:
// on SQLite, and on a PostgreSQL server the run starts itself (server/test/postgres.ts); those with files once more
// with an S3-compatible store the run starts itself (server/test/objectStore.ts).
export default defineConfig({
  resolve: { alias },
  test: {
    projects: [
      {
        // Vant components through the build's resolver, as in vite.config.ts; their style entries are stubbed.
        plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
        resolve: {
          alias: [
            ...Object.entries(alias).map(([find, replacement]) => ({ find, replacement })),
            {
              find: /^vant\/es\/[\w-]+\/style\/index$/,
              replacement: fileURLToPath(new URL('./app/test/vant-style-stub.ts', import.meta.url)),
            },
          ],
        },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['app/**/*.test.ts', 'contract/**/*.test.ts'],
          setupFiles: ['app/test/setup.ts'],
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'server',
          environment: 'node',
          env: quietSdk,
          include: ['server/**/*.test.ts'],
          exclude: [postgresOnly],
          globalSetup: ['server/test/globalSetup.ts'],
          pool: 'forks',
          testTimeout: 20000,
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'server-pg',
          environment: 'node',
          env: quietSdk,
          include: ['server/**/*.test.ts'],
          exclude: sqliteOnly,
          globalSetup: ['server/test/globalSetup.postgres.ts'],
          pool: 'forks',
          testTimeout: 20000,
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'server-s3',
          environment: 'node',
          env: quietSdk,
          include: fileCases,
          globalSetup: ['server/test/globalSetup.s3.ts'],
          pool: 'forks',
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'scripts',
          environment: 'node',
          include: ['scripts/**/*.test.mjs'],
        },
      },
      {
        test: {
          name: 'build',
          environment: 'node',
          include: ['build/**/*.test.ts'],
        },
      },
    ],
  },
})
