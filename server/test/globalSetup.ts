import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildTemplate, type TestDatabase } from './templates.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Folder of this run's templates (server/test/templates.ts). */
    serviceTemplates: string
    /** The database the run's tests use. */
    testDatabase: TestDatabase
  }
}

/** Makes the run's folder of template databases, with the seeded one most tests start from; removes it after the run. */
export default async function setup(project: TestProject): Promise<() => void> {
  const root = mkdtempSync(join(tmpdir(), 'svc-templates-'))
  await buildTemplate(root, 'now')
  project.provide('serviceTemplates', root)
  project.provide('testDatabase', { kind: 'sqlite' })
  return () => rmSync(root, { recursive: true, force: true })
}
