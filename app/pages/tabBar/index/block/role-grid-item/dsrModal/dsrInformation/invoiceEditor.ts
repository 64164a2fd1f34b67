import type { FieldDescriptor, FormRecord, Rules, SelectOption } from '@/components/uniForm/types.ts'
import type { FormOf } from '@/http/api.ts'
import type { FeeBalance, FeeInfoRecord, InvoiceApplicationRecord } from '@contract/records.ts'
import {
  Currency,
  FEE_TYPES,
  FEE_TYPE_NAMES,
  INVOICE_CHANGEABLE_STATES,
  InvoiceState,
  Mailing,
  ReceiptType,
  fenToYuan,
  formatFen,
} from '@contract/codes.ts'
import { text } from '@/utils/text.ts'
import { required } from './partyPages.ts'

// ---- code tables: the record holds the labels, the service the codes ---------------------------------

export type FeeTypeCode = (typeof FEE_TYPES)[number]

export const RECEIPT_TYPES: SelectOption[] = [
  { label: '专票', value: ReceiptType.special },
  { label: '电子普票', value: ReceiptType.electronic },
]
export const FEE_TYPE_OPTIONS: SelectOption[] = FEE_TYPES.map((code) => ({ label: FEE_TYPE_NAMES[code], value: code }))
export const MAILING: SelectOption[] = [
  { label: '是', value: Mailing.post },
  { label: '自提', value: Mailing.collect },
]

/** The fee type a chosen code stands for (1 and "1" alike), or undefined for no fee type. */
export function feeTypeOf(code: unknown): FeeTypeCode | undefined {
  return FEE_TYPES.find((type) => type === Number(code))
}

/** Label of a code (1 and "1" alike); "" for a code outside the table. */
export function labelOf(options: readonly SelectOption[], code: unknown): string {
  const n = Number(code)
  return options.find((o) => o.value === n)?.label ?? ''
}

/** Code of a label, or undefined for a label outside the table. */
export function codeOf(options: readonly SelectOption[], label: unknown): number | undefined {
  const found = options.find((o) => o.label === label)
  return found ? Number(found.value) : undefined
}

// ---- rows and rules -------------------------------------------------------------------------------------

/** The five rows a special invoice ("专票") requires and an electronic one leaves optional. */
const COMPANY_KEYS = ['account', 'gatherAddr', 'tel', 'bank', 'bankNo'] as const
const MAIL_KEYS = ['recipientName', 'recipientTel', 'receiptPostAddr'] as const
export const UPLOAD_KEY = 'fileAddrName'

function addressLabel(receiptTypeCode: number): Pick<FieldDescriptor, 'name' | 'placeholder'> {
  return receiptTypeCode === ReceiptType.electronic
    ? { name: '邮箱', placeholder: '请输入完整邮箱' }
    : { name: '邮寄地址', placeholder: '请输入邮寄地址' }
}

function mailRows(receiptTypeCode: number): FieldDescriptor[] {
  return [
    { name: '收件人姓名', key: 'recipientName', type: 'Input', required: true },
    { name: '收件人电话', key: 'recipientTel', type: 'Input', required: true, inputType: 'tel' },
    { key: 'receiptPostAddr', type: 'Input', required: true, ...addressLabel(receiptTypeCode) },
  ]
}

/** The 19 rows as first shown. */
export function initialFields(): FieldDescriptor[] {
  return [
    { name: '票种', key: 'receiptType', type: 'Select', required: true, options: RECEIPT_TYPES },
    { name: '费用种类', key: 'feeType', type: 'Select', required: true, options: FEE_TYPE_OPTIONS },
    { name: '应开金额(人民币)', key: 'maxMoneySum', type: 'Input', required: true, readonly: true },
    { name: '申请金额(人民币)', key: 'moneySum', type: 'Input', required: true, inputType: 'digit' },
    { name: '申请金额(汇率转人民币)', key: 'moneySumRMB', type: 'Input', required: true, readonly: true },
    { name: '申领方', key: 'gatheringCompany', type: 'Input', required: true, search: true },
    { name: '税号', key: 'account', type: 'Input', required: true },
    { name: '公司地址', key: 'gatherAddr', type: 'Input', required: true },
    { name: '电话', key: 'tel', type: 'Input', required: true, inputType: 'tel', autocomplete: 'off' },
    { name: '开户行', key: 'bank', type: 'Input', required: true },
    { name: '银行账号', key: 'bankNo', type: 'Input', required: true },
    { name: '退费金额(人民币)', key: 'withdrawMoney', type: 'Input', required: true, readonly: true },
    { name: '是否邮寄', key: 'receiptPost', type: 'Select', required: true, options: MAILING },
    ...mailRows(1),
    {
      name: '开票说明',
      key: UPLOAD_KEY,
      type: 'Upload',
      required: true,
      text: '上传说明',
      showUploadBtn: true,
      showDownLoad: false,
      downloadText: '保存到相册',
    },
    { name: '开票说明注意事项', key: 'fileAddrDesc', type: 'Textarea', readonly: true },
    { name: '其他信息', key: 'other', type: 'Textarea', readonly: true },
  ]
}

/** The rules of the editor. `fileAddr` has no row, so its rule never runs. */
export function initialRules(): Rules {
  const messages: Record<string, string> = {
    receiptType: '请输入票种',
    feeType: '请输入费用种类',
    gatheringCompany: '请输入申领方',
    moneySum: '请输入申请金额',
    account: '请输入税号',
    gatherAddr: '请输入公司地址',
    tel: '请输入电话',
    bank: '请输入开户行',
    bankNo: '请输入银行账号',
    receiptPost: '请选择是否邮寄',
    recipientName: '请输入收件人姓名',
    recipientTel: '请输入收件人电话',
    receiptPostAddr: '请输入邮箱',
    fileAddr: '请输入开票说明',
  }
  return Object.fromEntries(Object.entries(messages).map(([key, message]) => [key, [required(message)]]))
}

/** The record shown when the first load fails. */
export function initialRecord(): FormRecord {
  const record: FormRecord = {}
  for (const row of initialFields()) record[row.key] = ''
  // "是" rather than its code 1: the row shows the label, as after any load.
  return {
    ...record,
    receiptType: '专票',
    feeType: '仲裁费',
    receiptPost: '是',
    withdrawState: InvoiceState.saved,
    submitDate: null,
  }
}

function indexOf(fields: readonly FieldDescriptor[], key: string): number {
  return fields.findIndex((row) => row.key === key)
}

/** Labels the address row (when present) for the ticket type: "邮箱" for an electronic invoice, else "邮寄地址". */
export function relabelAddress(fields: FieldDescriptor[], receiptTypeCode: number): void {
  const row = fields[indexOf(fields, 'receiptPostAddr')]
  if (row) Object.assign(row, addressLabel(receiptTypeCode))
}

/** A special invoice ("专票") marks and requires the five company rows; an electronic one frees them. */
export function applyTicketType(fields: FieldDescriptor[], rules: Rules, receiptTypeCode: number): void {
  relabelAddress(fields, receiptTypeCode)
  const on = receiptTypeCode === ReceiptType.special
  for (const key of COMPANY_KEYS) {
    const row = fields[indexOf(fields, key)]
    if (row) row.required = on
    for (const rule of rules[key] ?? []) rule.required = on
  }
}

/** Removes the three mailing rows ("自提"), when present. */
export function removeMailRows(fields: FieldDescriptor[]): void {
  const at = indexOf(fields, MAIL_KEYS[0])
  if (at >= 0) fields.splice(at, MAIL_KEYS.length)
}

/** Puts the three mailing rows back right after "是否邮寄" ("是"), when absent; the record keeps their values. */
export function insertMailRows(fields: FieldDescriptor[], receiptTypeCode: number): void {
  if (indexOf(fields, MAIL_KEYS[0]) >= 0) return
  const after = indexOf(fields, 'receiptPost')
  fields.splice(after + 1, 0, ...mailRows(receiptTypeCode))
}

/** An application that is no longer open for changes: read-only rows, "申领方" a text box without "查询". */
export function lockRows(fields: FieldDescriptor[]): void {
  for (const row of fields) {
    if (row.key === 'gatheringCompany') row.search = false
    else if (row.key === UPLOAD_KEY) row.showUploadBtn = false
    else row.readonly = true
  }
}

/** The two rows of a rejected application, added once at the end. */
export function addRejectionRows(fields: FieldDescriptor[]): void {
  if (indexOf(fields, 'rejectTime') >= 0) return
  fields.push(
    { name: '驳回时间', key: 'rejectTime', type: 'Input', readonly: true },
    { name: '驳回原因', key: 'rejectReason', type: 'Textarea', readonly: true },
  )
}

export function removeRow(fields: FieldDescriptor[], key: string): void {
  const at = indexOf(fields, key)
  if (at >= 0) fields.splice(at, 1)
}

export function uploadRow(fields: readonly FieldDescriptor[]): FieldDescriptor | undefined {
  return fields[indexOf(fields, UPLOAD_KEY)]
}

// ---- amounts --------------------------------------------------------------------------------------------

/** Amounts are compared and subtracted in fen, so 0.3 − 0.1 stays 0.2. A value that is no number counts 0. */
function fen(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/** What may still be invoiced: received less invoiced, never below 0, in fen. */
function balanceFen(record: Pick<FeeBalance, 'incomeSum' | 'moneySumAll'>): number {
  return Math.max(fen(record.incomeSum) - fen(record.moneySumAll), 0)
}

/** The balance converted to RMB with the exchange rate, as text with two decimals ("" without a rate). */
export function convertedText(amountFen: number, exchangeRate: unknown): string {
  const rate = Number(exchangeRate)
  if (!Number.isFinite(rate) || text(exchangeRate).trim() === '') return ''
  return formatFen(Math.max(Math.round(amountFen * rate), 0))
}

const MAX_AMOUNT = 9000000

/**
 * The refusal of an amount, or null: above 9000000 first, then above the maximum. An amount that is
 * not a number passes both (the service answers for it).
 */
export function amountRefusal(moneySum: unknown, maxMoneySum: unknown): string | null {
  const amount = Number(moneySum)
  if (amount > MAX_AMOUNT) return '开票金额不能大于900万'
  const max = Number(maxMoneySum)
  if (amount > max) return '开票金额不能大于' + (Number.isFinite(max) ? String(max) : text(maxMoneySum))
  return null
}

/** Whether any amount can still be invoiced: `maxMoneySum` is neither 0 nor empty. */
export function hasQuota(maxMoneySum: unknown): boolean {
  return text(maxMoneySum).trim() !== '' && Number(maxMoneySum) !== 0
}

/** Whether the application can still be changed (saved or rejected). */
export function isOpen(withdrawState: unknown): boolean {
  return INVOICE_CHANGEABLE_STATES.includes(Number(withdrawState))
}

// ---- fixed texts ------------------------------------------------------------------------------------------

const FILE_ADDR_DESC =
  '开票说明（注：以下两种情况须上传附件）:1、如开票人变更名称，需上传准予变更（备案）登记通知书；2、需上传带有仲裁费金额的裁决页'

function otherText(caseRecord: Record<string, unknown>): string {
  const secretary = text(caseRecord.handleUserName)
  return (
    '案件名称是' +
    text(caseRecord.caseName) +
    '；案件编号为' +
    text(caseRecord.caseNo) +
    '；' +
    (secretary ? '办案秘书是' + secretary : '无办案秘书')
  )
}

// ---- loads ----------------------------------------------------------------------------------------------

/**
 * What the party entered or chose on the page. A reload of the fee information for another fee type
 * keeps them: only the amounts and codes the service computes for that fee type change.
 */
const PARTY_ENTRIES = [
  'receiptType',
  'receiptPost',
  'gatheringCompany',
  ...COMPANY_KEYS,
  ...MAIL_KEYS,
  'fileAddr',
  UPLOAD_KEY,
] as const

interface CaseTexts {
  fileAddrDesc: string
  other: string
}

function fixedTexts(caseRecord: Record<string, unknown>): CaseTexts {
  return { fileAddrDesc: FILE_ADDR_DESC, other: otherText(caseRecord) }
}

/** The converted amount of a case in another currency; undefined for RMB (its row is removed). */
function converted(entry: FeeBalance, balance: number): string | undefined {
  return isRmbCase(entry) ? undefined : convertedText(balance, entry.exchangeRate)
}

/** `withdrawId` of a fee that was partly refunded: the application shows the refunded amount. */
const HAS_REFUND = 1

/**
 * The record of a new application for one fee type, from the first `receipt` entry of `getFeeInfo`.
 * With `previous` (a later load for another fee type) the party's entries are carried over.
 */
export function feeInfoRecord(
  entry: FeeInfoRecord,
  caseId: unknown,
  caseRecord: Record<string, unknown>,
  previous?: FormRecord,
): FormRecord {
  const balance = balanceFen(entry)
  const record: FormRecord = {
    ...entry,
    receiptType: labelOf(RECEIPT_TYPES, ReceiptType.special),
    feeType: labelOf(FEE_TYPE_OPTIONS, entry.feeType),
    // A mailing code 0 (none chosen yet) counts as "是".
    receiptPost: labelOf(MAILING, Number(entry.receiptPost) === 0 ? Mailing.post : entry.receiptPost),
    caseId,
    withdrawState: InvoiceState.saved,
    maxMoneySum: fenToYuan(balance),
    moneySum: String(fenToYuan(balance)),
    withdrawMoney: entry.moneySumtui,
    ...fixedTexts(caseRecord),
  }
  const rmb = converted(entry, balance)
  if (rmb !== undefined) record.moneySumRMB = rmb
  if (previous) for (const key of PARTY_ENTRIES) if (key in previous) record[key] = previous[key]
  return record
}

/** The record of an existing application, from the first `receipt` entry of `getReceipt`. */
export function existingRecord(
  entry: InvoiceApplicationRecord,
  caseRecord: Record<string, unknown>,
  now: number,
): FormRecord {
  const record: FormRecord = {
    ...entry,
    receiptType: labelOf(RECEIPT_TYPES, entry.receiptType),
    feeType: labelOf(FEE_TYPE_OPTIONS, entry.feeType),
    receiptPost: labelOf(MAILING, entry.receiptPost),
    // A changed application asks for at most its previous amount.
    maxMoneySum: entry.moneySum,
    moneySum: text(entry.moneySum),
    withdrawMoney: Number(entry.withdrawId) === HAS_REFUND ? entry.withdrawMoney : '无退费',
    ...fixedTexts(caseRecord),
  }
  const rmb = converted(entry, balanceFen(entry))
  if (rmb !== undefined) record.moneySumRMB = rmb
  if (text(entry.fileName) !== '') record[UPLOAD_KEY] = pictureAddress(entry.fileAddr, entry.fileName, now)
  return record
}

/** Whether the case is in RMB (its converted-amount row is removed). */
export function isRmbCase(entry: Pick<FeeBalance, 'currency'>): boolean {
  return Number(entry.currency) === Currency.rmb
}

// ---- the explanation picture ------------------------------------------------------------------------------

/** Address of the stored picture shown in the upload row; the time defeats a cached copy. */
function pictureAddress(fileAddr: unknown, fileName: unknown, now: number): string {
  return text(fileAddr) + '/' + text(fileName) + '?time=' + now
}

/** The address without its query: where the picture the row shows can be read. */
export function pictureSource(address: string): string {
  const mark = address.indexOf('?')
  return mark < 0 ? address : address.slice(0, mark)
}

/** The picture's data text, always labelled "image/jpeg" (the service tells the kind by the bytes). */
export function asJpegDataText(dataText: string): string {
  const comma = dataText.indexOf(',')
  return 'data:image/jpeg;base64,' + (comma < 0 ? dataText : dataText.slice(comma + 1))
}

// ---- tax-number candidates --------------------------------------------------------------------------------

export interface Candidate {
  name: string
  account: string
}

/**
 * One candidate text of `getNameDetail`: the JSON of { nsrsbh, nsrmc } inside one more pair of double
 * quotes. Cut at every double quote, piece 4 is the tax number and piece 8 the name.
 */
export function parseCandidate(candidate: unknown): Candidate {
  const pieces = text(candidate).split('"')
  return { account: pieces[4] ?? '', name: pieces[8] ?? '' }
}

/** The typed name first (with an empty tax number), then the service's candidates in their order. */
export function candidatesOf(typed: string, data: readonly string[] | undefined): Candidate[] {
  return [{ name: typed, account: '' }, ...(Array.isArray(data) ? data.map(parseCandidate) : [])]
}

/** At least six characters are needed for a lookup. */
export function lookupRefusal(typed: unknown): string | null {
  return Array.from(text(typed)).length < 6 ? '请最少输入6位文字' : null
}

// ---- mail tracking ---------------------------------------------------------------------------------------

export const TRACK_VERSION = 'ems_track_cn_3.0'

export interface TrackStep {
  title: string
  description: string
  highlighted: boolean
}

/** Steps in the order received; the last is highlighted unless its code is "10" (delivered: all grey). */
export function trackSteps(traces: unknown): TrackStep[] {
  if (!Array.isArray(traces)) return []
  const rows = traces.filter((t): t is Record<string, unknown> => typeof t === 'object' && t !== null)
  const delivered = text(rows.at(-1)?.code) === '10'
  return rows.map((t, i) => ({
    title: text(t.operatingTime),
    description: text(t.remark),
    highlighted: !delivered && i === rows.length - 1,
  }))
}

// ---- submit ----------------------------------------------------------------------------------------------

const P = 'paybackRecordDetail.'

/**
 * The submit parameters, in the order the service documents them. `detailRecordId` is the
 * application's id for an update (the id the page was opened with, which a reload of the fee
 * information does not carry), and absent for a new application.
 */
export function submitParams(record: FormRecord, fileAddr: unknown, detailRecordId?: unknown): FormOf<'updatereceipt'> {
  const params: FormOf<'updatereceipt'> = {
    [P + 'caseId']: record.caseId,
    [P + 'submitDate']: record.submitDate,
  }
  if (detailRecordId !== undefined) params[P + 'detailRecordId'] = detailRecordId
  Object.assign(params, {
    [P + 'receiptType']: codeOf(RECEIPT_TYPES, record.receiptType),
    [P + 'gatheringCompany']: record.gatheringCompany,
    [P + 'feeType']: codeOf(FEE_TYPE_OPTIONS, record.feeType),
    [P + 'account']: record.account,
    [P + 'gatherAddr']: record.gatherAddr,
    [P + 'tel']: record.tel,
    [P + 'bank']: record.bank,
    [P + 'bankAddr']: '',
    [P + 'bankNo']: record.bankNo,
    [P + 'moneySum']: text(record.moneySum),
    [P + 'withdrawId']: record.withdrawId,
    [P + 'withdrawMoney']: record.withdrawMoney,
    [P + 'receiptPost']: codeOf(MAILING, record.receiptPost),
    [P + 'recipientName']: record.recipientName,
    [P + 'recipientTel']: record.recipientTel,
    [P + 'receiptPostAddr']: record.receiptPostAddr,
    [P + 'withdrawState']: InvoiceState.submitted,
    [P + 'fileAddr']: fileAddr,
    [P + 'moneySumRMB']: record.moneySumRMB,
  })
  return params
}

/** A picture picked on this page, as data text; anything else (a stored address, nothing) is not sent as content. */
export function pickedPicture(fileAddr: unknown): string {
  const value = text(fileAddr)
  return value.startsWith('data:') ? value : ''
}
