import { spawn, spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SERVICE_NODE_FLAGS } from './config/nodeFlags.ts'

const root = join(import.meta.dirname, '..')
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  scripts: Record<string, string>
  dependencies: Record<string, string>
  devDependencies: Record<string, string>
}

// The compiled service as a production install has it: the bundles in dist/server/ of a folder whose
// node_modules holds the project's `dependencies` only, no TypeScript loader, no devDependency.
const site = mkdtempSync(join(tmpdir(), 'svc-built-'))
let built: { status: number | null; stdout: string; stderr: string }

beforeAll(() => {
  built = spawnSync(
    process.execPath,
    [join(root, 'scripts/build-service.mjs'), '--outdir', join(site, 'dist', 'server')],
    { cwd: root, encoding: 'utf8', timeout: 60_000 },
  )
  for (const name of Object.keys(pkg.dependencies)) {
    const link = join(site, 'node_modules', name)
    mkdirSync(dirname(link), { recursive: true })
    symlinkSync(join(root, 'node_modules', name), link, 'dir')
  }
  writeFileSync(join(site, 'package.json'), JSON.stringify({ name: 'site', private: true, type: 'module' }))
}, 60_000)
afterAll(() => rmSync(site, { recursive: true, force: true }))

/** Plain node on a built file with the production flags, in the site, with none of the test run's loaders. */
function node(args: string[]) {
  const env: NodeJS.ProcessEnv = { ...process.env, LOG_LEVEL: 'warn' }
  delete env.NODE_OPTIONS
  return spawn(process.execPath, [...SERVICE_NODE_FLAGS, '--enable-source-maps', ...args], {
    cwd: site,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
}

describe('the compiled service', () => {
  it('imports only packages of the dependencies', () => {
    expect(built.status, built.stderr).toBe(0)
    const imported = /packages it imports: (.*)$/m.exec(built.stdout)![1]!.split(', ')
    expect(imported.filter((name) => !(name in pkg.dependencies))).toEqual([])
    expect(pkg.devDependencies).toHaveProperty('tsx')
  })

  it('runs under `npm run serve` with the flags it is measured and tested with', () => {
    expect(pkg.scripts.serve).toBe(`node ${SERVICE_NODE_FLAGS.join(' ')} --enable-source-maps dist/server/main.js`)
  })

  it('migrates and seeds with node, then serves the demo data, its pictures, receipts from built worker threads and its metrics, and stops on SIGTERM', async () => {
    const migrate = node(['dist/server/migrate.js', '--db', join(site, 'app.db'), '--seed'])
    let migrated = ''
    migrate.stdout.on('data', (c: Buffer) => (migrated += c.toString()))
    migrate.stderr.on('data', (c: Buffer) => (migrated += c.toString()))
    expect(await new Promise((done) => migrate.once('exit', done)), migrated).toBe(0)
    expect(migrated).toContain('seeded the demo data')

    const child = node(['dist/server/main.js', '--port', '0', '--db', join(site, 'app.db'), '--dev'])
    let output = ''
    const exited = new Promise<number | null>((done) => child.once('exit', done))
    try {
      const base = await new Promise<string>((ready, fail) => {
        const onData = (chunk: Buffer) => {
          output += chunk.toString()
          const listening = /^listening on (http:\S+)$/m.exec(output)
          if (listening) ready(listening[1]!)
        }
        child.stdout.on('data', onData)
        child.stderr.on('data', onData)
        void exited.then(() => fail(new Error(`the built service stopped: ${output}`)))
      })
      const post = async (path: string, body: object, token = '') =>
        (await (
          await fetch(`${base}/${path}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', token },
            body: JSON.stringify(body),
          })
        ).json()) as Record<string, unknown>

      expect(await (await fetch(`${base}/healthz`)).json()).toEqual({ status: 'ok' })
      const banner = await fetch(`${base}/static-service/banner-1.svg`)
      expect([banner.status, banner.headers.get('content-type')]).toEqual([200, 'image/svg+xml'])
      expect((await post('app/mobileCode.action', { mobileNo: '13900000003', searchType: 3 })).code).toBe('200')
      const [sms] = (await (await fetch(`${base}/dev/sms?mobileNo=13900000003`)).json()) as { code: string }[]
      const login = await post('app/login.action', {
        'loginCondition.searchType': 3,
        'loginCondition.searchMobile': '13900000003',
        'loginCondition.searchCode': sms!.code,
        searchExtractCode: 'TQ8K2M',
      })
      const token = String(login.token)
      const payments = (await post('app/getPayRecordList.action', {}, token)).appPayRecordList as {
        payFeeRecordId: number
      }[]
      const receipt = await fetch(`${base}/app/downloadPdf.action?payFeeRecordId=${payments[0]!.payFeeRecordId}`, {
        headers: { token },
      })
      expect([receipt.status, receipt.headers.get('content-type')]).toEqual([200, 'application/pdf'])
      expect(
        Buffer.from(await receipt.arrayBuffer())
          .subarray(0, 5)
          .toString(),
      ).toBe('%PDF-')
      const metrics = await (await fetch(`${base}/metrics`)).text()
      expect(metrics).toContain(
        'http_request_duration_seconds_count{operation="/app/downloadPdf.action",method="GET",status="200"} 1',
      )
    } finally {
      child.kill('SIGTERM')
    }
    expect(await exited, output).toBe(0)
  }, 60_000)
})
