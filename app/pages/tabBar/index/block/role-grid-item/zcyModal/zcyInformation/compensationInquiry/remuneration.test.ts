import { describe, expect, it } from 'vitest'
import {
  afterSearchEvent,
  arbitratorInquiry,
  conditionParams,
  criteriaLine,
  emptyCriteria,
  pickedCriterion,
  secretaryInquiry,
  seriesOf,
  seriesTitle,
  type Criteria,
} from './remuneration.ts'

const arb = arbitratorInquiry.keys
const sec = secretaryInquiry.keys

describe('series of the arbitrator inquiry', () => {
  it.each([
    ['before', 'before', '16年之前报酬查询'],
    ['after', 'after', '16年之后报酬查询'],
    ['Before', 'after', '16年之后报酬查询'],
    ['', 'after', '16年之后报酬查询'],
    [undefined, 'after', '16年之后报酬查询'],
  ])('code %j queries the %s series under "%s"', (code, series, title) => {
    expect(seriesOf(code)).toBe(series)
    expect(seriesTitle(code)).toBe(title)
  })
})

describe('criteria line', () => {
  it.each<[string, Criteria, readonly (keyof Criteria)[], number, string]>([
    [
      'all four',
      { caseNo: 'TV1', handleUserName: '王芳', year: 2024, month: 5 },
      arb,
      2,
      '当前搜索条件: TV1 王芳 2024 5 | 当前搜索结果数量: 2',
    ],
    ['only a month', { ...emptyCriteria(arb), month: 5 }, arb, 0, '当前搜索条件:    5 | 当前搜索结果数量: 0'],
    [
      'a case number of the secretary',
      { caseNo: 'TV20240501', year: '', month: '' },
      sec,
      2,
      '当前搜索条件: TV20240501   | 当前搜索结果数量: 2',
    ],
    ['nothing at all', emptyCriteria(sec), sec, 7, '当前搜索条件:    | 当前搜索结果数量: 7'],
  ])('keeps the blanks of empty criteria: %s', (_case, criteria, keys, count, line) => {
    expect(criteriaLine(criteria, keys, count)).toBe(line)
  })
})

describe('request parameters', () => {
  it('sends each criterion, or "" when it is empty, under the condition keys', () => {
    expect(conditionParams({ ...emptyCriteria(arb), month: 5 }, arb)).toEqual({
      'arbitratorCondition.searchCaseNo': '',
      'arbitratorCondition.searchHandleUserName': '',
      'arbitratorCondition.searchYear': '',
      'arbitratorCondition.searchMonth': 5,
    })
    expect(conditionParams({ caseNo: 'TV2', year: 2023, month: '' }, sec)).toEqual({
      'arbitratorCondition.searchCaseNo': 'TV2',
      'arbitratorCondition.searchYear': 2023,
      'arbitratorCondition.searchMonth': '',
    })
  })
})

describe('picked dates', () => {
  const may = new Date(2024, 4, 17, 10, 30).getTime()
  const january = new Date(2023, 0, 1).getTime()
  it.each([
    ['year', may, 2024],
    ['month', may, 5],
    ['month', january, 1],
    ['year', january, 2023],
    ['caseNo', may, null],
    ['month', Number.NaN, null],
  ])('%s of %d is %j', (key, moment, value) => {
    expect(pickedCriterion(key, moment)).toBe(value)
  })
})

describe('search events', () => {
  const idle = { criteria: emptyCriteria(arb), searching: false }
  const searched = { criteria: { caseNo: 'TV1', handleUserName: '', year: 2024, month: '' }, searching: true }

  it.each([
    ['"onSearch" takes the record and turns searching on', idle, { caseNo: 'TV1', year: 2024 }, 'onSearch', searched],
    ['"onReset" empties the criteria and turns searching off', searched, { caseNo: 'TV9' }, 'onReset', idle],
    [
      'another action takes the record and leaves the flag',
      searched,
      { month: 3 },
      'other',
      { criteria: { ...emptyCriteria(arb), month: 3 }, searching: true },
    ],
    [
      'a record that is no object reads as empty criteria',
      idle,
      null,
      'onSearch',
      { criteria: emptyCriteria(arb), searching: true },
    ],
  ])('%s', (_case, state, record, action, next) => {
    expect(afterSearchEvent(state, arb, record, action)).toEqual(next)
  })

  it("keeps only the inquiry's own criteria, as copies", () => {
    const record = { caseNo: 'TV1', handleUserName: '王芳', year: 2024, month: 5, extra: 'x' }
    const next = afterSearchEvent(idle, sec, record, 'onSearch')
    expect(next.criteria).toEqual({ caseNo: 'TV1', year: 2024, month: 5 })
    record.caseNo = 'changed'
    expect(next.criteria.caseNo).toBe('TV1')
  })
})

describe('cards', () => {
  it("shows the arbitrator's row with income, received amount, case, tax and account", () => {
    const row = { caseNo: 'TV20180066', sumAll: 5200, sumGet: 4368, sumTax: 832, zipcode: '6225 8801' }
    expect(arbitratorInquiry.cardLines(row)).toEqual([
      ['税前所得：5200', '实领：4368'],
      ['案号：TV20180066'],
      ['个人所得税：832'],
      ['入款帐号：6225 8801'],
    ])
  })

  it.each([
    [
      'a row with a kind shows its case and kind',
      { sumAll: 1200, caseNo: 'TV20240501', fncNo: '办案报酬' },
      [['税前所得：1200'], ['案号：TV20240501', '类型：办案报酬'], [], []],
    ],
    [
      'the total row shows "报酬合计" and no case',
      { sumAll: 3250, caseNo: 'TV9', fncNo: '' },
      [['税前所得：3250'], [], ['报酬合计'], []],
    ],
    ['a row without the field counts as the total', { sumAll: 10 }, [['税前所得：10'], [], ['报酬合计'], []]],
  ])('secretary: %s', (_case, row, lines) => {
    expect(secretaryInquiry.cardLines(row)).toEqual(lines)
  })
})
