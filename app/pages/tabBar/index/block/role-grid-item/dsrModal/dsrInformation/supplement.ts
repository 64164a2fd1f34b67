import { Currency, REFUND_LOCKED_STATES, RefundState } from '@contract/codes.ts'
import type { FieldDescriptor, FormRecord, Rules } from '@/components/uniForm/types.ts'
import type { FormOf } from '@/http/api.ts'
import { text } from '@/utils/text.ts'
import { required } from './partyPages.ts'

/** Whether the refund is paid in RMB (`coinType`); any other currency asks for the account in English. */
function isRmb(record: FormRecord): boolean {
  return Number(record.coinType) === Currency.rmb
}

function stateOf(record: FormRecord): number {
  return Number(record.state)
}

/** The decoded refund entry with the two fields the page sets: the currency's name and the overseas flag. */
export function supplementRecord(entry: FormRecord): FormOf<'updateXxbl'> {
  return { ...entry, coinName: isRmb(entry) ? '人民币' : '外币', isGatherAddr: text(entry.gatherAddr1) !== '' }
}

const OVERSEAS_KEYS = ['gatherAddr1', 'swiftCode', 'ibanCode']

function overseasRows(): FieldDescriptor[] {
  return [
    { name: '境外地址', key: 'gatherAddr1', type: 'Input', required: true, placeholder: '请填写英文境外地址' },
    { name: 'swift code', key: 'swiftCode', type: 'Input', required: true, placeholder: '请填写swift code' },
    { name: 'IBAN号', key: 'ibanCode', type: 'Input', required: false, placeholder: '请填写银行账户IBAN号' },
  ]
}

function accountRows(rmb: boolean): FieldDescriptor[] {
  const row = (name: string, key: string, placeholder: string, mark = true): FieldDescriptor => ({
    name,
    key,
    type: 'Input',
    required: mark,
    placeholder,
  })
  return rmb
    ? [
        row('收款人账户名称', 'gatheringCompany', '请填写收款人账户名称'),
        row('收款账号', 'account', '请填写收款账号'),
        row('收款人开户行名称', 'bank', '请填写收款人开户行名称'),
        row('收款人开户行地址', 'bankAddr1', '请填写收款人开户行地址', false),
      ]
    : [
        row('收款人账户名称', 'gatheringCompany', '请填写英文收款人账户名称'),
        row('收款账号', 'account', '请填写英文收款账号'),
        row('收款人开户行名称', 'bank', '请填写英文开户行名称'),
        row('收款人开户行地址', 'bankAddr1', '请填写英文开户行地址'),
      ]
}

/** The rows as the page opens: case rows, account rows by currency, the switch, the overseas rows when on, the rejection. */
export function supplementFields(record: FormRecord): FieldDescriptor[] {
  const fields: FieldDescriptor[] = [
    { name: '案件名称', key: 'caseName', type: 'Input', readonly: true },
    { name: '案号', key: 'caseNo', type: 'Input', readonly: true },
    { name: '经办人', key: 'secName', type: 'Input', readonly: true },
    {
      name: '币种',
      key: 'coinName',
      type: 'Select',
      readonly: true,
      placeholder: '请填写币种',
      options: [
        { label: '人民币', value: String(Currency.rmb) },
        { label: '外币', value: String(Currency.other) },
      ],
    },
    ...accountRows(isRmb(record)),
    { name: '是否境外', key: 'isGatherAddr', type: 'Switch', checked: record.isGatherAddr === true },
  ]
  if (record.isGatherAddr === true) fields.push(...overseasRows())
  if (stateOf(record) === RefundState.rejected)
    fields.push({ name: '驳回原因', key: 'remark', type: 'Textarea', readonly: true })
  return fields
}

/**
 * Shows or hides the overseas rows: on, they stand right before the rejection row (turned back) or at the
 * end; off, the rows go and their values stay in the record.
 */
export function switchOverseas(fields: FieldDescriptor[], on: boolean): void {
  const at = fields.findIndex((row) => row.key === OVERSEAS_KEYS[0])
  if (!on) {
    if (at >= 0) fields.splice(at, OVERSEAS_KEYS.length)
    return
  }
  if (at >= 0) return
  const rejection = fields.findIndex((row) => row.key === 'remark')
  fields.splice(rejection >= 0 ? rejection : fields.length, 0, ...overseasRows())
}

export function supplementRules(): Rules {
  return {
    gatheringCompany: [required('请填写收款人账户名称')],
    account: [required('请填写收款账号')],
    bank: [required('请填写收款人开户行名称')],
    gatherAddr1: [required('请填写境外地址')],
    swiftCode: [required('请填写swift code')],
  }
}

/** Awaiting payment or refunded: the account can no longer be submitted. */
export function canSubmit(record: FormRecord): boolean {
  return !REFUND_LOCKED_STATES.includes(stateOf(record))
}
