import { PartySide, YesNo } from '@contract/codes.ts'
import type { MainPayCost } from '@contract/records.ts'
import type { FieldDescriptor, FormRecord, Rules, SelectOption } from '@/components/uniForm/types.ts'
import { RANGE_SEPARATOR } from '@/components/uniForm/pickers.ts'
import type { FormOf } from '@/http/api.ts'
import { pageUrl, readQueryRecord, type PagePath } from '@/pagePaths.ts'
import { text } from '@/utils/text.ts'

/** The item page of a reimbursement. */
const ITEM_PAGE: PagePath =
  'pages/tabBar/index/block/role-grid-item/zcyModal/zcyInformation/compensationInquiry/shijifeibaoxiaodan'

export type Mode = NonNullable<MainPayCost['type']>

export function modeOf(type: unknown): Mode {
  return type === 'see' || type === 'edit' ? type : 'add'
}

export const MODE_TITLE: Record<Mode, string> = { add: '新增实际费', see: '查看实际费', edit: '修改实际费' }

/** Yes/no answers of a reimbursement use 1 for no and 2 for yes. */
export const YES_NO: SelectOption[] = [
  { label: '否', value: YesNo.no },
  { label: '是', value: YesNo.yes },
]
export const PARTY_TYPES: SelectOption[] = [
  { label: '申请方', value: PartySide.applicant },
  { label: '被申请方', value: PartySide.respondent },
]

/** The fields that are coded on the wire and shown by their labels. */
export const CODED_FIELDS = { payerPartyType: PARTY_TYPES, isPrePay: YES_NO, isAssignArb: YES_NO } as const
export type CodedField = keyof typeof CODED_FIELDS
const CODED_KEYS = Object.keys(CODED_FIELDS) as CodedField[]

/** The codes last picked in the three selection fields; empty until picked. */
export type PickedCodes = Record<CodedField, unknown>

export function noPickedCodes(): PickedCodes {
  return { payerPartyType: '', isPrePay: '', isAssignArb: '' }
}

/** The label of a code (1 or 2, as a number or its text); "" for any other code or none. */
export function labelOf(options: readonly SelectOption[], code: unknown): string {
  const found = options.find((option) => text(option.value) === text(code) && text(code) !== '')
  return found ? found.label : ''
}

/** The code of a label; "" when the label is none of the options (the field is empty). */
export function codeOf(options: readonly SelectOption[], label: unknown): unknown {
  return options.find((option) => option.label === label)?.value ?? ''
}

/** The trip as one text, first day "至" last day; "" unless both days are known. */
export function joinTravelDate(from: unknown, end: unknown): string {
  const [first, last] = [text(from), text(end)]
  return first === '' || last === '' ? '' : first + RANGE_SEPARATOR + last
}

/** The two days of the trip's text: the part before "至" and the part after it. */
export function splitTravelDate(travelDate: unknown): { travelFromDate: string; travelEndDate: string } {
  const whole = text(travelDate)
  const at = whole.indexOf(RANGE_SEPARATOR)
  if (at < 0) return { travelFromDate: whole, travelEndDate: '' }
  return { travelFromDate: whole.slice(0, at), travelEndDate: whole.slice(at + RANGE_SEPARATOR.length) }
}

/** The record in the page's `info` query: URL-encoded JSON text; null when it cannot be read or is no record. */
export function readInfo(raw: string | undefined): FormRecord | null {
  const parsed = readQueryRecord(raw)
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as FormRecord) : null
}

/**
 * The record the form shows. A new one starts as it came; a listed row shows its codes as labels and
 * its two days as the trip's text (`type` is kept, so it travels in every request).
 */
export function screenRecord(info: FormRecord): FormRecord {
  const record: FormRecord = { ...info }
  if (modeOf(info.type) === 'add') return record
  for (const key of CODED_KEYS) record[key] = labelOf(CODED_FIELDS[key], info[key])
  record.travelDate = joinTravelDate(info.travelFromDate, info.travelEndDate)
  return record
}

/** Copies `source` over `target`, dropping what `target` held before. */
function refill(target: FormRecord, source: FormRecord): FormRecord {
  for (const key of Object.keys(target)) delete target[key]
  return Object.assign(target, source)
}

/**
 * Fills the request record of a new reimbursement from the screen: every field, the three coded ones
 * with the codes kept from the pickers, and the two days split from the trip's text.
 */
export function fillNewRequest(
  request: FormRecord,
  screen: FormRecord,
  picked: PickedCodes,
): FormOf<'saveMainPayCost'> {
  return refill(request, { ...screen, ...picked, ...splitTravelDate(screen.travelDate) })
}

/** Fills the request record of a change: the three coded fields get the codes of the labels shown. */
export function fillChangeRequest(request: FormRecord, screen: FormRecord): FormOf<'updateMainPayCost'> {
  const codes = Object.fromEntries(CODED_KEYS.map((key) => [key, codeOf(CODED_FIELDS[key], screen[key])]))
  return refill(request, { ...screen, ...codes, ...splitTravelDate(screen.travelDate) })
}

/** Address of the item page: after a new save with `MaxId`, otherwise with the record alone. */
export function itemPageUrl(record: FormRecord, maxId?: number): string {
  return pageUrl(ITEM_PAGE, { MaxId: maxId, info: record })
}

const required = (message: string) => [{ required: true, message, trigger: ['blur' as const, 'change' as const] }]

export const RULES: Rules = {
  caseNo: required('案件编号必填'),
  travelReason: required('出差事由必填'),
  travelPlace: required('出差地必填'),
  travelPersion: required('出差人员必填'),
  payerPartyType: required('当事人类型必填'),
  isPrePay: required('是否预付费必填'),
  isAssignArb: required('是否指定仲裁员必填'),
  payMoneyTo: required('报销款支付至必填'),
  travelDate: required('出差天时间必填'),
}

/** The editing rows; in edit mode the case is fixed and shown as plain text. */
function editingDescriptors(mode: Mode): FieldDescriptor[] {
  const caseFixed = mode === 'edit'
  return [
    {
      key: 'caseNo',
      name: '案件编号',
      type: 'Input',
      required: true,
      readonly: caseFixed,
      placeholder: '请输入案件编号',
    },
    { key: 'caseName', name: '案件名称', type: 'Input', readonly: caseFixed, placeholder: '请输入案件名称' },
    { key: 'travelReason', name: '出差事由', type: 'Input', required: true, placeholder: '请输入出差事由' },
    { key: 'travelPlace', name: '出差地', type: 'Input', required: true, placeholder: '请输入出差地' },
    { key: 'travelPersion', name: '出差人员', type: 'Input', required: true, placeholder: '请输入出差人员' },
    {
      key: 'payerPartyType',
      name: '当事人类型',
      type: 'Select',
      required: true,
      placeholder: '请输入当事人类型',
      options: PARTY_TYPES,
    },
    { key: 'isPrePay', name: '是否预付费', type: 'Select', required: true, options: YES_NO },
    { key: 'isAssignArb', name: '是否指定仲裁员', type: 'Select', required: true, options: YES_NO },
    { key: 'travelDate', name: '出差时间', type: 'Calendar', required: true, mode: 'range' },
    { key: 'travelDay', name: '出差天数', type: 'Input', placeholder: '请输入出差天数', inputType: 'number' },
    { key: 'remark', name: '备注事项', type: 'Textarea', placeholder: '请输入备注事项' },
    {
      key: 'payMoneyTo',
      name: '报销款支付至',
      type: 'Input',
      required: true,
      placeholder: '此项为必填项，请务必写清报销款分别付给谁',
    },
  ]
}

/** The view rows: the same fields, all read-only, none marked required; the remark as a line of text. */
function viewDescriptors(): FieldDescriptor[] {
  return editingDescriptors('see').map((row) => {
    const { required: _required, inputType: _inputType, ...rest } = row
    return { ...rest, readonly: true, ...(row.key === 'remark' ? { type: 'Input' } : {}) }
  })
}

export function descriptorsFor(mode: Mode): FieldDescriptor[] {
  return mode === 'see' ? viewDescriptors() : editingDescriptors(mode)
}
