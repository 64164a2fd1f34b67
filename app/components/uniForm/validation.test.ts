/*
 * Checks the rule runners from single rule to whole form: `runRule` turns one rule and value into
 * a message or null, `runRules` stops at the first failure among a field's rules, and
 * `validateRows` collects one failure per row. They are plain async functions, so the tests call
 * them directly, without mounting a form or keeping state between cases.
 */
import { describe, expect, it } from 'vitest'
import { runRule, runRules, validateRows } from './validation.ts'
import type { FieldDescriptor, ValidationRule } from './types.ts'

describe('rule runners', () => {
  const required: ValidationRule = { required: true, message: '请填写', trigger: ['blur', 'change'] }

  it.each([
    ['required fails on blank text', required, '  ', '请填写'],
    ['required passes a value', required, 'x', null],
    ['a validator answering false gives the rule message', { message: 'bad', validator: () => false }, 'x', 'bad'],
    ['a validator answering text gives that text', { message: 'bad', validator: () => '格式错误' }, 'x', '格式错误'],
    ['a validator answering true passes', { message: 'bad', validator: () => true }, 'x', null],
    ['a validator answering nothing passes', { message: 'bad', validator: () => undefined }, 'x', null],
    [
      'a throwing validator gives its error message',
      {
        message: 'bad',
        validator: () => {
          throw new Error('身份证号有误')
        },
      },
      'x',
      '身份证号有误',
    ],
    [
      'an async validator is awaited',
      { message: 'bad', validator: async () => Promise.reject(new Error('异步失败')) },
      'x',
      '异步失败',
    ],
  ] as Array<[string, ValidationRule, unknown, string | null]>)('%s', async (_name, rule, value, message) => {
    expect(await runRule(rule, value, {})).toBe(message)
  })

  // A choice row shows 0 as its placeholder, so the fourth argument makes 0 fail `required`;
  // elsewhere 0 is a real number and passes.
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
    // The first rule has no trigger, so a triggered run skips it: '' gives 'second' on change and
    // null on blur, though the untriggered run above gave 'first'.
    expect(await runRules(rules, '', {}, { trigger: 'change' })).toBe('second')
    expect(await runRules(rules, '', {}, { trigger: 'blur' })).toBeNull()
  })

  it('validates only the drawn rows, in row order', async () => {
    const rows: FieldDescriptor[] = [
      { name: 'B', key: 'b', type: 'Input' },
      { name: 'X', key: 'x', type: 'select' },
      { name: 'A', key: 'a', type: 'Select' },
    ]
    const rules = {
      a: [{ required: true, message: 'A!' }],
      b: [{ required: true, message: 'B!' }],
      x: [{ required: true, message: 'X!' }],
      gone: [{ required: true, message: 'G!' }],
    }
    // Row `x` is skipped because type names are case-sensitive ('select' is not 'Select'), and
    // `gone` has no row. `b` is undefined and `a` is 0 on a Select, so both fail, in row order
    // rather than the order of the rules.
    expect(await validateRows(rows, rules, { a: 0 })).toEqual({
      valid: false,
      errors: [
        { key: 'b', message: 'B!' },
        { key: 'a', message: 'A!' },
      ],
    })
    expect(await validateRows(rows, rules, { a: '专票', b: 'ok' })).toEqual({ valid: true, errors: [] })
  })
})
