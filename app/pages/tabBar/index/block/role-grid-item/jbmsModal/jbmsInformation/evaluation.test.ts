import { describe, expect, it } from 'vitest'
import { codeOf, evaluationRequest, LEVEL_OPTIONS, RATING_OPTIONS, SCORE_BAND_OPTIONS } from './evaluation.ts'

const registration = {
  prtId: 7,
  name: '吴九',
  special: '诉讼法',
  handlerName: '王芳',
  mobileNo: '13900000047',
  status: 7,
}
const ratings = (label: string) => Object.fromEntries(['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7'].map((k) => [k, label]))

describe('evaluation codes', () => {
  it.each([
    [RATING_OPTIONS, '非常满意', 1],
    [RATING_OPTIONS, '满意', 2],
    [RATING_OPTIONS, '不满意', 3],
    [LEVEL_OPTIONS, '优秀', 1],
    [LEVEL_OPTIONS, '不称职', 4],
    [SCORE_BAND_OPTIONS, '91-100', 1],
    [SCORE_BAND_OPTIONS, '60分及以下', 4],
    [RATING_OPTIONS, 2, undefined],
    [RATING_OPTIONS, '2', undefined],
    [RATING_OPTIONS, '', undefined],
    [LEVEL_OPTIONS, undefined, undefined],
  ])('label %j reads code %j', (options, label, code) => {
    expect(codeOf(options, label)).toBe(code)
  })
})

describe('the evaluation sent', () => {
  it('translates "满意", "良好" and "81-90" to 2 and copies name, teacher and major, leaving the record as it was', () => {
    const record = {
      ...registration,
      ...ratings('满意'),
      checkLevel: '良好',
      checkScore: '81-90',
      score: '88',
      assessOther: '认真负责',
    }
    const before = structuredClone(record)
    expect(evaluationRequest(record)).toEqual({
      ...registration,
      a1: 2,
      a2: 2,
      a3: 2,
      a4: 2,
      a5: 2,
      a6: 2,
      a7: 2,
      checkLevel: 2,
      checkScore: 2,
      score: '88',
      assessOther: '认真负责',
      prtName: '吴九',
      prtHandler: '王芳',
      prtSpecial: '诉讼法',
    })
    expect(record).toEqual(before)
  })

  it('leaves out a value that is none of the labels, such as a code delivered with the record', () => {
    const record = {
      ...registration,
      ...ratings('非常满意'),
      a3: 2,
      checkLevel: '1',
      checkScore: '91-100',
      score: '95',
      assessOther: '好',
    }
    const request = evaluationRequest(record)
    expect(request).not.toHaveProperty('a3')
    expect(request).not.toHaveProperty('checkLevel')
    expect(request).toMatchObject({ a1: 1, a4: 1, checkScore: 1 })
  })
})
