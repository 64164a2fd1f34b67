import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import S3rver from 's3rver'
import type { ObjectStoreConfig } from '../config/providerSettings.ts'

/** The keys s3rver accepts; requests signed with any other are refused, as a real store refuses them. */
const S3RVER_KEY = 'S3RVER'

/** The bucket the tests' store holds. */
const TEST_BUCKET = 'tarvolo-test'

export interface TestObjectStore {
  /** The store's settings, with keys under a prefix of their own (a fresh one unless given). */
  config(prefix?: string): ObjectStoreConfig
  stop(): Promise<void>
}

/** A key prefix nobody else uses, so tests on one store never see each other's files. */
export const freshPrefix = () => `t-${randomBytes(6).toString('hex')}/`

/**
 * An S3-compatible server (s3rver, on the file system of a temporary folder) on a free port of 127.0.0.1 with
 * the bucket TEST_BUCKET; `stop` closes it and removes the folder.
 */
export async function startObjectStore(): Promise<TestObjectStore> {
  const directory = mkdtempSync(join(tmpdir(), 's3-test-'))
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    directory,
    silent: true,
    configureBuckets: [{ name: TEST_BUCKET }],
  })
  const { port } = await server.run()
  return {
    config: (prefix = freshPrefix()) => ({
      endpoint: `http://127.0.0.1:${port}`,
      bucket: TEST_BUCKET,
      region: 'us-east-1',
      accessKeyId: S3RVER_KEY,
      secretAccessKey: S3RVER_KEY,
      pathStyle: true,
      prefix,
      timeoutMs: 5000,
    }),
    async stop() {
      await server.close()
      rmSync(directory, { recursive: true, force: true })
    },
  }
}
