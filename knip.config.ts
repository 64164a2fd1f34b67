import type { KnipConfig } from 'knip'

// What knip starts from besides what its plugins find (the Vite, Vitest, Playwright and ESLint configurations with
// the app's index.html, the scripts of package.json with the migrate and backup commands): the local web pages, the
// service worker, the service and its worker thread, the benchmarks and the form benchmark's page, the test harness,
// the build's plugins and the project's scripts. An export that no other module imports is reported, also one used
// inside its own module: export only what others use (`@public` marks the service's embedding API).
const config: KnipConfig = {
  entry: [
    // The app's two local web pages (build/entries.ts makes each HTML file an entry of the build).
    'app/hybrid/html/*.html',
    // The service worker, bundled on its own by build/serviceWorker.ts.
    'app/platform/web/serviceWorker/worker.ts',
    // The service and its receipt worker thread (scripts/build-service.mjs bundles each, npm run serve runs the first).
    'server/main.ts',
    'server/web/receiptWorker.ts',
    // Migrations: the migrator reads each module's `up` through the table of db/migrations/index.ts.
    'server/db/migrations/[0-9]*.ts',
    // Benchmarks (npm run bench, bench:pg, bench:lighthouse; the others are run by bench/run.ts or by hand) and the
    // form benchmark's page.
    'bench/*.ts',
    'bench/form/index.html',
    // The harness app of the end-to-end tests, built by e2e/harness/build.ts.
    'e2e/harness/**/*.html',
    'build/*.ts',
    'scripts/*.mjs',
  ],
  project: [
    'app/**/*.{ts,vue}',
    'contract/**/*.ts',
    'server/**/*.ts',
    'e2e/**/*.{ts,vue}',
    'bench/**/*.{ts,vue}',
    'build/**/*.ts',
    'scripts/**/*.mjs',
    '*.ts',
  ],
  // Programs of the machine, not of npm: Debian's PostgreSQL, poppler-utils and apt-get.
  ignoreBinaries: ['pg_config', 'apt-get', 'pdftotext', 'pdfinfo'],
  // e2e/a11y.spec.ts injects axe-core's file as a script, found with require.resolve from a path knip does not follow.
  ignoreDependencies: ['axe-core'],
}

export default config
