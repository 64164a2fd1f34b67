import { spawn, type ChildProcess } from 'node:child_process'
import type { Plugin } from 'vite'

/** What answers at the service's address: a service in dev mode, one without (no SMS outbox), or nothing. */
export async function probeService(target: string): Promise<'dev' | 'not-dev' | 'down'> {
  try {
    const res = await fetch(new URL('/dev/sms?mobileNo=', target), { signal: AbortSignal.timeout(1500) })
    return res.ok ? 'dev' : 'not-dev'
  } catch {
    return 'down'
  }
}

interface DevServiceOptions {
  /** The service's address the dev server forwards to. */
  target: string
  /** The service's areas, for the log. */
  serviceAreas: readonly string[]
  /** The project's folder, where the service starts (server/main.ts). */
  cwd: string
}

/**
 * `npm run dev`: the dev server forwards the service's areas to `target`. When nothing answers there and the
 * target is on this machine, it starts the service itself at that port in dev mode (demo data in data/app.db or
 * DB_FILE, SMS outbox on) and stops it with the dev server; a service already running there (`npm start`) is used
 * as it is. It says when the target cannot sign anyone in: not answering, or not in dev mode.
 */
export function devService({ target, serviceAreas, cwd }: DevServiceOptions): Plugin {
  const url = new URL(target)
  const local = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)
  let child: ChildProcess | null = null
  const stop = () => {
    process.off('exit', stop)
    child?.kill('SIGTERM')
    child = null
  }
  return {
    name: 'dev-service',
    apply: 'serve',
    async configureServer(server) {
      const log = server.config.logger
      const state = await probeService(target)
      if (state === 'dev') return log.info(`  service: ${target} (dev mode), forwarding ${serviceAreas.join(' ')}`)
      if (state === 'not-dev') {
        return log.warn(
          `  service: ${target} is not in dev mode: no SMS outbox, so nobody can sign in; restart it with --dev (npm start does)`,
        )
      }
      if (!local) return log.warn(`  service: nothing answers at ${target}; start it there in dev mode`)

      const dbFile = process.env.DB_FILE || 'data/app.db'
      log.info(`  service: starting it in dev mode at ${target} on ${dbFile}, forwarding ${serviceAreas.join(' ')}`)
      const env = { ...process.env }
      if (!env.LOG_FORMAT && process.stdout.isTTY) env.LOG_FORMAT = 'pretty'
      // Cross-origin calls in dev mode come from this dev server only.
      const port = server.config.server.port ?? 5173
      env.DEV_ORIGINS ||= [`http://localhost:${port}`, `http://127.0.0.1:${port}`].join(',')
      const host = url.hostname.replace(/^\[(.*)\]$/, '$1')
      const args = ['--import', 'tsx', 'server/main.ts', '--dev', '--host', host, '--port', url.port || '80']
      const started = spawn(process.execPath, args, { cwd, env, stdio: 'inherit' })
      started.once('exit', (code) => {
        if (child === started) log.error(`  service: exited with code ${code}`)
      })
      child = started
      server.httpServer?.once('close', stop)
      process.once('exit', stop)
      // The dev server is ready once the service answers, so the app's first calls do not meet a closed port.
      const until = Date.now() + 30_000
      while (child === started && Date.now() < until && (await probeService(target)) !== 'dev')
        await new Promise((r) => setTimeout(r, 100))
    },
  }
}
