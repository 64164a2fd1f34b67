#!/usr/bin/env node
// Every test layer in order; stops at the first failing step with that step's exit code.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { ensureInstalled } from './install.mjs'

const root = join(import.meta.dirname, '..')
// A fresh checkout, or one whose package-lock.json changed since the last install: install what the lock file names.
ensureInstalled(root)

/**
 * The launcher in the project's own node_modules, by full path, so the installed version runs
 * whatever PATH holds.
 */
const bin = (name) => join(import.meta.dirname, '..', 'node_modules', '.bin', name)

/**
 * Label, command and arguments, run in this order. The system programs come first because later
 * steps drive them, and the check of the built styles has to follow the build.
 */
const steps = [
  ['system packages', process.execPath, [join(import.meta.dirname, 'ensure-system.mjs')]],
  ['format', bin('prettier'), ['--check', '.', '--log-level', 'warn']],
  ['lint', bin('eslint'), ['.']],
  ['colours only in the design tokens', process.execPath, [join(import.meta.dirname, 'check-colours.mjs')]],
  ['types', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['unused code and dependencies', bin('knip'), ['--no-progress']],
  ['unit and service tests', bin('vitest'), ['run']],
  ['build', bin('vite'), ['build', '--config', 'vite.config.ts']],
  ['service build', process.execPath, [join(import.meta.dirname, 'build-service.mjs')]],
  ['view-kit styles in the build', process.execPath, [join(import.meta.dirname, 'check-view-kit-styles.mjs')]],
  ['end-to-end tests', bin('playwright'), ['test']],
]

for (const [name, command, args] of steps) {
  // Prints the last part of the command's path, so the lint step reads "=== lint: eslint .".
  console.log(`\n=== ${name}: ${[command.split('/').pop(), ...args].join(' ')}`)
  const started = Date.now()
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root })
  // The status is null when a program could not start or was ended by a signal; that counts as
  // exit 1, not as a pass.
  const code = result.status ?? 1
  if (result.error) console.error(result.error.message)
  if (code !== 0) {
    console.error(`\n=== ${name} failed (exit ${code})`)
    process.exit(code)
  }
  console.log(`=== ${name} passed in ${((Date.now() - started) / 1000).toFixed(1)} s`)
}
console.log('\nAll test layers passed.')
