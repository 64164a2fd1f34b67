import { randomUUID } from 'node:crypto'
import type { Transaction } from 'kysely'
import type { Database } from '../schema.ts'
import { formatFen, NO_PICTURE_KIND, Role, type RoleCode } from '../../domain/codes.ts'
import type { Seeder } from './seeder.ts'
import type { FileStore } from '../../adapters/storage.ts'

/** Cases of the reimbursement and approval demo; tests refer to these numbers. */
const demoFeeCases = {
  /** Secretary 王芳, arbitrator 李明. */
  wang1: {
    caseNo: 'TV20240501',
    caseName: '上海星辰贸易有限公司与北京明德科技有限公司买卖合同纠纷案',
    secretary: '13900000002',
  },
  wang2: { caseNo: 'TV20240502', caseName: '张某与杭州云帆置业有限公司商品房买卖合同纠纷案', secretary: '13900000002' },
  /** Secretary 赵强, arbitrator 李明. */
  zhao1: {
    caseNo: 'TV20240503',
    caseName: '上海申城建设工程有限公司与天津滨海置业有限公司建设工程施工合同纠纷案',
    secretary: '13900000012',
  },
  wang3: {
    caseNo: 'TV20240504',
    caseName: '深圳前海远航物流有限公司与北京远航物流有限公司运输合同纠纷案',
    secretary: '13900000002',
  },
} as const

const DAY = 24 * 3600_000

/** Our own invoice picture, a small SVG with the kind and the amount. */
function receiptSvg(kind: string, amount: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">
<rect width="320" height="200" rx="10" fill="#fffdf5" stroke="${colour}" stroke-width="4"/>
<text x="160" y="42" font-size="22" text-anchor="middle" fill="${colour}" font-family="sans-serif">电子发票（示例）</text>
<line x1="20" y1="60" x2="300" y2="60" stroke="${colour}" stroke-width="1.5"/>
<text x="24" y="104" font-size="18" fill="#333" font-family="sans-serif">项目：${kind}</text>
<text x="24" y="144" font-size="18" fill="#333" font-family="sans-serif">金额：￥${amount}</text>
<circle cx="262" cy="150" r="30" fill="none" stroke="#d9001b" stroke-width="3"/>
<text x="262" y="156" font-size="14" text-anchor="middle" fill="#d9001b" font-family="sans-serif">示例</text>
</svg>
`
}

async function storeReceipt(files: FileStore, kind: string, fen: number): Promise<string> {
  const fileName = `${randomUUID()}.svg`
  await files.put('receipt', fileName, Buffer.from(receiptSvg(kind, formatFen(fen), '#1e5fbf')))
  return fileName
}

async function userId(trx: Transaction<Database>, role: RoleCode, mobileNo: string): Promise<number> {
  const row = await trx
    .selectFrom('users')
    .select('id')
    .where('role', '=', role)
    .where('mobileNo', '=', mobileNo)
    .executeTakeFirstOrThrow()
  return row.id
}

interface DemoClaim {
  filer: number
  caseKey: keyof typeof demoFeeCases
  approver: number
  state: number
  reason?: string
  daysAgo: number
  reasonOfTrip: string
  place: string
  items: [kind: string, fen: number][]
}

/** Demo data of reimbursements and arbitrator remuneration. */
export const seedArbitrator: Seeder = async (trx, { now, files }) => {
  const li = await userId(trx, Role.arbitrator, '13900000001')
  const wang = await userId(trx, Role.secretary, '13900000002')
  const zhao = await userId(trx, Role.secretary, '13900000012')
  const secretaries: Record<string, number> = { '13900000002': wang, '13900000012': zhao }

  const caseIds: Record<string, number> = {}
  for (const [key, c] of Object.entries(demoFeeCases)) {
    await trx
      .insertInto('cases')
      .values({
        caseNo: c.caseNo,
        caseName: c.caseName,
        extractCode: `R${c.caseNo.slice(-4)}K`,
        secretaryId: secretaries[c.secretary]!,
        arbitratorId: li,
        currency: 'RMB',
        exchangeRate: 1,
        createdAt: new Date(now.getTime() - 90 * DAY).toISOString(),
      })
      .onConflict((oc) => oc.column('caseNo').doNothing())
      .execute()
    const row = await trx.selectFrom('cases').select('id').where('caseNo', '=', c.caseNo).executeTakeFirstOrThrow()
    caseIds[key] = row.id
  }

  const claims: DemoClaim[] = [
    // 李明: awaiting 王芳, with items; turned back with a reason; approved; awaiting 赵强; just filed, no items.
    {
      filer: li,
      caseKey: 'wang1',
      approver: wang,
      state: 0,
      daysAgo: 3,
      reasonOfTrip: '赴上海开庭',
      place: '上海',
      items: [
        ['机票费', 128000],
        ['住宿费', 68000],
        ['开庭补助', 50000],
      ],
    },
    {
      filer: li,
      caseKey: 'wang2',
      approver: wang,
      state: 10,
      reason: '住宿费发票抬头与报销人不符，请重新上传',
      daysAgo: 12,
      reasonOfTrip: '赴杭州现场勘验',
      place: '杭州',
      items: [['住宿费', 45000]],
    },
    {
      filer: li,
      caseKey: 'wang1',
      approver: wang,
      state: 1,
      daysAgo: 40,
      reasonOfTrip: '赴上海调查取证',
      place: '上海',
      items: [
        ['火车票', 55350],
        ['餐费', 12000],
      ],
    },
    {
      filer: li,
      caseKey: 'zhao1',
      approver: zhao,
      state: 0,
      daysAgo: 5,
      reasonOfTrip: '赴天津开庭',
      place: '天津',
      items: [['交通费', 8600]],
    },
    {
      filer: li,
      caseKey: 'wang2',
      approver: wang,
      state: 0,
      daysAgo: 0,
      reasonOfTrip: '赴杭州开庭',
      place: '杭州',
      items: [],
    },
    // 王芳's own claims are decided by 赵强.
    {
      filer: wang,
      caseKey: 'zhao1',
      approver: zhao,
      state: 0,
      daysAgo: 2,
      reasonOfTrip: '送达仲裁文书',
      place: '天津',
      items: [['快递费', 2500]],
    },
    {
      filer: wang,
      caseKey: 'wang3',
      approver: zhao,
      state: 10,
      reason: '请补充出差审批单',
      daysAgo: 20,
      reasonOfTrip: '赴深圳送达',
      place: '深圳',
      items: [['机票费', 98000]],
    },
  ]

  for (const c of claims) {
    const created = new Date(now.getTime() - c.daysAgo * DAY)
    const from = new Date(created.getTime() - 3 * DAY).toISOString().slice(0, 10)
    const end = new Date(created.getTime() - 2 * DAY).toISOString().slice(0, 10)
    const total = c.items.reduce((s, [, fen]) => s + fen, 0)
    const { id } = await trx
      .insertInto('payCosts')
      .values({
        caseId: caseIds[c.caseKey]!,
        caseNo: demoFeeCases[c.caseKey].caseNo,
        caseName: demoFeeCases[c.caseKey].caseName,
        travelReason: c.reasonOfTrip,
        travelPlace: c.place,
        travelPersion: c.filer === li ? '李明' : '王芳',
        payerPartyType: 1,
        isPrePay: 1,
        isAssignArb: c.filer === li ? 2 : 1,
        travelFromDate: from,
        travelEndDate: end,
        travelDay: '2',
        remark: '',
        payMoneyTo: c.filer === li ? '李明 招商银行 6225 8801 2345 6789' : '王芳 工商银行 6222 0210 0101 2345',
        handlerId: c.filer,
        feeId: 1,
        approveState: c.state,
        rejectReason: c.reason ?? '',
        approverId: c.approver,
        receiptSumFen: total,
        createdAt: created.toISOString(),
        decidedAt: c.state === 0 ? null : created.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const [kind, fen] of c.items) {
      const picture = kind === NO_PICTURE_KIND ? '' : await storeReceipt(files, kind, fen)
      await trx
        .insertInto('payCostDetails')
        .values({
          parentId: id,
          receiptDesc: kind,
          receiptSumFen: fen,
          picFolder: picture ? 'receipt' : '',
          picFileName: picture,
          handlerId: c.filer,
          mobileNo: c.filer === li ? '13900000001' : '13900000002',
          createdAt: created.toISOString(),
        })
        .execute()
    }
  }

  // Remuneration of 李明, before and after 2016.
  const account = '6225 8801 2345 6789'
  const rewards: [caseNo: string, handler: string, year: number, month: number, sumAll: number][] = [
    ['TV20140123', '王芳', 2014, 3, 300000],
    ['TV20150045', '赵强', 2015, 7, 450000],
    ['TV20150188', '王芳', 2015, 11, 280000],
    ['TV20180066', '王芳', 2018, 6, 520000],
    ['TV20231201', '赵强', 2023, 12, 360000],
    ['TV20240501', '王芳', 2024, 5, 600000],
    ['TV20240503', '赵强', 2024, 5, 240000],
  ]
  await trx
    .insertInto('arbRewards')
    .values(
      rewards.map(([caseNo, handleUserName, year, month, sumAll]) => {
        const tax = Math.round(sumAll * 0.16)
        return {
          arbitratorId: li,
          caseNo,
          handleUserName,
          year,
          month,
          sumAllFen: sumAll,
          sumTaxFen: tax,
          sumGetFen: sumAll - tax,
          accountNo: account,
        }
      }),
    )
    .execute()
}
