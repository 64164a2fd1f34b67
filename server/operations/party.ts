import type {
  FeeBalance,
  FeeInfoRecord,
  InvoiceApplication,
  InvoiceApplicationRecord,
  PartyCase,
  PartyCaseRow,
  PaymentRecord,
  RefundEntry,
} from '../../contract/records.ts'
import type { Selectable } from 'kysely'
import { SESSION_ENDED } from '../auth.ts'
import { checkCode, consumeCode, countWrongTry } from '../db/core.ts'
import {
  feeSums,
  findApplicationOfParty,
  findCaseOfParty,
  findExtractCodeByFacts,
  findOwnPartyRow,
  findPaymentOfParty,
  findRefundOfParty,
  insertApplication,
  listApplicationsOfCase,
  listCasesOfParty,
  listPartiesOfCase,
  listPaymentsOfParty,
  listRefundsOfParty,
  searchTaxpayers,
  updateApplication,
  updateRefund,
  type FeeSums,
} from '../db/party.ts'
import type { Executor } from '../db/index.ts'
import type { InvoiceApplicationsTable } from '../db/tables/party.ts'
import { removeStored, storeUpload } from '../files.ts'
import { storedStamp } from '../time.ts'
import { Currency, FEE_TYPE_NAMES, INVOICE_CHANGEABLE_STATES, INVOICE_STATE_TEXT, InvoiceState, Mailing, ReceiptType, REFUND_LOCKED_STATES, REFUND_REOPENING_STATES, RefundState, Role } from '../domain/codes.ts'
import { capitalAmount, currencyName, fenToYuan, formatFen, isRmb, parseYuan } from '../domain/money.ts'
import type { OperationParams } from '../../contract/catalogue.ts'
import { defineOperations, ServiceError, type OperationContext } from './define.ts'

const NO_CASE = '案件不存在'
const NO_APPLICATION = '发票申请不存在'
const NO_PAYMENT = '缴费记录不存在'
const NO_REFUND = '退费信息不存在'
/** One answer for every mismatch of the recovery, so it tells nobody which numbers have cases. */
export const RECOVERY_FAILED = '信息核验未通过，请核对填写的信息和验证码'

/** Largest amount of one application, in fen (9 million). */
const MAX_APPLICATION_FEN = 900_000_000
/** Files folder of the explanation pictures. */
const RECEIPT_FOLDER = 'receipt'

function mobileOf(ctx: OperationContext): string {
  if (!ctx.session) throw new ServiceError(SESSION_ENDED, '401')
  return ctx.session.mobileNo
}

async function ownCase(db: Executor, mobileNo: string, caseId: number) {
  const row = await findCaseOfParty(db, mobileNo, caseId)
  if (!row) throw new ServiceError(NO_CASE, '404')
  return row
}

/** Wire form of the case currency. */
const currencyCode = (currency: string) => (isRmb(currency) ? Currency.rmb : Currency.other)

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
    exchangeRate: isRmb(currency) ? 1 : exchangeRate,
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
async function checkedApplication(db: Executor, mobileNo: string, params: ApplicationParams, caseId: number, excludeId?: number) {
  const text = (key: keyof ApplicationParams) => String(params[key] ?? '').trim()
  const gatheringCompany = text(`${K}gatheringCompany`)
  if (!gatheringCompany) throw new ServiceError('请输入申领方', '400')
  const receiptPost = params[`${K}receiptPost`]
  if (receiptPost === Mailing.post) {
    if (!text(`${K}recipientName`)) throw new ServiceError('请输入收件人姓名', '400')
    if (!text(`${K}recipientTel`)) throw new ServiceError('请输入收件人电话', '400')
    if (!text(`${K}receiptPostAddr`)) throw new ServiceError(params[`${K}receiptType`] === ReceiptType.electronic ? '请输入邮箱' : '请输入邮寄地址', '400')
  }

  const moneySumFen = parseYuan(text(`${K}moneySum`))
  if (moneySumFen === undefined) throw new ServiceError('申请金额必须是数字', '400')
  if (moneySumFen <= 0) throw new ServiceError('申请金额必须大于0', '400')
  if (moneySumFen > MAX_APPLICATION_FEN) throw new ServiceError('开票金额不能大于900万', '400')

  const theCase = await ownCase(db, mobileNo, caseId)
  const fee = params[`${K}feeType`]
  const sums = await feeSums(db, mobileNo, caseId, fee, excludeId)
  const balance = balanceFen(sums)
  if (moneySumFen > balance) throw new ServiceError(balance === 0 ? '该费用已无开票额度' : `开票金额不能大于${formatFen(balance)}`, '400')

  const rate = isRmb(theCase.currency) ? 1 : theCase.exchangeRate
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

function paymentRow(r: NonNullable<Awaited<ReturnType<typeof findPaymentOfParty>>>, timeZone: string): PaymentRecord {
  const currencyPrefix = isRmb(r.currency) ? '' : currencyName(r.currency)
  return {
    payFeeRecordId: r.payFeeRecordId,
    caseId: r.id,
    caseName: r.caseName,
    caseNO: r.caseNo,
    secName: r.secName,
    expensiveType: FEE_TYPE_NAMES[r.feeType] ?? '',
    payerCompany: r.payerCompany,
    jkxm: r.jkxm,
    bigJe: currencyPrefix + capitalAmount(r.amountFen),
    je: formatFen(r.amountFen),
    currencyName: currencyName(r.currency),
    debitNo: r.debitNo,
    payDate: storedStamp(r.paidAt, timeZone),
  }
}

function refundRow(r: NonNullable<Awaited<ReturnType<typeof findRefundOfParty>>>): RefundEntry {
  return {
    id: r.refundId,
    caseId: r.id,
    caseName: r.caseName,
    caseNo: r.caseNo,
    secName: r.secName,
    moneySum: fenToYuan(r.moneySumFen),
    coinType: currencyCode(r.currency),
    state: r.state,
    remark: r.remark,
    gatheringCompany: r.gatheringCompany,
    account: r.account,
    bank: r.bank,
    bankAddr1: r.bankAddr1,
    gatherAddr1: r.gatherAddr1,
    swiftCode: r.swiftCode,
    ibanCode: r.ibanCode,
  }
}

/** Operations of the party subsystem: the party's cases, invoice applications, refunds and receipts. */
export const partyOperations = defineOperations({
  getCaseList: {
    roles: [Role.party],
    async handle({ searchCaseNo = '', searchCount = '' }, ctx) {
      const count = Number(searchCount.trim())
      const cases = await listCasesOfParty(ctx.db, mobileOf(ctx), {
        caseNo: searchCaseNo.trim(),
        limit: Number.isInteger(count) && count > 0 ? Math.min(count, 500) : undefined,
      })
      return {
        caseList: cases.map((c) => ({ caseID: c.id, caseId: c.id, caseNo: c.caseNo, caseName: c.caseName, secName: c.secName }) satisfies PartyCaseRow),
      }
    },
  },

  getCaseById: {
    roles: [Role.party],
    async handle(params, ctx) {
      const c = await ownCase(ctx.db, mobileOf(ctx), params['caseMainInfoCondition.searchCaseId'])
      const parties = await listPartiesOfCase(ctx.db, c.id)
      const names = (side: number) => parties.filter((x) => x.side === side).map((x) => x.name).join('、')
      return {
        caseInfo: [
          {
            caseId: c.id,
            caseID: c.id,
            caseNo: c.caseNo,
            caseName: c.caseName,
            proposerName: names(1),
            proposeredName: names(2),
            handleUserName: c.secName,
            secName: c.secName,
            currency: currencyCode(c.currency),
            currencyName: currencyName(c.currency),
            exchangeRate: isRmb(c.currency) ? 1 : c.exchangeRate,
          } satisfies PartyCase,
        ],
      }
    },
  },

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
      return { receipt: [{ ...feeFields(sums, c.currency, c.exchangeRate), ...applicationRow(a, ctx.baseUrl, ctx.config.timeZone) } satisfies InvoiceApplicationRecord] }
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
      const picture = dataText ? await storeUpload(ctx.config.filesDir, RECEIPT_FOLDER, dataText, 'image') : undefined
      const now = ctx.clock().toISOString()
      try {
        const id = await ctx.db.transaction().execute(async (trx) => {
          // Checked again inside the transaction: two submits at once cannot both take the same balance.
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
        if (picture) await removeStored(ctx.config.filesDir, RECEIPT_FOLDER, picture.fileName)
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
      const picture = dataText ? await storeUpload(ctx.config.filesDir, RECEIPT_FOLDER, dataText, 'image') : undefined
      const now = ctx.clock().toISOString()
      try {
        await ctx.db.transaction().execute(async (trx) => {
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
        if (picture) await removeStored(ctx.config.filesDir, RECEIPT_FOLDER, picture.fileName)
        throw err
      }
      if (picture) await removeStored(ctx.config.filesDir, RECEIPT_FOLDER, existing.fileName)
      return { message: '修改成功' }
    },
  },

  findExtractCode: {
    roles: 'public',
    async handle(params, { db, clock, config }) {
      const mobileNo = params.mobile.trim()
      const check = await checkCode(db, mobileNo, Role.party, params.code.trim(), clock(), config.smsMaxTries)
      if (check.result !== 'ok' || check.id === undefined) throw new ServiceError(RECOVERY_FAILED, '400')
      const extractCode = await findExtractCodeByFacts(db, {
        caseNo: params.caseNo.trim(),
        name: params.username.trim(),
        idNumber: params.idNumber.trim(),
        mobileNo,
        side: params.partyTpye,
      })
      if (!extractCode) {
        // A right code with wrong facts uses up one of the code's tries, so one code cannot test many guesses.
        await countWrongTry(db, check.id)
        throw new ServiceError(RECOVERY_FAILED, '400')
      }
      if (!(await consumeCode(db, check.id))) throw new ServiceError(RECOVERY_FAILED, '400')
      return { message: extractCode }
    },
  },

  getXxblInfoList: {
    roles: [Role.party],
    async handle(_p, ctx) {
      const rows = await listRefundsOfParty(ctx.db, mobileOf(ctx))
      return { xxblList: rows.map(refundRow) }
    },
  },

  updateXxbl: {
    roles: [Role.party],
    async handle(params, ctx) {
      const mobileNo = mobileOf(ctx)
      const entry = await findRefundOfParty(ctx.db, mobileNo, params.id)
      if (!entry) throw new ServiceError(NO_REFUND, '404')
      const locked = '该退费已进入退费流程，不能修改收款信息'
      if (REFUND_LOCKED_STATES.includes(entry.state)) throw new ServiceError(locked, '409')
      const text = (v: string | undefined) => (v ?? '').trim()
      const fields = {
        gatheringCompany: text(params.gatheringCompany),
        account: text(params.account),
        bank: text(params.bank),
        bankAddr1: text(params.bankAddr1),
        gatherAddr1: text(params.gatherAddr1),
        swiftCode: text(params.swiftCode),
        ibanCode: text(params.ibanCode),
      }
      if (!fields.gatheringCompany) throw new ServiceError('请填写收款人账户名称', '400')
      if (!fields.account) throw new ServiceError('请填写收款账号', '400')
      if (!fields.bank) throw new ServiceError('请填写收款人开户行名称', '400')
      const overseas = params.isGatherAddr ?? fields.gatherAddr1 !== ''
      if (overseas) {
        if (!fields.gatherAddr1) throw new ServiceError('请填写境外地址', '400')
        if (!fields.swiftCode) throw new ServiceError('请填写swift code', '400')
      } else {
        // A domestic account keeps no overseas details, so the page opens with the switch off next time.
        fields.gatherAddr1 = ''
        fields.swiftCode = ''
        fields.ibanCode = ''
      }
      // Supplying the account (first time, or after a rejection) puts the refund up for review again.
      const reopen = REFUND_REOPENING_STATES.includes(entry.state)
      const changed = await updateRefund(ctx.db, entry.refundId, REFUND_LOCKED_STATES, {
        ...fields,
        ...(reopen ? { state: RefundState.inReview, remark: '' } : {}),
        updatedAt: ctx.clock().toISOString(),
      })
      if (!changed) throw new ServiceError(locked, '409')
      return { message: '提交成功' }
    },
  },

  getPayRecordList: {
    roles: [Role.party],
    async handle(_p, ctx) {
      const rows = await listPaymentsOfParty(ctx.db, mobileOf(ctx))
      return { appPayRecordList: rows.map((r) => paymentRow(r, ctx.config.timeZone)) }
    },
  },

  getPayRecordById: {
    roles: [Role.party],
    async handle({ payFeeRecordId }, ctx) {
      const row = await findPaymentOfParty(ctx.db, mobileOf(ctx), payFeeRecordId)
      if (!row) throw new ServiceError(NO_PAYMENT, '404')
      return { appPayRecordList: [paymentRow(row, ctx.config.timeZone)] }
    },
  },
})

export { paymentRow }
