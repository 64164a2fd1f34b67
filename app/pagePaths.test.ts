import { describe, expect, it } from 'vitest'
import { parsePageUrl } from '@/platform/url.ts'
import { pageUrl, readQueryRecord, type PagePath } from './pagePaths.ts'

const CASE_DETAILS: PagePath = 'pages/tabBar/index/block/role-grid-item/dsrModal/dsrInformation/caseDetails'

describe('page address', () => {
  it.each([
    ['no query', {}, '/' + CASE_DETAILS],
    [
      'single values as given, in order',
      { caseId: 'C 7', MaxId: 3, flag: true },
      `/${CASE_DETAILS}?caseId=C 7&MaxId=3&flag=true`,
    ],
    [
      'an empty text kept, undefined and null left out',
      { caseId: '', title: undefined, mobileNo: null },
      `/${CASE_DETAILS}?caseId=`,
    ],
  ])('writes %s', (_case, query, url) => {
    expect(pageUrl(CASE_DETAILS, query)).toBe(url)
  })

  // A row carries "&", "=", "%", "#", a line break and Chinese text: encoded once, it arrives whole.
  const row = { caseNo: '（2024）仲字第1号', memo: 'a&b=c 100% #1\n', amount: 12.5, items: [1, '二'] }

  it.each([
    ['info', row],
    ['case', row],
    // The notice content is a text, still sent as a JSON text.
    ['html', '<p>费用 &amp; 时间</p>'],
  ])('sends %s as its JSON text, URL-encoded exactly once', (key, value) => {
    const url = pageUrl(CASE_DETAILS, { [key]: value, caseId: 9 })
    const { path, query } = parsePageUrl(url)
    expect(path).toBe(CASE_DETAILS)
    expect(query[key]).toBe(encodeURIComponent(JSON.stringify(value)))
    expect(readQueryRecord(query[key])).toEqual(value)
    expect(query.caseId).toBe('9')
  })

  it('encodes a record under any key, but not a text outside info, case and html', () => {
    expect(parsePageUrl(pageUrl(CASE_DETAILS, { row: { a: 1 }, title: '实际费审批' })).query).toEqual({
      row: encodeURIComponent('{"a":1}'),
      title: '实际费审批',
    })
  })

  it.each([undefined, '', '%E4%', encodeURIComponent('{not json')])('reads no record from %j', (raw) => {
    expect(readQueryRecord(raw)).toBeUndefined()
  })
})
