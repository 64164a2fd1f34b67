import type { FieldDescriptor, FormRecord, Rules, SelectOption, ValidationRule } from '@/components/uniForm/types.ts'
import { roleHome, roleOf } from '@/session/index.ts'
import { text } from '@/utils/text.ts'

const PAGES = '/pages/tabBar/index/block/role-grid-item/zcyModal/zcyInformation/compensationInquiry/'

/** The page that shows one item and saves changes to it. */
export const ITEM_FORM_PAGE = PAGES + 'reimbursementForm'

/** Receipt kinds by code; the label is what is stored and sent. */
export const RECEIPT_KINDS: SelectOption[] = [
  '机票费', '住宿费', '开庭补助', '火车票', '保险费', '手续费', '快递费', '核算检测费', '餐费', '交通费', '其他',
].map((label, index) => ({ label, value: index + 1 }))

/** The hearing allowance (code 3) needs no invoice picture; every other kind needs one. */
export const NO_PICTURE_KIND = '开庭补助'

export function kindLabel(code: unknown): string {
  return RECEIPT_KINDS.find((kind) => text(kind.value) === text(code))?.label ?? ''
}

export function needsPicture(kind: unknown): boolean {
  return kind !== NO_PICTURE_KIND && kindLabel(kind) !== NO_PICTURE_KIND
}

/** 0, "0", "" and nothing all count as no id. */
function isNoId(value: unknown): boolean {
  return text(value) === '' || text(value) === '0'
}

/** The main record's id: its `parentId` when set (after a new save), otherwise its own `ID`. */
export function mainRecordId(record: FormRecord): unknown {
  return isNoId(record.parentId) ? record.ID : record.parentId
}

/** A record that carries an approval state other than 10 takes no more items; none (or 0) and 10 do. */
export function isViewOnly(approveState: unknown): boolean {
  return !isNoId(approveState) && text(approveState) !== '10'
}

/** The entries of the add-item form; the main record's own total must not stand in the amount. */
const ITEM_ENTRIES = ['receiptDesc', 'receiptSum', 'receiptSumStr', 'picPath', 'picPathName'] as const

/** The page's record: the main record (with `parentId` = `MaxId` after a new save) and empty item entries. */
export function itemPageRecord(main: FormRecord, maxId: string | undefined): FormRecord {
  const record: FormRecord = { ...main }
  for (const key of ITEM_ENTRIES) delete record[key]
  if (maxId !== undefined && maxId !== '') record.parentId = Number.isFinite(Number(maxId)) ? Number(maxId) : maxId
  return record
}

/** Clears the entries after an item was added; the main record's fields stay. */
export function clearEntries(record: FormRecord): void {
  record.receiptDesc = ''
  record.receiptSum = ''
  record.picPath = ''
  record.picPathName = ''
}

const TRIGGERS: ValidationRule['trigger'] = ['blur', 'change']
const required = (message: string): ValidationRule[] => [{ required: true, message, trigger: TRIGGERS }]

/** An amount in yuan with at most two decimals, above 0. */
export function isAmount(value: unknown): boolean {
  const t = text(value).trim()
  return /^\d+(\.\d{1,2})?$/.test(t) && Number(t) > 0
}

const amountRules = (message: string): ValidationRule[] => [
  ...required(message),
  { validator: (value) => isAmount(value) || '请输入正确的报销金额', trigger: TRIGGERS },
]

/** Rules of the add-item form; the picture rule only for kinds that need a picture. */
export function addFormRules(kind: unknown): Rules {
  const rules: Rules = { receiptDesc: required('单据摘要必填'), receiptSum: amountRules('报销金额必填') }
  if (needsPicture(kind)) rules.picPathName = required('请上传发票图片')
  return rules
}

export function addFormDescriptors(viewOnly: boolean, kind: unknown): FieldDescriptor[] {
  return [
    { key: 'caseNo', name: '案号', type: 'Input', readonly: true },
    { key: 'travelReason', name: '事由', type: 'Input', readonly: true },
    { key: 'travelPersion', name: '出差人', type: 'Input', readonly: true },
    { key: 'receiptDesc', name: '单据摘要', type: 'Select', required: true, readonly: viewOnly, options: RECEIPT_KINDS },
    // "digit": the decimal keyboard, so an amount such as 12.5 can be typed.
    { key: 'receiptSum', name: '报销金额', type: 'Input', required: true, readonly: viewOnly, inputType: 'digit' },
    { key: 'picPathName', name: '上传发票图片', type: 'Upload', required: needsPicture(kind), showUploadBtn: !viewOnly, text: '上传发票图片' },
  ]
}

/** Parameters of a new item: the page's record, then the main id, the amount as a number, the kind's label, the filer. */
export function newItemParams(record: FormRecord, kindCode: unknown, session: { userId: unknown; mobileNo: unknown }): FormRecord {
  return {
    ...record,
    parentId: mainRecordId(record),
    receiptSum: Number(text(record.receiptSum).trim()),
    receiptDesc: kindLabel(kindCode),
    handlePersionID: text(session.userId),
    mobileNo: text(session.mobileNo),
  }
}

/** Address of the stored picture of an item, or "" when it has none. */
export function pictureAddress(item: FormRecord): string {
  const fileName = text(item.picFileName)
  return fileName === '' ? '' : text(item.picPath) + '/' + fileName
}

/** The amount shown on a card: the service's text, or the number when there is no text. */
export function amountText(item: FormRecord): string {
  return text(item.receiptSumStr) || text(item.receiptSum)
}

export type ItemFormType = 'see' | 'edit'

export function itemFormUrl(item: FormRecord, type: ItemFormType): string {
  return `${ITEM_FORM_PAGE}?ID=${encodeURIComponent(text(item.ID))}&parentId=${encodeURIComponent(text(item.parentId))}&type=${type}`
}

/** Rows of the item form: all read-only without the upload button for "see", editable otherwise. */
export function itemFormDescriptors(type: unknown): FieldDescriptor[] {
  const see = type === 'see'
  return [
    { key: 'receiptDesc', name: '单据摘要', type: 'Select', readonly: see, options: RECEIPT_KINDS },
    { key: 'receiptSumStr', name: '报销金额', type: 'Input', readonly: see, inputType: 'digit' },
    { key: 'picPath', name: '上传发票图片', type: 'Upload', showUploadBtn: !see, text: '上传发票图片' },
  ]
}

/** Rules of the item form; the amount's rule is keyed to the amount the form edits. */
export function itemFormRules(kind: unknown): Rules {
  const rules: Rules = { receiptDesc: required('单据摘要必填'), receiptSumStr: amountRules('报销金额必填') }
  if (needsPicture(kind)) rules.picPath = required('请上传发票图片')
  return rules
}

/** The loaded item as the form shows it: its picture at its stored address. */
export function itemFormRecord(item: FormRecord): FormRecord {
  return { ...item, picPath: pictureAddress(item) }
}

export type Finish = { verb: 'back'; delta: 2 } | { verb: 'relaunch'; url: string } | null

/**
 * Where finishing leads, by the stored role (none stored counts as the case secretary): the secretary
 * back past the main form to the reimbursement list, the arbitrator to a fresh home; any other role nowhere.
 */
export function finishing(storedRole: unknown): Finish {
  const role = storedRole === '' || storedRole === undefined || storedRole === null ? 2 : roleOf(storedRole)
  if (role === 2) return { verb: 'back', delta: 2 }
  if (role === 1) return { verb: 'relaunch', url: '/' + roleHome[1] }
  return null
}
