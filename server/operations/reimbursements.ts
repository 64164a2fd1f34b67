import type { Selectable } from 'kysely'
import type { OperationParams } from '../../contract/catalogue.ts'
import type { CaseCheckRow, MainPayCost, PayCostDetail } from '../../contract/records.ts'
import {
  changePayCost,
  chooseApprover,
  deleteDetail,
  findCaseByNo,
  findDetail,
  findOwnPayCost,
  insertDetail,
  insertPayCost,
  isOpenForChanges,
  listDetails,
  listPayCostsOf,
  updateDetail,
  type StoredPicture,
} from '../db/arbitrator.ts'
import type { Db } from '../db/index.ts'
import type { PayCostDetailsTable, PayCostsTable } from '../db/tables/arbitrator.ts'
import { Decision, DECISION_TEXT, NO_PICTURE_KIND, Role } from '../domain/codes.ts'
import { ServiceError } from '../domain/errors.ts'
import { fenToYuan, formatFen, parseYuan } from '../domain/money.ts'
import { isCalendarDate, storedDay } from '../domain/time.ts'
import { isStoredAddress, recordWithFile, removeStored, storeUpload } from './uploads.ts'
import { defineOperations } from './define.ts'

/** Folder of stored invoice pictures under the files directory. */
const RECEIPT_FOLDER = 'receipt'

/** Largest amount of one receipt: 10 million yuan, in fen. */
const MAX_RECEIPT_FEN = 1_000_000_000

/** Reads a receipt amount in yuan ("12.5") into fen; more than two decimals, zero or less are refused. */
function parseAmount(text: string): number {
  const fen = parseYuan(text, { exact: true })
  if (fen === undefined) throw new ServiceError('报销金额格式不正确，最多两位小数', '400')
  if (fen <= 0) throw new ServiceError('报销金额必须大于0', '400')
  if (fen > MAX_RECEIPT_FEN) throw new ServiceError('报销金额过大', '400')
  return fen
}

/** A date as the calendar reports it ("2024-5-1" or "2024-05-01"), answered as YYYY-MM-DD. */
function parseDay(text: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (!isCalendarDate(y, mo, d)) return null
  return `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`
}

/** The filer's fields of a main record as the form sends them. */
type MainParams = Omit<OperationParams<'updateMainPayCost'>, 'ID'>

function mainValues(params: MainParams) {
  const from = parseDay(params.travelFromDate)
  const end = parseDay(params.travelEndDate)
  if (!from || !end || from > end) throw new ServiceError('出差时间不正确', '400')
  return {
    travelReason: params.travelReason.trim(),
    travelPlace: params.travelPlace.trim(),
    travelPersion: params.travelPersion.trim(),
    payerPartyType: params.payerPartyType,
    isPrePay: params.isPrePay,
    isAssignArb: params.isAssignArb,
    travelFromDate: from,
    travelEndDate: end,
    travelDay: params.travelDay ?? '',
    remark: params.remark ?? '',
    payMoneyTo: params.payMoneyTo.trim(),
  }
}

/** A main record as the lists answer it. */
function mainRow(r: Selectable<PayCostsTable>, timeZone: string): MainPayCost {
  return {
    ID: r.id,
    parentId: 0,
    caseNo: r.caseNo,
    caseName: r.caseName,
    travelReason: r.travelReason,
    travelPlace: r.travelPlace,
    travelPersion: r.travelPersion,
    payerPartyType: r.payerPartyType,
    isPrePay: r.isPrePay,
    isAssignArb: r.isAssignArb,
    travelFromDate: r.travelFromDate,
    travelEndDate: r.travelEndDate,
    travelDay: r.travelDay,
    remark: r.remark,
    payMoneyTo: r.payMoneyTo,
    handlePersionID: r.handlerId,
    feeId: r.feeId,
    approveState: r.approveState,
    approveStateStr: DECISION_TEXT[r.approveState] ?? '',
    rejectReason: r.rejectReason,
    receiptSum: fenToYuan(r.receiptSumFen),
    receiptSumStr: formatFen(r.receiptSumFen),
    recordDate: storedDay(r.createdAt, timeZone),
  }
}

function detailRow(r: Selectable<PayCostDetailsTable>, baseUrl: string): PayCostDetail {
  return {
    ID: r.id,
    parentId: r.parentId,
    receiptDesc: r.receiptDesc,
    receiptSum: fenToYuan(r.receiptSumFen),
    receiptSumStr: formatFen(r.receiptSumFen),
    picPath: r.picFileName ? `${baseUrl}files/${r.picFolder}` : '',
    picFileName: r.picFileName,
    handlePersionID: r.handlerId,
    mobileNo: r.mobileNo,
  }
}

/** The caller's open main record, or a clear refusal. */
async function openRecord(db: Db, userId: number, id: number) {
  const row = await findOwnPayCost(db, userId, id)
  if (!row) throw new ServiceError('报销单不存在')
  if (!isOpenForChanges(row.approveState)) throw new ServiceError('报销单已审批，不能修改')
  return row
}

const CLOSED = '报销单已审批，不能修改'

const NO_ITEM = '报销明细不存在'

/** Who files reimbursements. */
const FILERS = [Role.arbitrator, Role.secretary]

/**
 * Actual-expense reimbursements, filed by arbitrators and case secretaries alike. Every record is the
 * caller's own: `handlePersionID` and `mobileNo` in a request are ignored in favour of the session.
 */
export const reimbursementOperations = defineOperations({
  checkCaseNo: {
    roles: FILERS,
    async handle({ caseNo }, { db }) {
      const found = await findCaseByNo(db, caseNo.trim())
      if (!found) throw new ServiceError('案件编号不存在')
      return { data: [{ caseNo: found.caseNo, caseName: found.caseName } satisfies CaseCheckRow] }
    },
  },

  saveMainPayCost: {
    roles: FILERS,
    async handle(params, { db, session, clock }) {
      const found = await findCaseByNo(db, params.caseNo.trim())
      if (!found) throw new ServiceError('案件编号不存在')
      const values = mainValues(params)
      const userId = session.userId
      const id = await insertPayCost(db, {
        ...values,
        caseId: found.id,
        caseNo: found.caseNo,
        // The case's own name: what the form carries is only shown to the filer, the approver sees the record.
        caseName: found.caseName,
        handlerId: userId,
        feeId: 1,
        approveState: Decision.pending,
        rejectReason: '',
        approverId: await chooseApprover(db, found.secretaryId, userId),
        receiptSumFen: 0,
        createdAt: clock().toISOString(),
        decidedAt: null,
      })
      return { MaxId: id }
    },
  },

  updateMainPayCost: {
    roles: FILERS,
    async handle(params, { db, session }) {
      const userId = session.userId
      await openRecord(db, userId, params.ID)
      const changed = await changePayCost(db, params.ID, userId, async () => {}, mainValues(params))
      if (!changed) throw new ServiceError(CLOSED)
      return {}
    },
  },

  getPayCostList: {
    roles: FILERS,
    async handle(_params, { db, session, config }) {
      const rows = await listPayCostsOf(db, session.userId)
      return { payCostList: rows.map((r) => mainRow(r, config.timeZone)) }
    },
  },

  getPayCostListDetail: {
    roles: FILERS,
    async handle(params, { db, session, baseUrl }) {
      const main = await findOwnPayCost(db, session.userId, params.parentId)
      if (!main) throw new ServiceError('报销单不存在')
      const itemId = params.ID === undefined || params.ID === '' ? undefined : Number(params.ID)
      if (itemId !== undefined && !(Number.isInteger(itemId) && itemId > 0))
        throw new ServiceError('参数错误：ID 类型不正确', '400')
      const rows = await listDetails(db, main.id, itemId)
      return { payCostListDetail: rows.map((r) => detailRow(r, baseUrl)) }
    },
  },

  saveMainPayCostDetail: {
    roles: FILERS,
    async handle(params, { db, session, files, clock }) {
      const userId = session.userId
      const fen = parseAmount(params.receiptSum)
      const picture = (params.picPath ?? '').trim()
      if (!picture && params.receiptDesc !== NO_PICTURE_KIND) throw new ServiceError('请上传发票图片', '400')
      await openRecord(db, userId, params.parentId)
      const stored = picture ? await storeUpload(files, RECEIPT_FOLDER, picture, 'image') : null
      const changed = await recordWithFile(files, stored, () =>
        changePayCost(db, params.parentId, userId, (trx) =>
          insertDetail(trx, {
            parentId: params.parentId,
            receiptDesc: params.receiptDesc,
            receiptSumFen: fen,
            picFolder: stored ? stored.folder : '',
            picFileName: stored ? stored.fileName : '',
            handlerId: userId,
            mobileNo: session.mobileNo,
            createdAt: clock().toISOString(),
          }),
        ),
      )
      if (!changed) throw new ServiceError(CLOSED)
      return {}
    },
  },

  updatePayCostDetail: {
    roles: FILERS,
    async handle(params, { db, session, files }) {
      const userId = session.userId
      // The item form edits the amount's text; the number beside it is the loaded value.
      const amountText = params.receiptSumStr?.trim() || params.receiptSum?.trim() || ''
      if (!amountText) throw new ServiceError('报销金额必填', '400')
      const fen = parseAmount(amountText)
      await openRecord(db, userId, params.parentId)
      const item = await findDetail(db, params.parentId, params.ID)
      if (!item) throw new ServiceError(NO_ITEM)
      const picture = (params.picPath ?? '').trim()
      const newPicture = picture && !isStoredAddress(picture) ? picture : ''
      if (!newPicture && !item.picFileName && params.receiptDesc !== NO_PICTURE_KIND)
        throw new ServiceError('请上传发票图片', '400')
      const stored = newPicture ? await storeUpload(files, RECEIPT_FOLDER, newPicture, 'image') : null
      // The picture removed is the one this change replaced, as the change read it with the item locked.
      let replaced: StoredPicture | undefined
      const changed = await recordWithFile(files, stored, () =>
        changePayCost(db, params.parentId, userId, async (trx) => {
          replaced = await updateDetail(trx, params.parentId, params.ID, {
            receiptDesc: params.receiptDesc,
            receiptSumFen: fen,
            ...(stored ? { picFolder: stored.folder, picFileName: stored.fileName } : {}),
          })
          // Deleted meanwhile: nothing recorded, and the new picture goes again.
          if (!replaced) throw new ServiceError(NO_ITEM)
        }),
      )
      if (!changed) throw new ServiceError(CLOSED)
      if (stored && replaced) await removeStored(files, replaced.picFolder, replaced.picFileName)
      return {}
    },
  },

  delPayCostDetail: {
    roles: FILERS,
    async handle(params, { db, session, files }) {
      const userId = session.userId
      await openRecord(db, userId, params.parentId)
      let removed: StoredPicture | undefined
      const changed = await changePayCost(db, params.parentId, userId, async (trx) => {
        removed = await deleteDetail(trx, params.parentId, params.id)
        if (!removed) throw new ServiceError(NO_ITEM)
      })
      if (!changed) throw new ServiceError(CLOSED)
      if (removed) await removeStored(files, removed.picFolder, removed.picFileName)
      return {}
    },
  },
})
