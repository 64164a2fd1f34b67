import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { startPostgres } from './postgres.ts'
import { buildPostgresTemplate } from './templates.ts'

/**
 * The service tests once more on PostgreSQL: a server of this run's own (server/test/postgres.ts) with the
 * seeded template most tests start from; stopped and removed after the run. Without PostgreSQL installed the
 * run fails, saying what to install.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  const server = await startPostgres()
  const root = mkdtempSync(join(tmpdir(), 'svc-templates-pg-'))
  const teardown = () => {
    server.stop()
    rmSync(root, { recursive: true, force: true })
  }
  try {
    const adminUrl = server.url('postgres')
    await buildPostgresTemplate(root, adminUrl, 'now')
    project.provide('serviceTemplates', root)
    project.provide('testDatabase', { kind: 'postgres', adminUrl })
  } catch (err) {
    teardown()
    throw err
  }
  return teardown
}
