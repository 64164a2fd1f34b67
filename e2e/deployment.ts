import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { accessSync, chmodSync, constants, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer as createHttpServer, type Server } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join, resolve } from 'node:path'
import pg from 'pg'
import { SERVICE_NODE_FLAGS } from '../server/config/nodeFlags.ts'
import { startObjectStore, type TestObjectStore } from '../server/test/objectStore.ts'
import { startPostgres, type PostgresServer } from '../server/test/postgres.ts'
import type { SentSms } from './fixtures.ts'

// The deployment as the README writes it, on this machine: Debian's nginx with the repository's configuration
// (deploy/nginx.conf) in front of two instances of the built service (dist/server/), on PostgreSQL and an
// S3-compatible store, with SMS through a provider's SDK pointed at a stand-in of the provider's API.

const projectRoot = resolve(import.meta.dirname, '..')

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => done(port))
    })
  })
}

/** Debian's nginx: on PATH, or where the package puts it (/usr/sbin is not on every PATH). */
function findNginx(env: NodeJS.ProcessEnv = process.env): string | undefined {
  for (const dir of [...(env.PATH ?? '').split(delimiter), '/usr/sbin']) {
    if (!dir) continue
    try {
      accessSync(join(dir, 'nginx'), constants.X_OK)
      return join(dir, 'nginx')
    } catch {
      // not here
    }
  }
  return undefined
}

/** A local stand-in of Tencent Cloud's SMS API: takes every `SendSms`, and keeps the code of each text by number. */
async function startSmsProvider(): Promise<{ host: string; sent(mobileNo: string): SentSms[]; stop(): Promise<void> }> {
  const texts: SentSms[] = []
  const server: Server = createHttpServer((req, res) => {
    let body = ''
    req.on('data', (chunk: Buffer) => (body += chunk.toString()))
    req.on('end', () => {
      const request = JSON.parse(body) as { PhoneNumberSet: string[]; TemplateParamSet: string[] }
      const mobileNo = request.PhoneNumberSet[0]!.replace(/^\+86/, '')
      const code = request.TemplateParamSet[0]!
      texts.push({ mobileNo, code, text: code, sentAt: new Date().toISOString() })
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(
        JSON.stringify({
          Response: {
            SendStatusSet: [
              {
                SerialNo: randomBytes(8).toString('hex'),
                PhoneNumber: request.PhoneNumberSet[0],
                Fee: 1,
                SessionContext: '',
                Code: 'Ok',
                Message: 'send success',
                IsoCode: 'CN',
              },
            ],
            RequestId: randomBytes(8).toString('hex'),
          },
        }),
      )
    })
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  return {
    host: `127.0.0.1:${(server.address() as { port: number }).port}`,
    sent: (mobileNo) => texts.filter((t) => t.mobileNo === mobileNo).reverse(),
    stop: async () => {
      server.closeAllConnections()
      await new Promise((done) => server.close(done))
    },
  }
}

/** A process of ours with its output gathered. */
interface Process {
  child: ChildProcess
  output(): string
  exited: Promise<number | null>
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Process {
  const child = spawn(command, args, { cwd: projectRoot, env, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)))
  return { child, output: () => output, exited }
}

/** Waits until the output holds what proves a start, or fails with the output when the process ends first. */
async function started(process: Process, proof: RegExp, what: string): Promise<RegExpExecArray> {
  for (;;) {
    const found = proof.exec(process.output())
    if (found) return found
    const ended = await Promise.race([
      process.exited.then(() => true),
      new Promise((done) => setTimeout(() => done(false), 50)),
    ])
    if (ended && !proof.test(process.output())) throw new Error(`${what} stopped:\n${process.output()}`)
  }
}

/** One instance of the built service. */
interface Instance {
  port: number
  /** Its log so far (JSON records, one a line). */
  log(): string
  /** Sends SIGTERM and answers the exit code. */
  stop(): Promise<number | null>
  exited: Promise<number | null>
}

export interface Deployment {
  /** nginx's address: the site's public address. */
  url: string
  instances: Instance[]
  /** The texts the SMS provider took for a number, newest first. */
  sms(mobileNo: string): SentSms[]
  stop(): Promise<void>
}

/** The site configuration of the repository with this run's addresses: nginx's port, the instances', the log's. */
function siteConfig(text: string, listenPort: number, instancePorts: number[], accessLog: string): string {
  const upstream = /^(\s*)server 127\.0\.0\.1:\d+ (.*);$/m.exec(text)
  if (!upstream) throw new Error('deploy/nginx.conf has no upstream server line')
  const servers = instancePorts.map((port) => `${upstream[1]}server 127.0.0.1:${port} ${upstream[2]};`).join('\n')
  return text
    .replace(/^\s*server 127\.0\.0\.1:\d+ .*;$\n?/gm, '')
    .replace(/^(upstream tarvolo \{\n(?:\s*#.*\n)*)/m, `$1${servers}\n`)
    .replace(/^(\s*)listen 80;$/m, `$1listen 127.0.0.1:${listenPort};`)
    .replace(/access_log \S+ tarvolo;/, `access_log ${accessLog} tarvolo;`)
}

/**
 * Starts PostgreSQL, the object store, the SMS provider's stand-in, migrates and seeds the database with the
 * built migration command, starts two built instances and nginx in front of them. `stop` ends them all.
 */
export async function startDeployment(): Promise<Deployment> {
  const nginx = findNginx()
  if (!nginx)
    throw new Error(
      "nginx is needed by the deployment test: install Debian's nginx package (as root: apt-get install -y nginx)",
    )
  if (!existsSync(join(projectRoot, 'dist', 'server', 'main.js')))
    throw new Error('dist/server/ is missing: run `npm run build` first')
  const stops: (() => Promise<unknown> | void)[] = []
  const stop = async () => {
    for (const step of stops.splice(0).reverse()) await step()
  }
  try {
    const postgres: PostgresServer = await startPostgres()
    stops.push(() => postgres.stop())
    const admin = new pg.Client({ connectionString: postgres.url('postgres') })
    await admin.connect()
    await admin.query("CREATE DATABASE tarvolo ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C' TEMPLATE template0")
    await admin.end()
    const store: TestObjectStore = await startObjectStore()
    stops.push(() => store.stop())
    const provider = await startSmsProvider()
    stops.push(() => provider.stop())

    const objectStore = store.config()
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      DATABASE_URL: postgres.url('tarvolo'),
      APPROVAL_LINK_SECRET: randomBytes(32).toString('hex'),
      MAIL_TRACK_TOKEN: randomBytes(16).toString('hex'),
      TRUST_PROXY: '127.0.0.1',
      FILE_STORE: 's3',
      S3_ENDPOINT: objectStore.endpoint,
      S3_BUCKET: objectStore.bucket,
      S3_REGION: objectStore.region,
      S3_ACCESS_KEY_ID: objectStore.accessKeyId,
      S3_SECRET_ACCESS_KEY: objectStore.secretAccessKey,
      S3_FORCE_PATH_STYLE: 'true',
      S3_PREFIX: objectStore.prefix,
      SMS_PROVIDER: 'tencent',
      SMS_ACCESS_KEY_ID: 'AKIDtarvolotest',
      SMS_ACCESS_KEY_SECRET: randomBytes(16).toString('hex'),
      SMS_SIGN_NAME: 'Tarvolo仲裁委员会',
      SMS_TEMPLATE_ID: '1234567',
      SMS_APP_ID: '1400000000',
      SMS_ENDPOINT: `http://${provider.host}`,
      // A journey signs the same number in on two phones, one after the other.
      SMS_RESEND_SECONDS: '2',
      LOG_LEVEL: 'info',
      LOG_FORMAT: 'json',
      AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
    }
    delete env.NODE_OPTIONS
    const migrate = run(process.execPath, ['dist/server/migrate.js', '--seed'], env)
    if ((await migrate.exited) !== 0) throw new Error(`the migration failed:\n${migrate.output()}`)

    const instances: Instance[] = []
    for (let i = 0; i < 2; i++) {
      const instance = run(
        process.execPath,
        [...SERVICE_NODE_FLAGS, '--enable-source-maps', 'dist/server/main.js', '--port', '0'],
        env,
      )
      stops.push(async () => {
        if (instance.child.exitCode === null && instance.child.signalCode === null) instance.child.kill('SIGTERM')
        await instance.exited
      })
      const port = Number((await started(instance, /^listening on http:\/\/127\.0\.0\.1:(\d+)$/m, 'an instance'))[1])
      instances.push({
        port,
        log: instance.output,
        exited: instance.exited,
        stop: async () => {
          instance.child.kill('SIGTERM')
          return instance.exited
        },
      })
    }

    const dir = mkdtempSync(join(tmpdir(), 'nginx-'))
    // nginx's workers run as nobody when it is started as root: they must reach the folder of its temporary files.
    chmodSync(dir, 0o755)
    stops.push(() => rmSync(dir, { recursive: true, force: true }))
    const listenPort = await freePort()
    const site = siteConfig(
      readFileSync(join(projectRoot, 'deploy', 'nginx.conf'), 'utf8'),
      listenPort,
      instances.map((i) => i.port),
      join(dir, 'access.log'),
    )
    writeFileSync(join(dir, 'tarvolo.conf'), site)
    writeFileSync(
      join(dir, 'nginx.conf'),
      [
        'worker_processes 1;',
        `pid ${join(dir, 'nginx.pid')};`,
        `error_log ${join(dir, 'error.log')} warn;`,
        'events { worker_connections 256; }',
        'http {',
        ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
          (kind) => `  ${kind}_temp_path ${join(dir, kind)};`,
        ),
        `  include ${join(dir, 'tarvolo.conf')};`,
        '}',
        '',
      ].join('\n'),
    )
    const proxy = run(
      nginx,
      ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log'), '-g', 'daemon off;'],
      env,
    )
    stops.push(async () => {
      if (proxy.child.exitCode === null) proxy.child.kill('SIGTERM')
      await proxy.exited
    })
    const url = `http://127.0.0.1:${listenPort}`
    // nginx prints nothing when it starts: it has started when its address answers.
    for (let tries = 0; ; tries++) {
      const answer = await fetch(`${url}/healthz`).catch(() => undefined)
      if (answer?.ok) break
      if (proxy.child.exitCode !== null || tries > 100)
        throw new Error(
          `nginx did not start:\n${proxy.output()}\n${existsSync(join(dir, 'error.log')) ? readFileSync(join(dir, 'error.log'), 'utf8') : ''}`,
        )
      await new Promise((done) => setTimeout(done, 100))
    }
    return { url, instances, sms: provider.sent, stop }
  } catch (err) {
    await stop()
    throw err
  }
}
