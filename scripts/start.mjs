#!/usr/bin/env node
// `npm start`: installs the dependencies when package-lock.json changed since the last install, builds the
// demo app and the service and runs the built service in dev mode (SMS outbox on), serving the app and the
// service on one port.
// Extra arguments go to the service (e.g. `npm start -- --port 9000 --reseed`).
// The service runs in this process, which npm's script line `exec`s in place of its shell: a stop signal npm
// passes on reaches the service itself. Run as a child of this script, the service was left running on its own
// when npm passed a SIGTERM to its shell, which ended without passing it further.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { ensureInstalled } from './install.mjs'

const root = join(import.meta.dirname, '..')
const run = (command, args) => {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

ensureInstalled(root)
// Mode "development" loads .env.development, so the demo app carries the development settings that match
// the service's dev mode (the mail-tracking stand-in's token); the build itself is an optimised one.
run(join(root, 'node_modules', '.bin', 'vite'), ['build', '--config', 'vite.config.ts', '--mode', 'development'])
run(process.execPath, [join(root, 'scripts', 'build-service.mjs')])
// A person at a terminal reads pretty log lines; piped into a file or another program the log stays JSON.
if (!process.env.LOG_FORMAT && process.stdout.isTTY) process.env.LOG_FORMAT = 'pretty'
const service = join(root, 'dist', 'server', 'main.js')
process.setSourceMapsEnabled(true)
process.argv = [process.argv[0], service, '--dev', ...process.argv.slice(2)]
await import(pathToFileURL(service).href)
