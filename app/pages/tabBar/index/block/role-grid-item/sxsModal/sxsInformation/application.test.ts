import { describe, expect, it } from 'vitest'
import {
  POLITICS_OPTIONS,
  PRACTICE_TIME_OPTIONS,
  SEX_OPTIONS,
  applicationDescriptors,
  dashedDate,
  displayedApplication,
  fourDigitYear,
  labelOf,
  longUsDate,
  shortUsDateOf,
  shortUsDateOfIso,
  longUsDateOfIso,
  usDateValue,
} from './application.ts'

const in2026 = new Date(2026, 4, 20)

describe('codes and labels of the application record', () => {
  it.each([
    [SEX_OPTIONS, 1, '男'],
    [SEX_OPTIONS, '2', '女'],
    [POLITICS_OPTIONS, 3, '群众'],
    [PRACTICE_TIME_OPTIONS, 6, '6个月'],
    [PRACTICE_TIME_OPTIONS, 4, ''],
    [SEX_OPTIONS, null, ''],
    [SEX_OPTIONS, '', ''],
  ])('labels %j code %j as %j', (options, code, label) => {
    expect(labelOf(options, code)).toBe(label)
  })
})

describe('dates of the application record', () => {
  it.each([
    ['05/20/98', '98 - 05 - 20'],
    ['09/01/16', '16 - 09 - 01'],
    ['not a date', 'not a date'],
    ['', ''],
  ])('shows %j year first as %j', (value, shown) => {
    expect(dashedDate(value)).toBe(shown)
  })

  it.each([
    ['16', in2026, 2016],
    ['98', in2026, 1998],
    ['24', in2026, 2024],
    ['36', in2026, 2036],
    ['37', in2026, 1937],
    ['00', in2026, 2000],
    ['24', new Date(2023, 0, 1), 2024],
    ['34', new Date(2023, 0, 1), 1934],
  ])('reads two-digit year %s as %d in %s', (yy, today, year) => {
    expect(fourDigitYear(yy, today)).toBe(year)
  })

  it.each([
    ['09/01/16', '09/01/2016'],
    ['06/30/24', '06/30/2024'],
    ['05/20/98', '05/20/1998'],
    ['09/01/2016', '09/01/2016'],
    ['2016-09-01', ''],
  ])('makes %j the four-digit form %j', (short, long) => {
    expect(longUsDate(short, in2026)).toBe(long)
  })

  it('formats picked dates for the service', () => {
    expect(shortUsDateOfIso('2001-03-07')).toBe('03/07/01')
    expect(longUsDateOfIso('2016-09-01')).toBe('09/01/2016')
    expect(shortUsDateOf(new Date(2001, 2, 7, 23, 59))).toBe('03/07/01')
  })

  it('reads a real month/day/year date and refuses an impossible one', () => {
    expect(usDateValue('02/29/24', in2026)).toEqual(new Date(2024, 1, 29))
    expect(usDateValue('02/30/24', in2026)).toBeNull()
    expect(usDateValue('2024-02-01', in2026)).toBeNull()
  })
})

describe('displayedApplication', () => {
  const row = {
    name: '周八',
    sex: 2,
    politics: 1,
    practiceTime: 9,
    birthdayString: '05/20/98',
    studyFromDateString: '09/01/16',
    studyEndDateString: '06/30/20',
    handlerId: 7,
    resume: 'http://x/files/resume/a.pdf',
  }

  it('shows labels for codes (empty for an unknown one), keeps other keys and builds the study period', () => {
    expect(displayedApplication(row, 'asReceived')).toMatchObject({
      name: '周八',
      sex: '女',
      politics: '团员',
      practiceTime: '',
      birthday: '05/20/98',
      studyDate: '16 - 09 - 01 至 20 - 06 - 30',
      handlerId: 7,
      resume: 'http://x/files/resume/a.pdf',
    })
    expect(displayedApplication(row, 'dashed').birthday).toBe('98 - 05 - 20')
  })

  it("keeps the row's own study period and birth date when a display text is missing", () => {
    const shown = displayedApplication(
      { studyFromDateString: '09/01/16', studyDate: 'as stored', birthday: '' },
      'dashed',
    )
    expect(shown.studyDate).toBe('as stored')
    expect(shown.birthday).toBe('')
    expect(displayedApplication({}, 'dashed').studyDate).toBeUndefined()
  })
})

describe('applicationDescriptors', () => {
  it('lists the fourteen rows in order with their types, options and per-row properties', () => {
    const rows = applicationDescriptors({ birthday: 'Date' }, { readonly: true }, { email: { readonly: false } })
    expect(rows.map((r) => r.key)).toEqual([
      'name',
      'sex',
      'indentityNo',
      'mobileNo',
      'birthday',
      'city',
      'email',
      'schoolName',
      'studyDate',
      'special',
      'education',
      'politics',
      'practiceTime',
      'purposePlan',
    ])
    expect(rows.map((r) => r.type)).toEqual([
      'Input',
      'Select',
      'Input',
      'Input',
      'Date',
      'Input',
      'Input',
      'Input',
      'Input',
      'Input',
      'Input',
      'Select',
      'Select',
      'Textarea',
    ])
    expect(rows.find((r) => r.key === 'email')?.readonly).toBe(false)
    expect(rows.find((r) => r.key === 'city')?.readonly).toBe(true)
    expect(rows.find((r) => r.key === 'mobileNo')?.inputType).toBe('mobile')
    expect(rows.find((r) => r.key === 'practiceTime')?.options?.map((o) => o.label)).toEqual([
      '1个月',
      '2个月',
      '3个月',
      '6个月',
    ])
  })
})
