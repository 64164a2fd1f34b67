import { describe, expect, it } from 'vitest'
import { escapeHtml } from './html.ts'

describe('escapeHtml', () => {
  it.each([
    ['<b onclick="x">Tom & \'Jerry\'</b>', '&lt;b onclick=&quot;x&quot;&gt;Tom &amp; &#39;Jerry&#39;&lt;/b&gt;'],
    ['&amp;', '&amp;amp;'],
    ['周八', '周八'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('makes %j safe as %j', (value, safe) => {
    expect(escapeHtml(value)).toBe(safe)
  })
})
