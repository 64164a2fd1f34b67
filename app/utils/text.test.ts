import { describe, expect, it } from 'vitest'
import { text, wholeRuns } from './text.ts'

describe('text', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, '0'],
    [false, 'false'],
    [2, '2'],
    ['(2024)001', '(2024)001'],
  ])('prints %j as %j, so a zero or false from the service is not lost', (value, printed) => {
    expect(text(value)).toBe(printed)
  })
})

describe('runs kept whole on a line', () => {
  it.each([
    ['2026-12-04至2026-12-07', ['[2026-12-04]', '至', '[2026-12-07]']],
    ['案号：（2024）Tarvolo仲字第TV20240501-0001号', ['案号：（2024）Tarvolo仲字第', '[TV20240501-0001]', '号']],
    ['金额 12,345.67 元，09:30 到达', ['金额 ', '[12,345.67]', ' 元，', '[09:30]', ' 到达']],
    ['05/20/98', ['[05/20/98]']],
    ['21 - 09 - 01 至 25 - 06 - 30', ['[21 - 09 - 01]', ' 至 ', '[25 - 06 - 30]']],
    ['intern43@example.com', ['[intern43@example.com]']],
    ['上海 - 北京，3 - 5 天', ['上海 - 北京，', '[3 - 5]', ' 天']],
    ['住宿费发票', ['住宿费发票']],
    ['结尾-', ['结尾-']],
    ['', []],
  ])('splits %j', (value, runs) => {
    const shown = wholeRuns(value).map((run) => (run.whole ? `[${run.text}]` : run.text))
    expect(shown).toEqual(runs)
    expect(shown.join('').replace(/[[\]]/g, '')).toBe(value)
  })
})
