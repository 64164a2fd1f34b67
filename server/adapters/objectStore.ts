import type { Readable } from 'node:stream'
import {
  DeleteObjectCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3'
import type { ObjectStoreConfig } from '../config/providerSettings.ts'
import { FileStoreUnavailable, storedType, type FileStore } from './storage.ts'

/** How long the store may take to accept a connection, in ms: a store that is down fails fast. */
const CONNECT_TIMEOUT_MS = 3000

/** The store's error code, or the network's, for the log. */
function errorCode(err: unknown): string {
  if (err instanceof S3ServiceException) return `${err.name} (HTTP ${err.$metadata.httpStatusCode ?? '?'})`
  const e = err as { code?: string; name?: string }
  return e.code ?? e.name ?? 'unknown'
}

const statusOf = (err: unknown) => (err instanceof S3ServiceException ? err.$metadata.httpStatusCode : undefined)

/**
 * The files in an S3-compatible bucket, as keys `<prefix><folder>/<fileName>`. Every instance that names the same
 * bucket and prefix sees the same files. A failure of the store itself throws `FileStoreUnavailable`.
 */
export function s3FileStore(config: ObjectStoreConfig): FileStore {
  const client = new S3Client({
    ...(config.endpoint ? { endpoint: config.endpoint } : {}),
    region: config.region,
    credentials: { accessKeyId: config.accessKeyId, secretAccessKey: config.secretAccessKey },
    forcePathStyle: config.pathStyle,
    // Checksums only where the API requires them: the stores of other makers do not all take the newer
    // checksum headers, and a file is sent whole (its length known) in one request.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: 2,
    // Without throwOnRequestTimeout the SDK only warns about a store that does not answer, and waits on.
    requestHandler: {
      connectionTimeout: Math.min(CONNECT_TIMEOUT_MS, config.timeoutMs),
      requestTimeout: config.timeoutMs,
      throwOnRequestTimeout: true,
    },
  })
  const key = (folder: string, fileName: string) => `${config.prefix}${folder}/${fileName}`
  const failed =
    (operation: string) =>
    (err: unknown): never => {
      throw new FileStoreUnavailable(operation, errorCode(err), { cause: err })
    }

  return {
    async put(folder, fileName, bytes) {
      await client
        .send(
          new PutObjectCommand({
            Bucket: config.bucket,
            Key: key(folder, fileName),
            Body: bytes,
            ContentLength: bytes.length,
            ContentType: storedType(fileName),
          }),
        )
        .catch(failed('put'))
    },
    async open(folder, fileName, options = {}) {
      try {
        const got = await client.send(
          new GetObjectCommand({ Bucket: config.bucket, Key: key(folder, fileName), IfNoneMatch: options.ifNoneMatch }),
        )
        return {
          body: got.Body as Readable,
          length: got.ContentLength ?? 0,
          etag: got.ETag,
          lastModified: got.LastModified,
        }
      } catch (err) {
        const status = statusOf(err)
        if (status === 404) return undefined
        if (status === 304) return 'not-modified'
        return failed('get')(err)
      }
    },
    async remove(folder, fileName) {
      await client
        .send(new DeleteObjectCommand({ Bucket: config.bucket, Key: key(folder, fileName) }))
        .catch(failed('remove'))
    },
    async list(folder) {
      const names: string[] = []
      const prefix = key(folder, '')
      let token: string | undefined
      do {
        const page = await client
          .send(new ListObjectsV2Command({ Bucket: config.bucket, Prefix: prefix, ContinuationToken: token }))
          .catch(failed('list'))
        for (const object of page.Contents ?? []) {
          const name = object.Key?.slice(prefix.length)
          if (name && !name.includes('/')) names.push(name)
        }
        token = page.IsTruncated ? page.NextContinuationToken : undefined
      } while (token)
      return names
    },
    async close() {
      client.destroy()
    },
  }
}
