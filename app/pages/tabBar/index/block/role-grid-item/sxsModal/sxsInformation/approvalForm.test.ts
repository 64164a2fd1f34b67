import { describe, expect, it } from 'vitest'
import { validateRows } from '@/components/uniForm/validation.ts'
import {
  APPROVAL_RULES,
  agreementHtml,
  approvalPartDescriptors,
  approvalSubmission,
  hasRegistId,
  offersSubmit,
} from './approvalForm.ts'

describe('the approval form', () => {
  it("builds the agreement with the intern's name twice and the day, the name kept as text", () => {
    const html = agreementHtml('周<b>八</b>', new Date(2026, 4, 7))
    expect(html.match(/周&lt;b&gt;八&lt;\/b&gt;/g)).toHaveLength(2)
    expect(html).not.toContain('<b>八</b>')
    expect(html).toContain('日期：2026年05月07日')
  })

  it.each([
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
    ['0', false],
    [31, true],
    ['31', true],
  ])('registId %j counts as set: %s', (value, set) => {
    expect(hasRegistId(value)).toBe(set)
  })

  it.each([
    ['the intern before submitting', { isIntern: true, registId: '', approveState: '' }, true],
    ['the intern after submitting', { isIntern: true, registId: 31, approveState: 0 }, false],
    ['the intern after approval', { isIntern: true, registId: 31, approveState: 1 }, false],
    ['the intern with a turned-back form', { isIntern: true, registId: 31, approveState: 10 }, true],
    ['a case secretary', { isIntern: false, registId: '', approveState: '' }, false],
  ])('offers the submit control to %s: %s', (_who, viewer, offered) => {
    expect(offersSubmit(viewer)).toBe(offered)
  })

  it("refuses an empty teacher's name with its message and sends the name of the application part", async () => {
    const approval = {
      handlerName: ' ',
      prtId: 7,
      resume: 'http://svc/r.pdf',
      handlerId: 3,
      mobileNo: '13900000046',
      prtName: '',
    }
    const result = await validateRows(approvalPartDescriptors(), APPROVAL_RULES, approval)
    expect(result.errors).toEqual([{ key: 'handlerName', message: '请输入输入指导老师' }])
    expect(approvalSubmission({ ...approval, handlerName: '王芳' }, { name: '周八', mobileNo: 'x' })).toEqual({
      handlerName: '王芳',
      prtId: 7,
      resume: 'http://svc/r.pdf',
      handlerId: 3,
      mobileNo: '13900000046',
      prtName: '周八',
    })
  })
})
