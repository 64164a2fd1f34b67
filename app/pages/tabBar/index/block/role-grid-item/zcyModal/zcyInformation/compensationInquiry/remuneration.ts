import type { ArbitratorRewardRow, SecretaryRewardRow } from '@contract/records.ts'
import type { RecordLine } from '@/components/recordCard/types.ts'
import { pageUrl } from '@/pagePaths.ts'
import { text } from '@/utils/text.ts'

/** Name of the app-wide event through which a search page hands its criteria to the list below it. */
export const SEARCH_EVENT = 'formData'

export type SearchAction = 'onSearch' | 'onReset'

/** A criterion: text typed, a year or month picked as a number, or "" while empty. */
export type Criterion = string | number

/** The criteria of one inquiry; the secretary's carry no handler name. */
export interface Criteria {
  caseNo: Criterion
  handleUserName?: Criterion
  year: Criterion
  month: Criterion
}

export type CriterionKey = keyof Criteria

/** What the arbitrator's card shows of a row (either series). */
export type ArbitratorCard = Pick<ArbitratorRewardRow, 'caseNo' | 'sumAll' | 'sumGet' | 'sumTax' | 'zipcode'>

/** What the secretary's card shows of a row; the total row has no kind (and no case). */
export type SecretaryCard = Pick<SecretaryRewardRow, 'sumAll'> & Partial<Pick<SecretaryRewardRow, 'caseNo' | 'fncNo'>>

/**
 * The four text lines of a card, the heading first, each a list of items spread across the line; the
 * first item leads, the others are secondary values.
 */
type CardLines = [string[], string[], string[], string[]]

/** What differs between the arbitrator's inquiry and the secretary's; the list and search pages are the same. */
export interface Inquiry<Row> {
  /** Criteria in the order the search form asks for them and the criteria line prints them. */
  keys: readonly CriterionKey[]
  /** Address of the inquiry's search page. */
  searchPage: string
  cardLines(row: Row): CardLines
}

/** Series of the arbitrator's inquiry: "before" is the series before 2016, anything else (or none) the one after. */
export type Series = 'before' | 'after'

export function seriesOf(code: unknown): Series {
  return code === 'before' ? 'before' : 'after'
}

export function seriesTitle(code: unknown): string {
  return seriesOf(code) === 'before' ? '16年之前报酬查询' : '16年之后报酬查询'
}

/** The operation that answers a series. */
export function seriesOperation(code: unknown): 'getArb2016BeforeList' | 'getArb2016AfterList' {
  return seriesOf(code) === 'before' ? 'getArb2016BeforeList' : 'getArb2016AfterList'
}

/** Address of the arbitrator's list of one series. */
export function seriesListUrl(series: Series): string {
  return pageUrl(
    'pages/tabBar/index/block/role-grid-item/zcyModal/zcyInformation/compensationInquiry/compensationInquiryList',
    { code: series },
  )
}

export const arbitratorInquiry: Inquiry<ArbitratorCard> = {
  keys: ['caseNo', 'handleUserName', 'year', 'month'],
  searchPage: pageUrl('pages/tabBar/index/block/role-grid-item/zcyModal/zcyInformation/compensationInquiry/search'),
  cardLines: (row) => [
    ['税前所得：' + text(row.sumAll), '实领：' + text(row.sumGet)],
    ['案号：' + text(row.caseNo)],
    ['个人所得税：' + text(row.sumTax)],
    ['入款帐号：' + text(row.zipcode)],
  ],
}

export const secretaryInquiry: Inquiry<SecretaryCard> = {
  keys: ['caseNo', 'year', 'month'],
  searchPage: pageUrl('pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/search'),
  // The row without a kind is the total of the rows above it: it has no case of its own.
  cardLines: (row) =>
    text(row.fncNo) !== ''
      ? [['税前所得：' + text(row.sumAll)], ['案号：' + text(row.caseNo), '类型：' + text(row.fncNo)], [], []]
      : [['税前所得：' + text(row.sumAll)], [], ['报酬合计'], []],
}

/** A card's lines for the record card: the heading and the three lines below it, secondary values in grey. */
export function recordCardOf<Row>(inquiry: Inquiry<Row>, row: Row): { title: RecordLine; lines: RecordLine[] } {
  const [heading, ...lines] = inquiry
    .cardLines(row)
    .map((items): RecordLine => items.map((item, i) => (i === 0 ? item : { text: item, tone: 'minor' })))
  return { title: heading, lines }
}

export function emptyCriteria(keys: readonly CriterionKey[]): Criteria {
  const criteria: Criteria = { caseNo: '', year: '', month: '' }
  for (const key of keys) criteria[key] = ''
  return criteria
}

/** The line shown while searching; an empty criterion prints as nothing, so the blanks around it stay. */
export function criteriaLine(criteria: Criteria, keys: readonly CriterionKey[], count: number): string {
  return '当前搜索条件: ' + keys.map((key) => text(criteria[key])).join(' ') + ' | 当前搜索结果数量: ' + count
}

const PARAM: Record<CriterionKey, string> = {
  caseNo: 'arbitratorCondition.searchCaseNo',
  handleUserName: 'arbitratorCondition.searchHandleUserName',
  year: 'arbitratorCondition.searchYear',
  month: 'arbitratorCondition.searchMonth',
}

/** The request's parameters: each criterion, or "" when it is empty. */
export function conditionParams(criteria: Criteria, keys: readonly CriterionKey[]): Record<string, Criterion> {
  return Object.fromEntries(keys.map((key) => [PARAM[key], criteria[key] ?? '']))
}

/**
 * What a picked date stands for: the four-digit year for `year`, the month 1 to 12 for `month`
 * (the date picker reports the moment as a millisecond timestamp in local time).
 */
export function pickedCriterion(key: string, moment: number): number | null {
  const date = new Date(moment)
  if (Number.isNaN(date.getTime())) return null
  if (key === 'year') return date.getFullYear()
  if (key === 'month') return date.getMonth() + 1
  return null
}

function asCriterion(value: unknown): Criterion {
  return typeof value === 'number' && Number.isFinite(value) ? value : text(value)
}

/** The list's search state. */
export interface SearchState {
  criteria: Criteria
  searching: boolean
}

/**
 * The list's state after a "formData" event: the criteria become the received record (only the
 * inquiry's own keys, copied), "onSearch" turns searching on, "onReset" empties the criteria and
 * turns searching off. The event channel is app-wide, so anything else received is read defensively.
 */
export function afterSearchEvent(
  state: SearchState,
  keys: readonly CriterionKey[],
  record: unknown,
  action: unknown,
): SearchState {
  if (action === 'onReset') return { criteria: emptyCriteria(keys), searching: false }
  const received = typeof record === 'object' && record !== null ? (record as Record<string, unknown>) : {}
  const criteria = emptyCriteria(keys)
  for (const key of keys) criteria[key] = asCriterion(received[key])
  return { criteria, searching: action === 'onSearch' ? true : state.searching }
}
