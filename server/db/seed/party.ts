import { randomUUID } from 'node:crypto'
import { deflateSync } from 'node:zlib'
import type { Transaction } from 'kysely'
import type { RefundEntriesTable } from '../tables/party.ts'
import type { Database } from '../schema.ts'
import { Role, type RoleCode } from '../../domain/codes.ts'
import type { Seeder } from './seeder.ts'

/** The demo parties; tests and the README refer to these values. */
export const demoParties = {
  main: {
    mobileNo: '13900000003',
    name: '张伟',
    idNumber: '110105198506121248',
    extractCode: 'TQ8K2M',
    /** Case in RMB with applications in states 1, 2 and 4; the party is the applicant. */
    rmbCaseNo: 'TV20240101',
    /** Case in US dollars (rate 7.1); the party is the respondent. */
    foreignCaseNo: 'TV20240102',
    /** Case whose payments are fully invoiced. */
    invoicedCaseNo: 'TV20240103',
  },
  other: {
    mobileNo: '13900000033',
    name: '李娜',
    idNumber: '310104199003152478',
    extractCode: 'B7X4P9',
    caseNo: 'TV20240201',
  },
} as const

const DAY = 24 * 3600_000

/** Taxpayer directory of the tax-number lookup. */
const taxpayers = [
  ['91110105MA01BX7Q3K', '北京明德科技有限公司'],
  ['91110105MA01BX8R4L', '北京明德科技发展有限公司'],
  ['91310115MA1K4C2D5M', '上海星辰贸易有限公司'],
  ['91310104MA1FRT6N7P', '上海申城建设工程有限公司'],
  ['91330106MA2CDE8F9Q', '杭州云帆科技有限公司'],
  ['91440300MA5FGH1J2R', '深圳前海远航物流有限公司'],
  ['91110108MA00KLM3NS', '北京远航物流有限公司'],
  ['91120116MA06PQR4TU', '天津滨海明德国际贸易有限公司'],
]

// --- a small PNG for the seeded explanation picture ---

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A picture of a page with a heading bar and text lines, as an RGB PNG. */
export function demoPicturePng(width = 240, height = 320): Buffer {
  const rows: Buffer[] = []
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3)
    for (let x = 0; x < width; x++) {
      const inMargin = x < 20 || x >= width - 20
      const heading = y >= 24 && y < 40 && !inMargin
      const line = y >= 60 && (y - 60) % 22 < 6 && !inMargin && x < width - 20 - ((y * 7) % 60)
      const stamp = (x - width + 70) ** 2 + (y - height + 70) ** 2
      const ring = stamp > 34 ** 2 && stamp < 40 ** 2
      const [r, g, b] = ring ? [210, 40, 40] : heading ? [40, 90, 170] : line ? [150, 150, 150] : [250, 250, 246]
      row.writeUInt8(r, 1 + x * 3)
      row.writeUInt8(g, 2 + x * 3)
      row.writeUInt8(b, 3 + x * 3)
    }
    rows.push(row)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.writeUInt8(8, 8) // bit depth
  header.writeUInt8(2, 9) // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

async function userId(trx: Transaction<Database>, role: RoleCode, mobileNo: string): Promise<number | null> {
  const row = await trx
    .selectFrom('users')
    .select('id')
    .where('role', '=', role)
    .where('mobileNo', '=', mobileNo)
    .executeTakeFirst()
  return row?.id ?? null
}

interface PartySeed {
  mobileNo: string
  name: string
  side: number
  idNumber: string
}

/** Demo data of the party subsystem: cases, payments with receipts, invoice applications, refunds, taxpayers. */
export const seedParty: Seeder = async (trx, { now, files }) => {
  const at = (daysAgo: number) => new Date(now.getTime() - daysAgo * DAY).toISOString()
  const secretary = await userId(trx, Role.secretary, '13900000002')
  const secondSecretary = await userId(trx, Role.secretary, '13900000012')
  const arbitrator = await userId(trx, Role.arbitrator, '13900000001')
  const { main, other } = demoParties

  async function addCase(
    c: {
      caseNo: string
      caseName: string
      extractCode: string
      secretaryId: number | null
      currency?: string
      exchangeRate?: number
      daysAgo: number
    },
    parties: PartySeed[],
  ) {
    const created = await trx
      .insertInto('cases')
      .values({
        caseNo: c.caseNo,
        caseName: c.caseName,
        extractCode: c.extractCode,
        secretaryId: c.secretaryId,
        arbitratorId: arbitrator,
        currency: c.currency ?? 'RMB',
        exchangeRate: c.exchangeRate ?? 1,
        createdAt: at(c.daysAgo),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const ids: number[] = []
    for (const p of parties) {
      const row = await trx
        .insertInto('caseParties')
        .values({ caseId: created.id, ...p })
        .returning('id')
        .executeTakeFirstOrThrow()
      ids.push(row.id)
    }
    return { caseId: created.id, partyIds: ids }
  }

  const mainParty = (side: number): PartySeed => ({
    mobileNo: main.mobileNo,
    name: main.name,
    side,
    idNumber: main.idNumber,
  })

  const rmb = await addCase(
    {
      caseNo: main.rmbCaseNo,
      caseName: '张伟与北京远航物流有限公司采购合同争议案',
      extractCode: main.extractCode,
      secretaryId: secretary,
      daysAgo: 40,
    },
    [mainParty(1), { mobileNo: '13800000021', name: '北京远航物流有限公司', side: 2, idNumber: '' }],
  )
  const foreign = await addCase(
    {
      caseNo: main.foreignCaseNo,
      caseName: 'Pacific Rim Trading Ltd.与张伟国际货物买卖合同争议案',
      extractCode: 'H5R2WX',
      secretaryId: secretary,
      currency: 'USD',
      exchangeRate: 7.1,
      daysAgo: 30,
    },
    [{ mobileNo: '13800000022', name: 'Pacific Rim Trading Ltd.', side: 1, idNumber: '' }, mainParty(2)],
  )
  const invoiced = await addCase(
    {
      caseNo: main.invoicedCaseNo,
      caseName: '张伟与上海申城建设工程有限公司建设工程施工合同争议案',
      extractCode: 'M3J8QD',
      secretaryId: secondSecretary,
      daysAgo: 90,
    },
    [mainParty(1), { mobileNo: '13800000023', name: '上海申城建设工程有限公司', side: 2, idNumber: '' }],
  )
  const second = await addCase(
    {
      caseNo: other.caseNo,
      caseName: '李娜与杭州云帆科技有限公司劳动争议案',
      extractCode: other.extractCode,
      secretaryId: null,
      daysAgo: 20,
    },
    [
      { mobileNo: other.mobileNo, name: other.name, side: 1, idNumber: other.idNumber },
      { mobileNo: '13800000024', name: '杭州云帆科技有限公司', side: 2, idNumber: '' },
    ],
  )

  // Payments, each with an electronic receipt.
  const payments: [typeof rmb, number, number, string, string, number, number][] = [
    // [case, party index, fee type, payer, item, amount in units, days ago]
    [rmb, 0, 1, '北京明德科技有限公司', '案件受理费', 40000, 38],
    [rmb, 0, 1, '北京明德科技有限公司', '案件处理费', 10000, 38],
    [rmb, 0, 2, '北京明德科技有限公司', '审计费', 3000, 25],
    [foreign, 1, 1, '张伟', '仲裁费（美元）', 8000, 28],
    [invoiced, 0, 1, '张伟', '仲裁费', 20000, 85],
    [second, 0, 1, '李娜', '仲裁费', 6000, 18],
  ]
  for (const [i, [c, partyIndex, feeType, payerCompany, jkxm, amount, daysAgo]] of payments.entries()) {
    await trx
      .insertInto('payFeeRecords')
      .values({
        caseId: c.caseId,
        casePartyId: c.partyIds[partyIndex],
        feeType,
        payerCompany,
        jkxm,
        amountFen: amount * 100,
        debitNo: `ZD2024${String(i + 1).padStart(6, '0')}`,
        paidAt: at(daysAgo),
      })
      .execute()
  }

  // The explanation picture of the submitted application, stored like an upload.
  const pictureName = `${randomUUID()}.png`
  await files.put('receipt', pictureName, demoPicturePng())

  const company = {
    gatheringCompany: '北京明德科技有限公司',
    account: '91110105MA01BX7Q3K',
    gatherAddr: '北京市朝阳区建国路88号',
    tel: '010-65001234',
    bank: '中国工商银行北京朝阳支行',
    bankAddr: '',
    bankNo: '0200001234567890123',
  }
  const post = {
    receiptPost: 1,
    recipientName: main.name,
    recipientTel: main.mobileNo,
    receiptPostAddr: '北京市朝阳区建国路88号1201室',
  }
  const applications = [
    // Submitted, with an explanation picture and a mail number still under way.
    {
      c: rmb,
      p: 0,
      withdrawState: 2,
      moneySum: 10000,
      daysAgo: 10,
      receiptType: 1,
      ...company,
      ...post,
      fileName: pictureName,
      emsId: 'EMS1000000002CN',
    },
    // Turned back with a reason: open for changes.
    {
      c: rmb,
      p: 0,
      withdrawState: 4,
      moneySum: 5000,
      daysAgo: 15,
      receiptType: 1,
      ...company,
      account: '91110105MA01BX7Q00',
      ...post,
      rejectTime: at(12),
      rejectReason: '税号与申领方名称不一致，请核对后重新提交',
    },
    // Saved, not yet submitted: an electronic invoice to an e-mail address.
    {
      c: rmb,
      p: 0,
      withdrawState: 1,
      moneySum: 3000,
      daysAgo: 5,
      receiptType: 2,
      ...company,
      ...post,
      receiptPostAddr: 'zhangwei@example.com',
    },
    // Issued and delivered: the whole payment of this case is invoiced.
    {
      c: invoiced,
      p: 0,
      withdrawState: 3,
      moneySum: 20000,
      daysAgo: 80,
      receiptType: 1,
      ...company,
      ...post,
      receiptID: '44031234',
      emsId: 'EMS1000000001CN',
    },
    // The second party's own application.
    {
      c: second,
      p: 0,
      withdrawState: 2,
      moneySum: 2000,
      daysAgo: 8,
      receiptType: 2,
      ...company,
      gatheringCompany: '李娜',
      account: '',
      receiptPost: 2,
      recipientName: '',
      recipientTel: '',
      receiptPostAddr: '',
    },
  ]
  for (const a of applications) {
    const { c, p, moneySum, daysAgo, ...fields } = a
    await trx
      .insertInto('invoiceApplications')
      .values({
        feeType: 1,
        withdrawId: 0,
        withdrawMoneyFen: 0,
        fileName: '',
        emsId: '',
        receiptID: '',
        rejectTime: null,
        rejectReason: '',
        ...fields,
        caseId: c.caseId,
        casePartyId: c.partyIds[p],
        moneySumFen: moneySum * 100,
        moneySumRMBFen: moneySum * 100,
        submitDate: fields.withdrawState === 1 ? null : at(daysAgo),
        createdAt: at(daysAgo),
        updatedAt: at(daysAgo),
      })
      .execute()
  }

  // Refunds in each state the pages tell apart.
  const domestic = {
    gatheringCompany: main.name,
    account: '6222020200112233445',
    bank: '中国工商银行北京朝阳支行',
    bankAddr1: '北京市朝阳区朝阳门外大街1号',
  }
  type RefundSeed = { c: typeof rmb; p: number; moneySum: number; state: number } & Partial<
    Pick<
      RefundEntriesTable,
      'gatheringCompany' | 'account' | 'bank' | 'bankAddr1' | 'gatherAddr1' | 'swiftCode' | 'remark'
    >
  >
  const refunds: RefundSeed[] = [
    { c: rmb, p: 0, moneySum: 2000, state: 0 },
    {
      c: foreign,
      p: 1,
      moneySum: 500,
      state: 5,
      gatheringCompany: 'ZHANG WEI',
      account: '012345678901',
      bank: 'HSBC Hong Kong',
      bankAddr1: '1 Queen\u2019s Road Central, Hong Kong',
      gatherAddr1: 'Flat 12A, 88 Nathan Road, Kowloon, Hong Kong',
      swiftCode: 'HSBCHKHHHKH',
    },
    { c: invoiced, p: 0, moneySum: 1000, state: 8, ...domestic },
    { c: invoiced, p: 0, moneySum: 800, state: 9, ...domestic },
    {
      c: rmb,
      p: 0,
      moneySum: 1500,
      state: 10,
      ...domestic,
      account: '6222020200112233000',
      remark: '收款账号与户名不符，请核对后重新提交',
    },
    { c: second, p: 0, moneySum: 300, state: 0 },
  ]
  for (const { c, p, moneySum, ...fields } of refunds) {
    await trx
      .insertInto('refundEntries')
      .values({
        feeType: 1,
        remark: '',
        gatheringCompany: '',
        account: '',
        bank: '',
        bankAddr1: '',
        gatherAddr1: '',
        swiftCode: '',
        ibanCode: '',
        ...fields,
        caseId: c.caseId,
        casePartyId: c.partyIds[p],
        moneySumFen: moneySum * 100,
        updatedAt: at(3),
      })
      .execute()
  }

  await trx
    .insertInto('taxpayers')
    .values(taxpayers.map(([nsrsbh, nsrmc]) => ({ nsrsbh, nsrmc })))
    .execute()
}
