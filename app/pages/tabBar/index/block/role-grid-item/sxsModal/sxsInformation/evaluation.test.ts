import { describe, expect, it } from 'vitest'
import { CHECK_LEVEL_MAX, CHECK_SCORE_MAX, RATING_MAX } from '@contract/codes.ts'
import { BAND_LABELS, GRADE_LABELS, RATING_LABELS, codeLabel, mergedEvaluation } from './evaluation.ts'

describe('the evaluation', () => {
  it.each([
    ['ratings', RATING_LABELS, RATING_MAX],
    ['grades', GRADE_LABELS, CHECK_LEVEL_MAX],
    ['score bands', BAND_LABELS, CHECK_SCORE_MAX],
  ])('has a label for every code of the %s the service takes, and no more', (_what, table, max) => {
    expect(Object.keys(table).map(Number)).toEqual(Array.from({ length: max }, (_, i) => i + 1))
  })

  it.each([
    [RATING_LABELS, 1, '非常满意'],
    [RATING_LABELS, '3', '不满意'],
    [RATING_LABELS, 4, ''],
    [RATING_LABELS, '', ''],
    [RATING_LABELS, null, ''],
    [RATING_LABELS, '1.0', ''],
    [GRADE_LABELS, 4, '不称职'],
    [BAND_LABELS, '4', '60分及以下'],
    [BAND_LABELS, 0, ''],
  ])('labels %j code %j as %j', (table, code, label) => {
    expect(codeLabel(table, code)).toBe(label)
  })

  it('merges the rows in order, a later row winning, and shows codes as labels and the score as it came', () => {
    const record = mergedEvaluation([
      { prtName: '周八', prtSpecial: '法学', prtHandler: '王芳', a1: 3 },
      { a1: 1, a2: '2', a3: 4, a4: '', a5: 1, a6: 2, a7: 1 },
      { checkLevel: 2, checkScore: '1', score: '93', assessOther: '认真' },
    ])
    expect(record).toEqual({
      prtName: '周八',
      prtSpecial: '法学',
      prtHandler: '王芳',
      a1: '非常满意',
      a2: '满意',
      a3: '',
      a4: '',
      a5: '非常满意',
      a6: '满意',
      a7: '非常满意',
      checkLevel: '良好',
      checkScore: '91-100',
      score: '93',
      assessOther: '认真',
    })
  })

  it('merges no more than eight rows', () => {
    const rows = Array.from({ length: 9 }, (_, i) => ({ score: String(i + 1) }))
    expect(mergedEvaluation(rows).score).toBe('8')
    expect(mergedEvaluation([{ score: '70' }, null, 'x']).score).toBe('70')
  })
})
