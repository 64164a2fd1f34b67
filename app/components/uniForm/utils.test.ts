import { describe, expect, it } from 'vitest'
import { formatDate, formatRange, isEmptyChoice, isMissing, parseDate, parseRange, runRule, runRules, validateRows } from './utils.ts'
import type { FieldDescriptor, ValidationRule } from './types.ts'

describe('dates', () => {
  it.each([
    [new Date(2024, 0, 5, 23, 59), '2024-01-05'],
    [new Date(1970, 0, 1), '1970-01-01'],
    [new Date(2023, 11, 31, 0, 0).getTime(), '2023-12-31'],
  ])('formats %s as %s', (moment, text) => {
    expect(formatDate(moment)).toBe(text)
  })

  it('joins a range with "至"', () => {
    expect(formatRange(new Date(2024, 1, 1), new Date(2024, 1, 29))).toBe('2024-02-01至2024-02-29')
  })

  it.each([
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2024-3-7', new Date(2024, 2, 7)],
    ['2024-03', new Date(2024, 2, 1)],
    ['2023-02-29', null],
    ['yesterday', null],
    [20240101, null],
  ])('parses %s', (text, date) => {
    expect(parseDate(text)).toEqual(date)
  })

  it('parses a range text back into its two days', () => {
    expect(parseRange('2024-02-01至2024-02-03')).toEqual([new Date(2024, 1, 1), new Date(2024, 1, 3)])
    expect(parseRange('2024-02-01')).toBeNull()
  })
})

describe('emptiness', () => {
  it.each([
    [undefined, true], [null, true], ['', true], ['   ', true], [[], true],
    [0, false], ['0', false], [false, false], [['a'], false],
  ])('a required rule finds %j missing: %s', (value, missing) => {
    expect(isMissing(value)).toBe(missing)
  })

  it.each([[0, true], ['', true], [null, true], [undefined, true], ['0', false], ['专票', false]])(
    'a choice row shows its placeholder for %j: %s',
    (value, empty) => {
      expect(isEmptyChoice(value)).toBe(empty)
    },
  )
})

describe('rule runners', () => {
  const required: ValidationRule = { required: true, message: '请填写', trigger: ['blur', 'change'] }

  it.each([
    ['required fails on blank text', required, '  ', '请填写'],
    ['required passes a value', required, 'x', null],
    ['a validator answering false gives the rule message', { message: 'bad', validator: () => false }, 'x', 'bad'],
    ['a validator answering text gives that text', { message: 'bad', validator: () => '格式错误' }, 'x', '格式错误'],
    ['a validator answering true passes', { message: 'bad', validator: () => true }, 'x', null],
    ['a validator answering nothing passes', { message: 'bad', validator: () => undefined }, 'x', null],
    ['a throwing validator gives its error message', { message: 'bad', validator: () => { throw new Error('身份证号有误') } }, 'x', '身份证号有误'],
    ['an async validator is awaited', { message: 'bad', validator: async () => Promise.reject(new Error('异步失败')) }, 'x', '异步失败'],
  ] as Array<[string, ValidationRule, unknown, string | null]>)('%s', async (_name, rule, value, message) => {
    expect(await runRule(rule, value, {})).toBe(message)
  })

  it('treats the number 0 as empty only for choice rows', async () => {
    expect(await runRule(required, 0, {}, true)).toBe('请填写')
    expect(await runRule(required, 0, {})).toBeNull()
  })

  it('reports the first failing rule of a field and filters by trigger', async () => {
    const rules: ValidationRule[] = [
      { required: true, message: 'first' },
      { validator: () => 'second', trigger: 'change' },
    ]
    expect(await runRules(rules, '', {})).toBe('first')
    expect(await runRules(rules, 'x', {})).toBe('second')
    expect(await runRules(rules, '', {}, { trigger: 'change' })).toBe('second')
    expect(await runRules(rules, '', {}, { trigger: 'blur' })).toBeNull()
  })

  it('validates only the drawn rows, in row order', async () => {
    const rows: FieldDescriptor[] = [
      { name: 'B', key: 'b', type: 'Input' },
      { name: 'X', key: 'x', type: 'select' },
      { name: 'A', key: 'a', type: 'Select' },
    ]
    const rules = { a: [{ required: true, message: 'A!' }], b: [{ required: true, message: 'B!' }], x: [{ required: true, message: 'X!' }], gone: [{ required: true, message: 'G!' }] }
    expect(await validateRows(rows, rules, { a: 0 })).toEqual({
      valid: false,
      errors: [{ key: 'b', message: 'B!' }, { key: 'a', message: 'A!' }],
    })
    expect(await validateRows(rows, rules, { a: '专票', b: 'ok' })).toEqual({ valid: true, errors: [] })
  })
})
