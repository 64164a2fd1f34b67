import { describe, expect, it } from 'vitest'
import { validateRows } from '@/components/uniForm/validation.ts'
import { ID_CARD_MESSAGE } from '@contract/idCard.ts'
import type { InternRegistration } from '@contract/records.ts'
import {
  bornAfter,
  declarationDescriptors,
  declarationRules,
  emptyOverlay,
  initialDeclaration,
  loadedDeclaration,
  studyDates,
  submission,
} from './declarationForm.ts'

const today = new Date(2026, 4, 20, 15, 0)
const VALID_ID = '110101200103071236'

/** A record that passes every rule; `change` breaks one field. */
function filled(change: Record<string, unknown> = {}) {
  return {
    ...initialDeclaration('13900000071'),
    indentityNo: VALID_ID,
    birthday: '2001-03-07',
    city: '北京',
    email: 'a@example.com',
    schoolName: '示例大学',
    special: '法学',
    education: '本科',
    politics: '团员',
    practiceTime: '3个月',
    purposePlan: '学习',
    resume: 'data:application/pdf;base64,JVBERg==',
    ...change,
  }
}

const check = (record: Record<string, unknown>) =>
  validateRows(
    declarationDescriptors(),
    declarationRules(() => today),
    record,
  )

describe('the application form rules', () => {
  it('reports the failures in the order of the rows, first the identity number', async () => {
    const result = await check(initialDeclaration('13900000071'))
    expect(result.errors.map((e) => e.message)).toEqual([
      '请输入身份证号',
      '请输入输入出生日期',
      '请输入输入居住城市',
      '请输入输入邮件',
      '请输入学校名称',
      '请输入输入专业',
      '请输入输入学历',
      '请选择政治面貌',
      '请填写实习时间',
      '请填写实习目的以及计划',
      '请上传简历',
    ])
  })

  it.each([
    ['a well-formed record', {}, null],
    ['a wrong check character', { indentityNo: '110101200103071234' }, ID_CARD_MESSAGE],
    ['an identity number of blanks', { indentityNo: '   ' }, '请输入身份证号'],
    ['a birth date of tomorrow', { birthday: '2026-05-21' }, '出身日期不能超过当前日期'],
    ['a birth date of today', { birthday: '2026-05-20' }, null],
    ['a returned birth date', { birthday: '05/20/98' }, null],
    ['a blank résumé', { resume: '' }, '请上传简历'],
  ])('%s', async (_what, change, message) => {
    const result = await check(filled(change))
    expect(result.errors[0]?.message ?? null).toBe(message)
  })

  it('leaves name, sex, phone and study period without a check, so they may be sent empty', async () => {
    expect((await check(filled({ name: '', sex: null, mobileNo: '', studyDate: '' }))).valid).toBe(true)
  })

  it.each([
    ['2026-05-21', true],
    ['2026-05-20', false],
    ['05/21/26', true],
    ['05/20/98', false],
    ['not a date', false],
  ])('birth date %s lies after today: %s', (value, after) => {
    expect(bornAfter(value, today)).toBe(after)
  })
})

describe('the outgoing overlay', () => {
  const returned = {
    name: '周八',
    sex: 2,
    politics: 3,
    practiceTime: 6,
    status: 2,
    birthdayString: '05/20/98',
    birthday: '05/20/98',
    studyFromDateString: '09/01/16',
    studyEndDateString: '06/30/24',
    studyFromDate: '09/01/2016',
    studyEndDate: '06/30/2024',
    resume: 'http://svc/files/resume/a.pdf',
    handlerId: '',
    interview: '',
  } satisfies Partial<InternRegistration>

  it('takes the codes and the birth date of the returned row and shows their labels and the display texts', () => {
    const { record, overlay } = loadedDeclaration(returned)
    expect(overlay).toEqual({ sex: 2, politics: 3, practiceTime: 6, birthday: '05/20/98' })
    expect(record).toMatchObject({
      sex: '女',
      politics: '群众',
      practiceTime: '6个月',
      birthday: '05/20/98',
      studyDate: '16 - 09 - 01 至 24 - 06 - 30',
    })
  })

  it.each([
    [
      'a period picked on this visit',
      { before: '2019-09-01', after: '2023-06-30' },
      returned,
      ['09/01/2019', '06/30/2023'],
    ],
    ['the returned display texts, each year made four digits', null, returned, ['09/01/2016', '06/30/2024']],
    ['a new application without a period', null, initialDeclaration('139'), ['', '']],
    ['only one returned display text', null, { studyFromDateString: '09/01/16' }, ['', '']],
  ])('study dates from %s', (_what, picked, record, [from, end]) => {
    expect(studyDates(picked, record, today)).toEqual({ studyFromDate: from, studyEndDate: end })
  })

  it("lays the overlay over the record: codes and the service's date forms win, other keys go back unchanged", () => {
    const { record, overlay } = loadedDeclaration(returned)
    const sent = submission(record, { ...emptyOverlay(), ...overlay, ...studyDates(null, record, today) })
    expect(sent).toMatchObject({
      sex: 2,
      politics: 3,
      practiceTime: 6,
      birthday: '05/20/98',
      studyFromDate: '09/01/2016',
      studyEndDate: '06/30/2024',
      studyDate: '16 - 09 - 01 至 24 - 06 - 30',
      resume: 'http://svc/files/resume/a.pdf',
      status: 2,
      handlerId: '',
    })
  })

  it('sends empty codes and dates for a new application nothing was picked for', () => {
    const sent = submission(initialDeclaration('13900000071'), emptyOverlay())
    expect(sent).toMatchObject({
      sex: '',
      politics: '',
      practiceTime: '',
      birthday: '',
      studyFromDate: '',
      studyEndDate: '',
      mobileNo: '13900000071',
    })
  })
})
