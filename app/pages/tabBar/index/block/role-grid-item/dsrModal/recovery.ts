import { PartySide } from '@contract/codes.ts'
import type { FieldDescriptor, Rules, SelectOption } from '@/components/uniForm/types.ts'
import type { FormOf } from '@/http/api.ts'
import { idCardRule } from '@/components/uniForm/rules.ts'
import { required } from './dsrInformation/partyPages.ts'

const SIDES = [
  { label: '申请人', code: PartySide.applicant },
  { label: '被申请人', code: PartySide.respondent },
] as const

/** The party's side in the case; the code is sent as `partyTpye` (so spelt by the service). */
const PARTY_TYPES: SelectOption[] = SIDES.map(({ label, code }) => ({ label, value: String(code) }))

const RECOVERY_KEYS = ['caseNo', 'username', 'idNumber', 'mobile', 'partyName', 'code'] as const

export function emptyRecovery(): FormOf<'findExtractCode'> {
  return Object.fromEntries(RECOVERY_KEYS.map((key) => [key, '']))
}

export function recoveryFields(): FieldDescriptor[] {
  return [
    { name: '案件编号', key: 'caseNo', type: 'Input', required: true, placeholder: '请填写案件编号' },
    { name: '申请开票人', key: 'username', type: 'Input', required: true, placeholder: '请填写申请开票人' },
    { name: '身份证号码', key: 'idNumber', type: 'Input', required: true, placeholder: '请填写身份证号码' },
    { name: '手机号', key: 'mobile', type: 'Input', required: true, placeholder: '请填写手机号', inputType: 'mobile' },
    {
      name: '当事人类型',
      key: 'partyName',
      type: 'Select',
      required: true,
      placeholder: '请选择当事人类型',
      options: PARTY_TYPES,
    },
    {
      name: '验证码',
      key: 'code',
      type: 'Number',
      required: true,
      placeholder: '请填写验证码',
      codeName: '获取验证码',
    },
  ]
}

export function recoveryRules(): Rules {
  return {
    // Only presence is checked, not the form the message describes.
    caseNo: [required('请填写案件编号(字母加8位数字)')],
    username: [required('请填写申请开票人')],
    idNumber: [required('请填写身份证号码'), idCardRule()],
    mobile: [required('请填写手机号')],
    partyName: [required('请选择当事人类型')],
    code: [required('请填写验证码')],
  }
}

/** The code of the chosen side as a number (1 or 2), or undefined for no choice. */
export function partyTypeCode(label: unknown): (typeof SIDES)[number]['code'] | undefined {
  return SIDES.find((side) => side.label === label)?.code
}
