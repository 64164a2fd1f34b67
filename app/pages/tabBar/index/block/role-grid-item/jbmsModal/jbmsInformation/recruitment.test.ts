import { describe, expect, it } from 'vitest'
import {
  applicationUrl,
  dayText,
  internHeading,
  offerCardLines,
  offerMessage,
  offerParams,
  offerRecord,
  offerSent,
} from './recruitment.ts'

describe('intern lists', () => {
  it.each([
    [1, '陈一（男）'],
    ['1', '陈一（男）'],
    [2, '陈一（女）'],
    [null, '陈一（女）'],
    [undefined, '陈一（女）'],
  ])('sex %j is written in full-width brackets: %s', (sex, heading) => {
    expect(internHeading({ name: '陈一', sex })).toBe(heading)
  })

  it.each([
    ['choose', 'isShowLY=true&mobileNo=13900000043'],
    ['return', 'isShowTH=true&mobileNo=13900000043'],
    ['none', 'mobileNo=13900000043'],
  ] as const)('opens the application to %s with %s', (offers, query) => {
    expect(applicationUrl('13900000043', offers)).toBe(
      '/pages/tabBar/index/block/role-grid-item/sxsModal/sxsInformation/seeDeclarationForm?' + query,
    )
  })

  it.each([
    ['chosen', { status: 4, interview: '' }, false],
    ['chosen, as text', { status: '4' }, false],
    ['offered', { status: 5, interview: '陈一面试合格' }, true],
    ['offered, as text, without its message', { status: '5', interview: '' }, true],
    ['with a message but no status', { interview: '陈一面试合格' }, true],
  ])('marks an offer card %s: sent %s', (_case, state, sent) => {
    const row = { special: '法学', education: '本科', ...state }
    expect(offerSent(row)).toBe(sent)
    expect(offerCardLines(row)).toHaveLength(sent ? 2 : 1)
    if (sent) expect(offerCardLines(row)[1]).toEqual({ text: '已发送录用通知', tone: 'minor' })
  })
})

describe('offer notice', () => {
  it.each([
    [new Date(2024, 2, 1, 9, 30), '2024-03-01'],
    [new Date(2024, 11, 31, 23, 59), '2024-12-31'],
    [new Date(1999, 0, 9, 0, 0), '1999-01-09'],
  ])('writes %s as %s', (day, textOfDay) => {
    expect(dayText(day)).toBe(textOfDay)
  })

  it("composes the message from the name and today's date", () => {
    expect(offerMessage('A', new Date(2024, 2, 1))).toBe(
      'A面试合格，已被录用，请于2024-03-01到Tarvolo报道，你若同意来实习，请尽快填实习生审批表。',
    )
  })

  it("takes the intern's record with the composed message in place of the stored one", () => {
    const record = offerRecord(
      { prtId: 7, name: '陈一', special: '法学', handlerName: '王芳', interview: '旧留言', mobileNo: '13900000043' },
      new Date(2024, 2, 1),
    )
    expect(record).toMatchObject({
      prtId: 7,
      name: '陈一',
      special: '法学',
      handlerName: '王芳',
      mobileNo: '13900000043',
    })
    expect(record.interview).toBe(
      '陈一面试合格，已被录用，请于2024-03-01到Tarvolo报道，你若同意来实习，请尽快填实习生审批表。',
    )
  })

  it("sends the four fields with the record's id and number, the opened number when the record has none", () => {
    const record = {
      prtId: 7,
      name: '陈一',
      special: '法学',
      handlerName: '王芳',
      interview: '留言',
      mobileNo: '13900000043',
      status: 4,
      sex: 1,
    }
    expect(offerParams(record, '13900000099')).toEqual({
      name: '陈一',
      special: '法学',
      handlerName: '王芳',
      interview: '留言',
      prtId: 7,
      mobileNo: '13900000043',
    })
    expect(
      offerParams({ name: 'A', special: '计算机', handlerName: 'B', interview: 'C' }, '13900000099'),
    ).toMatchObject({ mobileNo: '13900000099' })
  })
})
