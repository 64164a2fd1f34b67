/**
 * The service as an operator runs it, for the benchmarks: the built bundle (`node dist/server/main.js` with the
 * production flags of server/config/nodeFlags.ts, built here by scripts/build-service.mjs), production mode (no
 * dev mode, NODE_ENV=production), the default log settings (level info, JSON records on standard output, one
 * record per request), in a process of its own. Its standard output goes to a file, as a log collector would
 * take it, and is read from there (reading it in this process, beside the load generator, would hold the service
 * up on a full pipe). A small preload (memoryProbe.mjs) answers the process's memory after a full collection on
 * request; it changes nothing else.
 */
import { fork, type ChildProcess } from 'node:child_process'
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { SERVICE_NODE_FLAGS } from '../server/config/nodeFlags.ts'
import type { Memory } from './processes.ts'

const root = resolve(import.meta.dirname, '..')
export const BUILT_MAIN = resolve(root, 'dist/server/main.js')

/** What the figures say they measured. */
export const DEPLOYED_CONFIGURATION = `node ${SERVICE_NODE_FLAGS.join(' ')} dist/server/main.js, NODE_ENV=production, dev mode off, LOG_LEVEL info, JSON log to stdout, one record per request`

/** Builds the service bundle unless one newer than every source file is there. */
export async function ensureBuiltService(): Promise<void> {
  if (process.env.BENCH_NO_BUILD === '1' && existsSync(BUILT_MAIN)) return
  const { buildService } = (await import(resolve(root, 'scripts/build-service.mjs'))) as {
    buildService: () => Promise<unknown>
  }
  await buildService()
  if (!statSync(BUILT_MAIN).isFile()) throw new Error('the service did not build')
}

export interface BuiltService {
  url: string
  pid: number
  /**
   * Log records written so far, once the log is still: the service gathers records and writes them a moment later
   * (adapters/logStream.ts), so the count is read again until it stays the same for longer than that moment.
   */
  settledRecords(): Promise<number>
  /** The last log records (parsed), at most 50. */
  lastRecords(): Record<string, unknown>[]
  memory(): Promise<Memory>
  stop(): Promise<void>
}

/**
 * Starts the built service on the SQLite file `dbFile` (or the environment's DATABASE_URL) and waits until it
 * listens. `nodeFlags` go to Node (--cpu-prof).
 */
export async function startBuiltService(
  options: {
    dbFile?: string
    env?: Record<string, string>
    nodeFlags?: string[]
    appDir?: string
    /** Another build of the service (its dist/server/main.js), to measure it beside this one. */
    mainFile?: string
  } = {},
): Promise<BuiltService> {
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production', DEV: '0', ...options.env }
  // The defaults an operator gets: nothing of the bench's own environment decides the log.
  if (!options.env?.LOG_LEVEL) delete env.LOG_LEVEL
  delete env.LOG_FORMAT
  delete env.REQUEST_LOG
  const args = ['--port', '0', '--host', '127.0.0.1', ...(options.dbFile ? ['--db', options.dbFile] : [])]
  const logDir = mkdtempSync(join(tmpdir(), 'svc-log-'))
  const logFile = join(logDir, 'service.log')
  const out = openSync(logFile, 'w')
  const child: ChildProcess = fork(options.mainFile ?? BUILT_MAIN, args, {
    cwd: options.appDir ?? root,
    execArgv: [
      '--expose-gc',
      '--import',
      resolve(import.meta.dirname, 'memoryProbe.mjs'),
      ...SERVICE_NODE_FLAGS,
      ...(options.nodeFlags ?? []),
    ],
    env,
    stdio: ['ignore', out, 'pipe', 'ipc'],
  })
  closeSync(out)
  let errors = ''
  child.stderr!.on('data', (chunk: Buffer) => {
    errors += chunk.toString()
  })
  const lines = () => readFileSync(logFile, 'utf8').split('\n')
  const url = await new Promise<string>((done, fail) => {
    const started = Date.now()
    const exited = () =>
      fail(new Error(`the built service stopped before listening: ${errors}${readFileSync(logFile, 'utf8')}`))
    child.once('exit', exited)
    const poll = setInterval(() => {
      const listening = lines()
        .map((line) => /^listening on (http:\/\/\S+)/.exec(line))
        .find(Boolean)
      if (listening || Date.now() - started > 60_000) {
        clearInterval(poll)
        child.off('exit', exited)
        if (listening) done(listening[1]!)
        else fail(new Error(`the built service did not start within 60 s: ${errors}`))
      }
    }, 50)
  })
  const records = () => lines().filter((line) => line.startsWith('{'))
  return {
    url,
    pid: child.pid!,
    settledRecords: async () => {
      let count = records().length
      for (;;) {
        await new Promise((done) => setTimeout(done, 500))
        const now = records().length
        if (now === count) return count
        count = now
      }
    },
    lastRecords: () =>
      records()
        .slice(-50)
        .map((line) => JSON.parse(line) as Record<string, unknown>),
    memory: () =>
      new Promise<Memory>((done) => {
        child.on('message', function onReply(reply: { type?: string } & Memory) {
          if (reply.type !== 'memory') return
          child.off('message', onReply)
          done(reply)
        })
        child.send({ type: 'memory' })
      }),
    stop: () =>
      new Promise<void>((stopped) => {
        const done = () => {
          rmSync(logDir, { recursive: true, force: true })
          stopped()
        }
        if (child.exitCode !== null || child.signalCode !== null) return done()
        child.once('exit', () => done())
        // The graceful stop of an operator's deploy; a CPU profile is written on the way out.
        child.kill('SIGTERM')
        setTimeout(() => child.kill('SIGKILL'), 15_000).unref()
      }),
  }
}
