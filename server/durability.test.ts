import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'

const root = join(import.meta.dirname, '..')
const dir = mkdtempSync(join(tmpdir(), 'svc-kill-'))
const dbFile = join(dir, 'app.db')
const children: ChildProcess[] = []

afterAll(() => {
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
  rmSync(dir, { recursive: true, force: true })
})

/** Starts the service as its own process (plain node with the tsx loader, so one process to kill). */
function startService(): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--db', dbFile, '--dev'], {
    cwd: root,
    env: { ...process.env, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  return new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`service did not start: ${out}`)), 15_000)
    const onData = (chunk: Buffer) => {
      out += chunk.toString()
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve({ child, base: m[1] })
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    child.once('exit', (code) => reject(new Error(`service exited with ${code}: ${out}`)))
  })
}

async function post(base: string, path: string, body: object, token = '') {
  const res = await fetch(`${base}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: string; token?: string; message?: string }
}

describe('durability', () => {
  it('keeps every acknowledged write when the process is killed with SIGKILL', async () => {
    const first = await startService()
    const numbers = [
      '13900000001',
      '13900000002',
      '13900000012',
      '13900000041',
      '13900000042',
      '13900000043',
      '13900000045',
      '13900000046',
      '13900000048',
      '13900000049',
    ]
    const roles: Record<string, number> = { '13900000001': 1, '13900000002': 2, '13900000012': 2 }
    const tokens: string[] = []
    const used: { mobileNo: string; role: number; code: string }[] = []
    for (const mobileNo of numbers) {
      const role = roles[mobileNo] ?? 4
      expect((await post(first.base, 'app/mobileCode.action', { mobileNo, searchType: role })).code).toBe('200')
      const [sms] = (await (await fetch(`${first.base}/dev/sms?mobileNo=${mobileNo}`)).json()) as { code: string }[]
      const login = await post(first.base, 'app/login.action', {
        'loginCondition.searchType': role,
        'loginCondition.searchMobile': mobileNo,
        'loginCondition.searchCode': sms.code,
      })
      expect(login.code).toBe('200')
      tokens.push(login.token!)
      used.push({ mobileNo, role, code: sms.code })
    }
    // Kill right after the last acknowledgement: no shutdown hook, no checkpoint.
    const exited = new Promise((resolve) => first.child.once('exit', resolve))
    first.child.kill('SIGKILL')
    await exited

    const raw = new SQLite(dbFile, { readonly: true })
    expect((raw.prepare('select count(*) as n from sessions').get() as { n: number }).n).toBe(numbers.length)
    raw.close()

    const second = await startService()
    for (const token of tokens) {
      expect((await post(second.base, 'app/getUserInfo.action', {}, token)).code).toBe('200')
    }
    // The codes that were used stay used.
    for (const { mobileNo, role, code } of used.slice(-3)) {
      const again = await post(second.base, 'app/login.action', {
        'loginCondition.searchType': role,
        'loginCondition.searchMobile': mobileNo,
        'loginCondition.searchCode': code,
      })
      expect(again.code).toBe('400')
    }
    second.child.kill('SIGTERM')
  })
})
