import { describe, expect, it } from 'vitest'
import { ROW_KINDS, rowKind } from './rowKinds.ts'
import { KNOWN_TYPES } from './utils.ts'

describe('the row kinds', () => {
  it('draw every kind the rules and the drafts know, and no other', () => {
    expect(Object.keys(ROW_KINDS).sort()).toEqual([...KNOWN_TYPES].sort())
    expect(rowKind('Input')).toBe(rowKind('Number'))
    expect([rowKind('select'), rowKind('toString'), rowKind('')]).toEqual([undefined, undefined, undefined])
  })
})
