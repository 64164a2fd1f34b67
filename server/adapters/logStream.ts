import { writeSync } from 'node:fs'

/** When gathered records are written: this many characters, or after this long, whichever comes first. */
const BATCH_CHARS = 64 * 1024
const BATCH_MS = 200
/** After a refusal of a full pipe (EAGAIN), the next try. */
const RETRY_MS = 20

/**
 * The JSON log's way to a file descriptor (standard output), as pino's destination stream: records are
 * gathered and written together, 64 K characters at a time or every 200 ms, so a record costs an append to an
 * array rather than a write of its own (pino's own destination spends about 1.5 µs on each record it
 * gathers). Writes are synchronous, so nothing is ever half-handed to the system: at exit what is gathered is
 * written out whole (`flushSync`, which the service calls on exit). A full pipe that refuses a write (EAGAIN) does
 * not hold the service up: the records wait and the write is tried again shortly; a pipe that blocks holds the
 * write as it holds the service's console lines.
 */
export class LogStream {
  #parts: string[] = []
  #chars = 0
  /** Bytes a full pipe refused last time, first in line. */
  #refused: Buffer | null = null
  #timer: NodeJS.Timeout | null = null
  #failed = false
  readonly #fd: number
  readonly #write: (fd: number, bytes: Buffer) => number

  constructor(fd: number, options: { write?: (fd: number, bytes: Buffer) => number } = {}) {
    this.#fd = fd
    this.#write = options.write ?? ((to, bytes) => writeSync(to, bytes))
  }

  write(record: string): boolean {
    if (this.#failed) return true
    this.#parts.push(record)
    this.#chars += record.length
    if (this.#chars >= BATCH_CHARS && this.#refused === null) this.flush()
    else this.#timer ??= setTimeout(() => this.flush(), BATCH_MS).unref()
    return true
  }

  /** Writes what is gathered now, as far as the descriptor takes it; the rest is tried again shortly. */
  flush(): void {
    if (this.#timer) clearTimeout(this.#timer)
    this.#timer = null
    let bytes = this.#take()
    while (bytes.length > 0) {
      let written: number
      try {
        written = this.#write(this.#fd, bytes)
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EAGAIN') {
          // The log's reader is gone (EPIPE, a closed descriptor): say so once where a person may see it; the
          // service goes on without its log rather than failing requests over it.
          if (!this.#failed) process.stderr.write(`the log cannot be written: ${String(err)}\n`)
          this.#failed = true
          return
        }
        this.#refused = bytes
        this.#timer = setTimeout(() => this.flush(), RETRY_MS).unref()
        return
      }
      bytes = bytes.subarray(written)
    }
  }

  /** Writes everything gathered, waiting out a full pipe (at exit, when nothing else can run). */
  flushSync(): void {
    for (let tries = 0; tries < 1000; tries++) {
      this.flush()
      if (this.#refused === null && this.#chars === 0) return
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 5)
    }
  }

  #take(): Buffer {
    const gathered = this.#chars > 0 ? Buffer.from(this.#parts.join('')) : Buffer.alloc(0)
    this.#parts = []
    this.#chars = 0
    const first = this.#refused
    this.#refused = null
    return first ? Buffer.concat([first, gathered]) : gathered
  }
}
