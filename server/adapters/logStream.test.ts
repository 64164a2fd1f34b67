/*
 * Drives LogStream against an in-memory descriptor, checking both when it writes and that the text
 * coming out equals the records put in. The helper below plays the system's side and can take
 * short writes or refuse them, and fake timers step through the batch and retry delays without
 * waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LogStream } from './logStream.ts'

/** A descriptor that takes at most `room` bytes a call and refuses (EAGAIN) while `full`. */
function pipe(room = Number.POSITIVE_INFINITY) {
  const received: Buffer[] = []
  const state = { full: false, calls: 0 }
  const write = (_fd: number, bytes: Buffer) => {
    state.calls += 1
    if (state.full) throw Object.assign(new Error('EAGAIN: resource temporarily unavailable'), { code: 'EAGAIN' })
    const taken = bytes.subarray(0, Math.min(room, bytes.length))
    // Copied, because a subarray shares its memory with the caller's buffer.
    received.push(Buffer.from(taken))
    return taken.length
  }
  return { write, state, text: () => Buffer.concat(received).toString() }
}

/**
 * The Chinese characters take three bytes each in UTF-8, so lengths in characters and in bytes
 * differ and a short write may cut a character in two.
 */
const records = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => `{"n":${from + i},"msg":"请求 ${from + i}"}\n`)

afterEach(() => {
  vi.useRealTimers()
})

describe('the JSON log stream', () => {
  it('writes records together, after 200 ms at most, whole and in order', () => {
    vi.useFakeTimers()
    const fd = pipe()
    const log = new LogStream(1, { write: fd.write })
    for (const record of records(50)) log.write(record)
    expect(fd.state.calls).toBe(0)
    vi.advanceTimersByTime(200)
    expect(fd.state.calls).toBe(1)
    expect(fd.text()).toBe(records(50).join(''))
  })

  it('writes at once what fills a batch, and goes on where a short write stopped', () => {
    const fd = pipe(10_000)
    const log = new LogStream(1, { write: fd.write })
    const many = records(3000)
    for (const record of many) log.write(record)
    log.flushSync()
    // The 3000 records come to about 90 KB, which at 10,000 bytes a call needs at least ten calls.
    expect(fd.state.calls).toBeGreaterThan(5)
    expect(fd.text()).toBe(many.join(''))
  })

  it('keeps the records while a full pipe refuses them, tries again, and loses none at exit', () => {
    vi.useFakeTimers()
    const fd = pipe()
    const log = new LogStream(1, { write: fd.write })
    fd.state.full = true
    for (const record of records(10)) log.write(record)
    vi.advanceTimersByTime(200)
    for (const record of records(10, 10)) log.write(record)
    vi.advanceTimersByTime(100)
    expect(fd.text()).toBe('')
    fd.state.full = false
    // One retry interval is enough: the next flush puts the refused bytes before the ten records
    // gathered since.
    vi.advanceTimersByTime(20)
    expect(fd.text()).toBe(records(20).join(''))
    for (const record of records(5, 20)) log.write(record)
    log.flushSync()
    expect(fd.text()).toBe(records(25).join(''))
  })

  it('goes on without its log, saying so once, when the reader is gone', () => {
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true)
    try {
      const log = new LogStream(1, {
        write: () => {
          throw Object.assign(new Error('EPIPE: broken pipe'), { code: 'EPIPE' })
        },
      })
      log.write('{"msg":"a"}\n')
      expect(() => log.flushSync()).not.toThrow()
      log.write('{"msg":"b"}\n')
      log.flushSync()
      // After the failure the second record is dropped on arrival, so the second flush has nothing
      // to write or report.
      expect(stderr).toHaveBeenCalledTimes(1)
      expect(String(stderr.mock.calls[0]![0])).toContain('EPIPE')
    } finally {
      stderr.mockRestore()
    }
  })
})
