import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { ReceiptData } from './receiptPdf.ts'
import { createReceiptPool, type ReceiptRenderer } from './receiptPool.ts'

const row = (debitNo: string): ReceiptData =>
  ({
    debitNo,
    payDate: '2024-05-01 10:00:00',
    caseNO: 'TV20240101',
    caseName: '张伟与北京远航物流有限公司采购合同争议案',
    payerCompany: '张伟',
    expensiveType: '案件受理费',
    jkxm: '案件受理费',
    bigJe: '壹万元整',
    currencyName: '人民币',
    je: '10,000.00',
  }) as ReceiptData

/** The document's title as poppler's pdfinfo reads it. */
function titleOf(pdf: Uint8Array): string {
  const dir = mkdtempSync(join(tmpdir(), 'receipt-'))
  try {
    writeFileSync(join(dir, 'r.pdf'), pdf)
    const info = execFileSync('pdfinfo', ['-enc', 'UTF-8', join(dir, 'r.pdf')], { encoding: 'utf8' })
    return /^Title:\s*(.*)$/m.exec(info)?.[1] ?? ''
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

let pool: ReceiptRenderer | null = null
afterEach(async () => {
  await pool?.close()
  pool = null
})

describe('the receipt workers', () => {
  it('render receipts off the service’s thread, several at once, each with its own contents', async () => {
    pool = createReceiptPool(2)
    const pdfs = await Promise.all(['D-1', 'D-2', 'D-3'].map((no) => pool!.render(row(no), '2024-05-02 09:30')))
    const titles = pdfs.map(titleOf)
    expect(titles).toEqual(['电子收据 D-1', '电子收据 D-2', '电子收据 D-3'])
  })

  it('fail only the receipt that could not be rendered, and go on with the next', async () => {
    pool = createReceiptPool(1)
    const broken = pool.render(null as unknown as ReceiptData, '2024-05-02 09:30')
    const next = pool.render(row('D-9'), '2024-05-02 09:30')
    await expect(broken).rejects.toThrow(/receipt rendering failed/)
    expect(titleOf(await next)).toBe('电子收据 D-9')
  })

  it('refuse receipts once closed, the waiting ones too', async () => {
    pool = createReceiptPool(1)
    const outcomes = [pool.render(row('D-1'), '2024-05-02 09:30'), pool.render(row('D-2'), '2024-05-02 09:30')].map(
      (p) => expect(p).rejects.toThrow(/closed/),
    )
    await pool.close()
    await Promise.all(outcomes)
    await expect(pool.render(row('D-3'), '')).rejects.toThrow(/closed/)
  })
})
