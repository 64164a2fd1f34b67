import type { TestProject } from 'vitest/node'
import type { ObjectStoreConfig } from '../config/providerSettings.ts'
import setupSqlite from './globalSetup.ts'
import { startObjectStore } from './objectStore.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The S3-compatible store of a run whose files live in one (each test app under a prefix of its own). */
    testObjectStore?: ObjectStoreConfig
  }
}

/** The SQLite run's templates, and an S3-compatible server on 127.0.0.1 that every test app keeps its files in. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const removeTemplates = await setupSqlite(project)
  const store = await startObjectStore()
  project.provide('testObjectStore', store.config(''))
  return async () => {
    await store.stop()
    removeTemplates()
  }
}
