import { Decision, NO_PICTURE_KIND, RECEIPT_KINDS, Role } from '@contract/codes.ts'
import type { PayCostDetail } from '@contract/records.ts'
import type { FieldDescriptor, FormRecord, Rules, SelectOption, ValidationRule } from '@/components/uniForm/types.ts'
import type { FormOf } from '@/http/api.ts'
import { pageUrl, type PagePath } from '@/pagePaths.ts'
import { roleHome, roleOf } from '@/session/index.ts'
import { text } from '@/utils/text.ts'

/** The page that shows one item and saves changes to it. */
const ITEM_FORM_PAGE: PagePath =
  'pages/tabBar/index/block/role-grid-item/zcyModal/zcyInformation/compensationInquiry/reimbursementForm'

/** Receipt kinds by code, counted from 1; the label is what is stored and sent. */
export const RECEIPT_KIND_OPTIONS: SelectOption[] = RECEIPT_KINDS.map((label, index) => ({ label, value: index + 1 }))

export function kindLabel(code: unknown): string {
  return RECEIPT_KIND_OPTIONS.find((kind) => text(kind.value) === text(code))?.label ?? ''
}

/** The hearing allowance (code 3) needs no invoice picture; every other kind needs one. */
export function needsPicture(kind: unknown): boolean {
  return kind !== NO_PICTURE_KIND && kindLabel(kind) !== NO_PICTURE_KIND
}

/** 0, "0", "" and nothing all count as no id. */
function isNoId(value: unknown): boolean {
  return text(value) === '' || text(value) === '0'
}

/** An id as the record holds it: a number, or the text it came as. */
const asId = (value: unknown): number | string => (typeof value === 'number' ? value : text(value))

/** The main record's id: its `parentId` when set (after a new save), otherwise its own `ID`. */
export function mainRecordId(record: FormRecord): number | string {
  return asId(isNoId(record.parentId) ? record.ID : record.parentId)
}

/** A record that carries an approval state other than the turned-back one takes no more items; none (or 0) and 10 do. */
export function isViewOnly(approveState: unknown): boolean {
  return !isNoId(approveState) && text(approveState) !== String(Decision.rejected)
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
    {
      key: 'receiptDesc',
      name: '单据摘要',
      type: 'Select',
      required: true,
      readonly: viewOnly,
      options: RECEIPT_KIND_OPTIONS,
    },
    // "digit": the decimal keyboard, so an amount such as 12.5 can be typed.
    { key: 'receiptSum', name: '报销金额', type: 'Input', required: true, readonly: viewOnly, inputType: 'digit' },
    {
      key: 'picPathName',
      name: '上传发票图片',
      type: 'Upload',
      required: needsPicture(kind),
      showUploadBtn: !viewOnly,
      text: '上传发票图片',
    },
  ]
}

/** Parameters of a new item: the page's record, then the main id, the amount as a number, the kind's label, the filer. */
export function newItemParams(
  record: FormRecord,
  kindCode: unknown,
  session: { userId: unknown; mobileNo: unknown },
): FormOf<'saveMainPayCostDetail'> {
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
export function pictureAddress(item: Partial<Pick<PayCostDetail, 'picPath' | 'picFileName'>>): string {
  const fileName = text(item.picFileName)
  return fileName === '' ? '' : text(item.picPath) + '/' + fileName
}

/** The amount shown on a card: the service's text, or the number when there is no text. */
export function amountText(item: Pick<PayCostDetail, 'receiptSum' | 'receiptSumStr'>): string {
  return text(item.receiptSumStr) || text(item.receiptSum)
}

export type ItemFormType = 'see' | 'edit'

export function itemFormUrl(item: Pick<PayCostDetail, 'ID' | 'parentId'>, type: ItemFormType): string {
  return pageUrl(ITEM_FORM_PAGE, { ID: item.ID, parentId: item.parentId, type })
}

/** Rows of the item form: all read-only without the upload button for "see", editable otherwise. */
export function itemFormDescriptors(type: unknown): FieldDescriptor[] {
  const see = type === 'see'
  return [
    { key: 'receiptDesc', name: '单据摘要', type: 'Select', readonly: see, options: RECEIPT_KIND_OPTIONS },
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
export function itemFormRecord(item: Partial<PayCostDetail>): FormOf<'updatePayCostDetail'> {
  return { ...item, picPath: pictureAddress(item) }
}

export type Finish = { verb: 'back'; delta: 2 } | { verb: 'relaunch'; url: string } | null

/**
 * Where finishing leads, by the stored role (none stored counts as the case secretary): the secretary
 * back past the main form to the reimbursement list, the arbitrator to a fresh home; any other role nowhere.
 */
export function finishing(storedRole: unknown): Finish {
  const role =
    storedRole === '' || storedRole === undefined || storedRole === null ? Role.secretary : roleOf(storedRole)
  if (role === Role.secretary) return { verb: 'back', delta: 2 }
  if (role === Role.arbitrator) return { verb: 'relaunch', url: pageUrl(roleHome[Role.arbitrator]) }
  return null
}
