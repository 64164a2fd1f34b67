/*
 * Checks what the default sink writes to the service log: the text with its code masked, or the
 * whole text when `revealCodes` is set. `capture` supplies a logger that keeps what it is given,
 * and each test compares those objects with the expected entry.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyBaseLogger } from 'fastify'
import { createLogSmsSink } from './sms.ts'

function capture() {
  const lines: unknown[] = []
  // Keeps the first argument alone, so the 'SMS sent' label never shows up in `lines`.
  const log = { info: (obj: unknown) => lines.push(obj) } as unknown as FastifyBaseLogger
  return { lines, log }
}

const message = {
  mobileNo: '13900000001',
  text: '您的验证码为 482913，5分钟内有效。',
  code: '482913',
  minutes: 5,
  purpose: 'signIn' as const,
}

describe('log SMS sink', () => {
  it('masks the verification code in the log outside dev mode', async () => {
    const { lines, log } = capture()
    await createLogSmsSink({ revealCodes: false }).send(message, log)
    expect(JSON.stringify(lines)).not.toContain('482913')
    expect(lines).toEqual([{ sms: { mobileNo: '13900000001', text: '您的验证码为 ******，5分钟内有效。' } }])
  })

  it('logs the whole text in dev mode', async () => {
    const { lines, log } = capture()
    await createLogSmsSink({ revealCodes: true }).send(message, log)
    expect(lines).toEqual([{ sms: { mobileNo: '13900000001', text: message.text } }])
  })
})
