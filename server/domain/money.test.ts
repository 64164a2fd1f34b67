import { describe, expect, it } from 'vitest'
import { capitalAmount } from './money.ts'

describe('amounts in Chinese capital numerals', () => {
  it.each([
    [0, '零元整'],
    [5, '伍分'],
    [50, '伍角整'],
    [100, '壹元整'],
    [1000, '壹拾元整'],
    [105_00, '壹佰零伍元整'],
    [1050_05, '壹仟零伍拾元零伍分'],
    [1001_50, '壹仟零壹元伍角整'],
    [40000_00, '肆万元整'],
    [100100_00, '壹拾万零壹佰元整'],
    [1000_0000_00, '壹仟万元整'],
    [1_0001_0000_00, '壹亿零壹万元整'],
    [1_0000_0001_23, '壹亿零壹元贰角叁分'],
    [12345678_90, '壹仟贰佰叁拾肆万伍仟陆佰柒拾捌元玖角整'],
  ])('writes %i fen as %s', (fen, text) => {
    expect(capitalAmount(fen)).toBe(text)
  })
})
