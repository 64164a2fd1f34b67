import { describe, expect, it } from 'vitest'
import { ID_CARD_MESSAGE } from '@contract/idCard.ts'
import { runRule } from './validation.ts'
import { idCardRule } from './rules.ts'

describe('idCard rule', () => {
  it.each([
    ['', null],
    ['   ', null],
    [undefined, null],
    ['110105198506121248', null],
    [' 11010519491231002x ', null],
    ['110105198506121249', ID_CARD_MESSAGE],
    ['11010519850612124', ID_CARD_MESSAGE],
    [110105198506121250, ID_CARD_MESSAGE],
  ])('%j gives %j', async (value, message) => {
    expect(await runRule(idCardRule(), value, {})).toBe(message)
  })
})
