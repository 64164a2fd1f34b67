import type { FieldDescriptor, FormRecord, Rules } from '@/components/uniForm/types.ts'
import type { FormOf } from '@/http/api.ts'
import { text } from '@/utils/text.ts'
import { Decision } from '@contract/codes.ts'
import { escapeHtml } from '@contract/html.ts'
import { applicationDescriptors } from './application.ts'

/** The intern's approval form: the application shown again, the teacher to confirm, the notice and the agreement. */

/** The application part: every row read-only, none marked required. */
export function applicationPartDescriptors(): FieldDescriptor[] {
  return applicationDescriptors({}, { readonly: true })
}

/** The approval part, the record that is submitted. */
export function approvalPartDescriptors(): FieldDescriptor[] {
  return [
    { name: '指导老师', key: 'handlerName', type: 'Input', required: true, placeholder: '请输入指导老师' },
    { name: '简历', key: 'resume', type: 'viewFile', text: '查看简历' },
  ]
}

export const APPROVAL_RULES: Rules = {
  handlerName: [{ required: true, message: '请输入输入指导老师', trigger: ['blur', 'change'] }],
}

/** A `registId` counts as set when it is neither empty nor 0. */
export function hasRegistId(value: unknown): boolean {
  return text(value) !== '' && Number(value) !== 0
}

/**
 * Whether the page offers its submit control: only to the intern, and only while the form has not
 * been submitted or after it was turned back (the service takes a turned-back form again).
 */
export function offersSubmit(viewer: { isIntern: boolean; registId: unknown; approveState: unknown }): boolean {
  if (!viewer.isIntern) return false
  return !hasRegistId(viewer.registId) || Number(viewer.approveState) === Decision.rejected
}

/** The record submitted: the approval part, with the intern's name from the application part. */
export function approvalSubmission(approval: FormRecord, application: FormRecord): FormOf<'insertRegistration'> {
  return { ...approval, prtName: text(application.name) }
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** The date of the agreement: "2026年05月20日". */
function agreementDate(day: Date): string {
  return `${day.getFullYear()}年${pad(day.getMonth() + 1)}月${pad(day.getDate())}日`
}

export const NOTICE_TITLE = '实习生相关手续办理须知'
export const AGREEMENT_TITLE = 'Tarvolo委实习生协议书'

/** The first slide: the formalities of entering and leaving, attendance, meal coupons and the appraisal. */
export const NOTICE_HTML = `
<h4>一、入职手续</h4>
<p>实习生须填写《实习生申请表》和《实习生审批表》，并附学生证、身份证复印件及学校推荐信各一份，经实习办公室审批同意后办理入职。入职手续每周二下午集中办理。</p>
<h4>二、离职手续</h4>
<p>实习期满，由实习办公室填写《实习生评价表》后办理离职。离职手续每周五下午集中办理。</p>
<h4>三、考勤</h4>
<p>实习生凭临时门禁卡考勤打卡，实习补贴按实际出勤天数发放。</p>
<h4>四、饭票</h4>
<p>饭票于每月第一个工作日在综合处领取，每张按食堂定价计算，费用从实习补贴中扣除；实习结束时未使用的饭票应予退回。</p>
<h4>五、实习鉴定</h4>
<p>实习鉴定由实习办公室撰写，经综合处审核盖章后交实习生本人。</p>
`

/** The second slide, built with the intern's name (twice) and the day the page was loaded. */
export function agreementHtml(name: string, day: Date): string {
  const who = escapeHtml(name)
  return `
<p><b>甲方：Tarvolo仲裁委员会</b></p>
<p><b>乙方：${who}</b></p>
<p>一、甲方为乙方提供正常的实习工作条件。</p>
<p>二、乙方遵守甲方的各项规章制度，对实习期间接触的所有仲裁案件严格保密。</p>
<p>三、本协议一式两份，甲乙双方各执一份。</p>
<p>甲方（盖章）：Tarvolo仲裁委员会</p>
<p>乙方（签字）：${who}</p>
<p>日期：${agreementDate(day)}</p>
`
}
