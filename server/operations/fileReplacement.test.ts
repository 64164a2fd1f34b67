import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, call, signIn, type TestApp } from '../test/helpers.ts'

/**
 * Replacements of one stored file that meet: every change removes the file it replaced itself, so after any
 * number of them at once exactly one file is left, the one the record names.
 */

let app: TestApp
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(async () => {
  await app.close()
})

const PARALLEL = 4
const ROUNDS = 5

/** A PNG of one pixel whose colour makes its bytes (and so the stored file) differ from the others. */
function png(n: number): string {
  const base = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  )
  // Bytes after the image's end are ignored by readers and keep the type check (first bytes) as it is.
  return Buffer.concat([base, Buffer.from(`#${n}`)]).toString('base64')
}

const pdf = (n: number) =>
  `data:application/pdf;base64,${Buffer.from(`%PDF-1.4\n% replacement ${n}\n`).toString('base64')}`

const filesIn = (folder: string) => readdirSync(join(app.serviceConfig.filesDir, folder))
const status = async (address: string) =>
  (await app.inject({ method: 'GET', url: new URL(address, 'http://x').pathname })).statusCode

describe('replacing a stored file with several requests at once', () => {
  it('leaves only the picture the item names after parallel updatePayCostDetail', async () => {
    const { token } = await signIn(app, 1, '13900000001')
    const list = await call(app, 'getPayCostList', { handlePersionID: '', searchType: 'WD' }, token)
    // The demo reimbursement awaiting 王芳, whose items carry pictures.
    const main = (list.payCostList as Record<string, unknown>[]).find(
      (r) => r.approveState === 0 && Number(r.receiptSum) > 0,
    )!
    const itemsOf = async () =>
      (await call(app, 'getPayCostListDetail', { parentId: main.ID }, token)).payCostListDetail as Record<
        string,
        unknown
      >[]
    const item = (await itemsOf()).find((i) => i.picFileName)!
    const before = filesIn('receipt').length

    for (let round = 0; round < ROUNDS; round++) {
      const answers = await Promise.all(
        Array.from({ length: PARALLEL }, (_, i) =>
          call(
            app,
            'updatePayCostDetail',
            { ...item, receiptSumStr: '300', picPath: png(round * PARALLEL + i) },
            token,
          ),
        ),
      )
      expect(answers.map((a) => a.code)).toEqual(Array(PARALLEL).fill('200'))
      const now = (await itemsOf()).find((i) => i.ID === item.ID)!
      expect(filesIn('receipt')).toHaveLength(before)
      expect(filesIn('receipt')).toContain(now.picFileName)
      expect(await status(`${String(now.picPath)}/${String(now.picFileName)}`)).toBe(200)
    }

    // A replacement and a deletion at once: whichever comes first, no picture of the item is left.
    const [updated, deleted] = await Promise.all([
      call(app, 'updatePayCostDetail', { ...item, receiptSumStr: '300', picPath: png(999) }, token),
      call(app, 'delPayCostDetail', { parentId: item.parentId, id: item.ID }, token),
    ])
    expect(deleted.code).toBe('200')
    expect([['200'], ['500', '报销明细不存在']]).toContainEqual(
      updated.code === '200' ? ['200'] : [updated.code, updated.message],
    )
    expect((await itemsOf()).some((i) => i.ID === item.ID)).toBe(false)
    expect(filesIn('receipt')).toHaveLength(before - 1)
  })

  it('leaves only the résumé the registration names after parallel updateRegistration', async () => {
    const { token } = await signIn(app, 4, '13900000042')
    const resumeOf = async () =>
      String(
        (
          (await call(app, 'getRegistration', { userType: 4, mobileNo: '' }, token)).getRegistration as Record<
            string,
            unknown
          >[]
        )[0]!.resume,
      )
    const first = await resumeOf()
    const before = filesIn('resume').length

    for (let round = 0; round < ROUNDS; round++) {
      const answers = await Promise.all(
        Array.from({ length: PARALLEL }, (_, i) =>
          call(app, 'updateRegistration', { resume: pdf(round * PARALLEL + i) }, token),
        ),
      )
      expect(answers.map((a) => a.code)).toEqual(Array(PARALLEL).fill('200'))
      const now = await resumeOf()
      expect(filesIn('resume')).toHaveLength(before)
      expect(await status(now)).toBe(200)
    }
    expect(await status(first)).toBe(404)
  })
})
