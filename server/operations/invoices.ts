import type { Selectable } from 'kysely'
import type { OperationParams } from '../../contract/catalogue.ts'
import type { FeeBalance, FeeInfoRecord, InvoiceApplication, InvoiceApplicationRecord } from '../../contract/records.ts'
import type { Executor } from '../db/index.ts'
import {
  feeSums,
  findApplicationOfParty,
  findOwnPartyRow,
  insertApplication,
  listApplicationsOfCase,
  lockOwnPartyRows,
  searchTaxpayers,
  updateApplication,
  type FeeSums,
} from '../db/party.ts'
import type { InvoiceApplicationsTable } from '../db/tables/party.ts'
import {
  FEE_TYPE_NAMES,
  INVOICE_CHANGEABLE_STATES,
  INVOICE_STATE_TEXT,
  InvoiceState,
  Mailing,
  ReceiptType,
  Role,
} from '../domain/codes.ts'
import { ServiceError } from '../domain/errors.ts'
import { currencyName, fenToYuan, formatFen, parseYuan } from '../domain/money.ts'
import { storedStamp } from '../domain/time.ts'
import { removeStored, storeUpload } from './uploads.ts'
import { defineOperations } from './define.ts'
import { currencyCode, mobileOf, NO_CASE, ownCase, rateOf } from './partyAccess.ts'

const NO_APPLICATION = '发票申请不存在'

/** Largest amount of one application, in fen (9 million). */
const MAX_APPLICATION_FEN = 900_000_000
/** Files folder of the explanation pictures. */
const RECEIPT_FOLDER = 'receipt'

function balanceFen(sums: FeeSums): number {
  return Math.max(sums.incomeFen - sums.invoicedFen, 0)
}

function feeFields(sums: FeeSums, currency: string, exchangeRate: number): FeeBalance {
  return {
    incomeSum: fenToYuan(sums.incomeFen),
    moneySumAll: fenToYuan(sums.invoicedFen),
    moneySumtui: fenToYuan(sums.refundFen),
    currency: currencyCode(currency),
    currencyName: currencyName(currency),
    exchangeRate: rateOf({ currency, exchangeRate }),
  }
}

function fileFolderUrl(baseUrl: string): string {
  return `${baseUrl}files/${RECEIPT_FOLDER}`
}

type Application = Selectable<InvoiceApplicationsTable>

function applicationRow(a: Application, baseUrl: string, timeZone: string): InvoiceApplication {
  return {
    detailRecordId: a.id,
    caseId: a.caseId,
    receiptID: a.receiptID,
    receiptType: a.receiptType,
    feeType: a.feeType,
    feeTypeName: FEE_TYPE_NAMES[a.feeType] ?? '',
    moneySum: fenToYuan(a.moneySumFen),
    moneySumRMB: formatFen(a.moneySumRMBFen),
    gatheringCompany: a.gatheringCompany,
    account: a.account,
    gatherAddr: a.gatherAddr,
    tel: a.tel,
    bank: a.bank,
    bankAddr: a.bankAddr,
    bankNo: a.bankNo,
    withdrawId: a.withdrawId,
    withdrawMoney: fenToYuan(a.withdrawMoneyFen),
    receiptPost: a.receiptPost,
    recipientName: a.recipientName,
    recipientTel: a.recipientTel,
    receiptPostAddr: a.receiptPostAddr,
    withdrawState: a.withdrawState,
    withdrawStateString: INVOICE_STATE_TEXT[a.withdrawState] ?? '',
    fileAddr: a.fileName ? fileFolderUrl(baseUrl) : '',
    fileName: a.fileName,
    emsId: a.emsId,
    submitDate: storedStamp(a.submitDate, timeZone),
    rejectTime: storedStamp(a.rejectTime, timeZone),
    rejectReason: a.rejectReason,
  }
}

/** The submitted fields of an invoice application, as the editor sends them. */
type ApplicationParams = OperationParams<'saveReceipt'>

const K = 'paybackRecordDetail.'

/**
 * Checks the submitted fields and the amount against the open balance of the party's own payments.
 * The balance, the RMB amount and the refund are computed here; the client's copies of them are ignored.
 */
async function checkedApplication(
  db: Executor,
  mobileNo: string,
  params: ApplicationParams,
  caseId: number,
  excludeId?: number,
) {
  const text = (key: keyof ApplicationParams) => String(params[key] ?? '').trim()
  const gatheringCompany = text(`${K}gatheringCompany`)
  if (!gatheringCompany) throw new ServiceError('请输入申领方', '400')
  const receiptPost = params[`${K}receiptPost`]
  if (receiptPost === Mailing.post) {
    if (!text(`${K}recipientName`)) throw new ServiceError('请输入收件人姓名', '400')
    if (!text(`${K}recipientTel`)) throw new ServiceError('请输入收件人电话', '400')
    if (!text(`${K}receiptPostAddr`))
      throw new ServiceError(
        params[`${K}receiptType`] === ReceiptType.electronic ? '请输入邮箱' : '请输入邮寄地址',
        '400',
      )
  }

  const moneySumFen = parseYuan(text(`${K}moneySum`))
  if (moneySumFen === undefined) throw new ServiceError('申请金额必须是数字', '400')
  if (moneySumFen <= 0) throw new ServiceError('申请金额必须大于0', '400')
  if (moneySumFen > MAX_APPLICATION_FEN) throw new ServiceError('开票金额不能大于900万', '400')

  const theCase = await ownCase(db, mobileNo, caseId)
  const fee = params[`${K}feeType`]
  const sums = await feeSums(db, mobileNo, caseId, fee, excludeId)
  const balance = balanceFen(sums)
  if (moneySumFen > balance)
    throw new ServiceError(balance === 0 ? '该费用已无开票额度' : `开票金额不能大于${formatFen(balance)}`, '400')

  const rate = rateOf(theCase)
  return {
    receiptType: params[`${K}receiptType`],
    feeType: fee,
    moneySumFen,
    moneySumRMBFen: Math.round(moneySumFen * rate),
    gatheringCompany,
    account: text(`${K}account`),
    gatherAddr: text(`${K}gatherAddr`),
    tel: text(`${K}tel`),
    bank: text(`${K}bank`),
    bankAddr: text(`${K}bankAddr`),
    bankNo: text(`${K}bankNo`),
    withdrawId: sums.refundFen > 0 ? 1 : 0,
    withdrawMoneyFen: sums.refundFen,
    receiptPost,
    recipientName: text(`${K}recipientName`),
    recipientTel: text(`${K}recipientTel`),
    receiptPostAddr: text(`${K}receiptPostAddr`),
  }
}

/** The party's invoice applications: the balance of a fee, the applications of a case, new ones and changes. */
export const invoiceOperations = defineOperations({
  receiptList: {
    roles: [Role.party],
    async handle(params, ctx) {
      const mobileNo = mobileOf(ctx)
      const c = await ownCase(ctx.db, mobileNo, params['receiptCondition.searchCaseId'])
      const rows = await listApplicationsOfCase(ctx.db, mobileNo, c.id)
      return { receiptList: rows.map((a) => applicationRow(a, ctx.baseUrl, ctx.config.timeZone)) }
    },
  },

  getFeeInfo: {
    roles: [Role.party],
    async handle({ searchCaseId, searchFeeType }, ctx) {
      const mobileNo = mobileOf(ctx)
      const c = await ownCase(ctx.db, mobileNo, searchCaseId)
      const sums = await feeSums(ctx.db, mobileNo, c.id, searchFeeType)
      return {
        receipt: [
          {
            caseId: c.id,
            feeType: searchFeeType,
            receiptType: ReceiptType.special,
            receiptPost: Mailing.post,
            withdrawState: InvoiceState.saved,
            withdrawId: sums.refundFen > 0 ? 1 : 0,
            submitDate: null,
            ...feeFields(sums, c.currency, c.exchangeRate),
            gatheringCompany: '',
            account: '',
            gatherAddr: '',
            tel: '',
            bank: '',
            bankNo: '',
            recipientName: '',
            recipientTel: '',
            receiptPostAddr: '',
            fileAddr: '',
            fileName: '',
            emsId: '',
          } satisfies FeeInfoRecord,
        ],
      }
    },
  },

  getReceipt: {
    roles: [Role.party],
    async handle(params, ctx) {
      const mobileNo = mobileOf(ctx)
      const a = await findApplicationOfParty(ctx.db, mobileNo, params['paybackRecordDetail.detailRecordId'])
      if (!a) throw new ServiceError(NO_APPLICATION, '404')
      const c = await ownCase(ctx.db, mobileNo, a.caseId)
      const sums = await feeSums(ctx.db, mobileNo, c.id, a.feeType)
      return {
        receipt: [
          {
            ...feeFields(sums, c.currency, c.exchangeRate),
            ...applicationRow(a, ctx.baseUrl, ctx.config.timeZone),
          } satisfies InvoiceApplicationRecord,
        ],
      }
    },
  },

  getNameDetail: {
    roles: [Role.party],
    async handle(params, { db }) {
      const text = params['paybackRecordDetail.partyCompany'].trim()
      if (!text) return { data: [] }
      const rows = await searchTaxpayers(db, text)
      // Each candidate is the JSON text of { nsrsbh, nsrmc } inside one more pair of double quotes: the editor
      // cuts it at every double quote and reads piece 4 (tax number) and piece 8 (name). A double quote inside
      // a value would shift the pieces, so values never carry one.
      const clean = (v: string) => v.replace(/["\\]/g, '')
      return { data: rows.map((r) => `"${JSON.stringify({ nsrsbh: clean(r.nsrsbh), nsrmc: clean(r.nsrmc) })}"`) }
    },
  },

  saveReceipt: {
    roles: [Role.party],
    async handle(params, ctx) {
      const mobileNo = mobileOf(ctx)
      const caseId = params[`${K}caseId`]
      const dataText = (params[`${K}fileAddr`] ?? '').trim()
      // Checked before the picture is stored, so a refused application leaves no file behind.
      await checkedApplication(ctx.db, mobileNo, params, caseId)
      const picture = dataText ? await storeUpload(ctx.files, RECEIPT_FOLDER, dataText, 'image') : undefined
      const now = ctx.clock().toISOString()
      try {
        const id = await ctx.db.transaction().execute(async (trx) => {
          // Checked again inside the transaction, with the party's rows locked: two submits at once (also on two
          // instances) cannot both take the same balance.
          await lockOwnPartyRows(trx, mobileNo, caseId)
          const fields = await checkedApplication(trx, mobileNo, params, caseId)
          const party = await findOwnPartyRow(trx, mobileNo, caseId)
          if (!party) throw new ServiceError(NO_CASE, '404')
          return insertApplication(trx, {
            ...fields,
            caseId,
            casePartyId: party.id,
            withdrawState: InvoiceState.submitted,
            fileName: picture?.fileName ?? '',
            emsId: '',
            receiptID: '',
            submitDate: now,
            rejectTime: null,
            rejectReason: '',
            createdAt: now,
            updatedAt: now,
          })
        })
        return { message: '申请成功', detailRecordId: id }
      } catch (err) {
        if (picture) await removeStored(ctx.files, RECEIPT_FOLDER, picture.fileName)
        throw err
      }
    },
  },

  updatereceipt: {
    roles: [Role.party],
    async handle(params, ctx) {
      const mobileNo = mobileOf(ctx)
      const id = params['paybackRecordDetail.detailRecordId']
      const existing = await findApplicationOfParty(ctx.db, mobileNo, id)
      if (!existing) throw new ServiceError(NO_APPLICATION, '404')
      const notChangeable = '该发票申请已提交审核，不能修改'
      if (!INVOICE_CHANGEABLE_STATES.includes(existing.withdrawState)) throw new ServiceError(notChangeable, '409')
      // The application stays in its case; a case id sent along is only checked against it.
      if (params[`${K}caseId`] !== existing.caseId) throw new ServiceError(NO_APPLICATION, '404')
      await checkedApplication(ctx.db, mobileNo, params, existing.caseId, id)

      // An empty picture field keeps the stored picture.
      const dataText = (params[`${K}fileAddr`] ?? '').trim()
      const picture = dataText ? await storeUpload(ctx.files, RECEIPT_FOLDER, dataText, 'image') : undefined
      const now = ctx.clock().toISOString()
      try {
        await ctx.db.transaction().execute(async (trx) => {
          await lockOwnPartyRows(trx, mobileNo, existing.caseId)
          const fields = await checkedApplication(trx, mobileNo, params, existing.caseId, id)
          const changed = await updateApplication(trx, id, INVOICE_CHANGEABLE_STATES, {
            ...fields,
            withdrawState: InvoiceState.submitted,
            fileName: picture?.fileName ?? existing.fileName,
            submitDate: now,
            rejectTime: null,
            rejectReason: '',
            updatedAt: now,
          })
          if (!changed) throw new ServiceError(notChangeable, '409')
        })
      } catch (err) {
        if (picture) await removeStored(ctx.files, RECEIPT_FOLDER, picture.fileName)
        throw err
      }
      if (picture) await removeStored(ctx.files, RECEIPT_FOLDER, existing.fileName)
      return { message: '修改成功' }
    },
  },
})
