import { describe, expect, expectTypeOf, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createFakePlatform, reply } from '@/platform/fake.ts'
import { mountPage, settle } from '@/platform/testing.ts'
import type { NetResponse } from '@/platform/index.ts'
import { fakeCatalogue, toastTexts, type FakeAnswer } from '@/test/fakeCatalogue.ts'
import type { OperationAnswer } from '@contract/catalogue.ts'
import type { OperationName } from '@contract/operations.ts'
import { useList, type ListOptions, type ListRow, type ListState } from './useList.ts'

/** Mounts a page whose only content is one list of `getPayCostList`, answered by `answer`. */
function listPage(options: Partial<ListOptions<ListRow>> = {}, answer: FakeAnswer = { payCostList: [{ id: 1 }] }) {
  const platform = createFakePlatform()
  const service = fakeCatalogue(platform, { getPayCostList: answer })
  let list!: ListState<ListRow>
  const Page = defineComponent({
    setup() {
      list = useList({ operation: 'getPayCostList', key: 'payCostList', ...options })
      return () =>
        h(
          'ul',
          list.rows.value.map((row) => h('li', JSON.stringify(row))),
        )
    },
  })
  const page = mountPage(Page, { platform })
  return {
    platform,
    service,
    page,
    rows: () => list.rows.value,
    empty: () => list.empty.value,
    reload: () => list.reload(),
  }
}

describe('list that loads with its page', () => {
  it('calls the operation at every showing with the parameters of that moment', async () => {
    let userId = 7
    const { service, page, rows } = listPage({ params: () => ({ handlePersionID: userId }) })
    await page.open()
    userId = 8
    await page.hide()
    await page.show()
    expect(service.paramsOf('getPayCostList')).toEqual([{ handlePersionID: 7 }, { handlePersionID: 8 }])
    expect(rows()).toEqual([{ id: 1 }])
  })

  it.each([
    ['"load": once, when the page opens', 'load', 1],
    ['"manual": only by reload', 'manual', 0],
  ] as const)('loads on %s', async (_case, loadOn, calls) => {
    const { service, page } = listPage({ loadOn })
    await page.open()
    await page.show()
    expect(service.called()).toHaveLength(calls)
  })

  it('loads the whole list again at the bottom of the page only where the page asks', async () => {
    const plain = listPage()
    await plain.page.open()
    await plain.page.reachBottom()
    expect(plain.service.called()).toHaveLength(1)
    const paged = listPage({ reloadOnReachBottom: true })
    await paged.page.open()
    await paged.page.reachBottom()
    expect(paged.service.called()).toHaveLength(2)
  })

  it("keeps the rows in order, a row that is no record as an empty one, through the page's map", async () => {
    const { page, rows } = listPage(
      { map: (row, index) => ({ ...row, n: index + 1 }) },
      { payCostList: [{ id: 'a' }, null, 'x', { id: 'b' }] },
    )
    await page.open()
    expect(rows()).toEqual([{ id: 'a', n: 1 }, { n: 2 }, { n: 3 }, { id: 'b', n: 4 }])
  })
})

describe('answers without rows', () => {
  const shown = [{ id: 1 }, { id: 2 }]
  type Case = [string, Partial<ListOptions<ListRow>>, FakeAnswer, ListRow[], string[]]
  it.each<Case>([
    ['a missing list keeps the rows by default', {}, {}, shown, []],
    ['a list that is null counts as missing', {}, { payCostList: null }, shown, []],
    ['a missing list empties them with "empty"', { whenMissing: 'empty' }, {}, [], []],
    [
      'a missing list toasts "查询为空" with "toast" and keeps them',
      { whenMissing: 'toast' },
      { payCostList: 'none' },
      shown,
      ['查询为空'],
    ],
    ['an empty list empties them by default', {}, { payCostList: [] }, [], []],
    ['an empty list keeps them with "keep"', { whenEmpty: 'keep' }, { payCostList: [] }, shown, []],
    ['an empty list toasts with "toast"', { whenEmpty: 'toast' }, { payCostList: [] }, shown, ['查询为空']],
    [
      "a failed call keeps them by default, after the request's toast",
      {},
      { failWith: '服务器繁忙' },
      shown,
      ['服务器繁忙'],
    ],
    [
      'a failed call empties them with "empty"',
      { whenFailed: 'empty' },
      { failWith: '服务器繁忙' },
      [],
      ['服务器繁忙'],
    ],
  ])('%s', async (_case, options, answer, rows, toasts) => {
    const list = listPage(options, { payCostList: shown })
    await list.page.open()
    list.service.answer('getPayCostList', answer)
    await list.page.show()
    expect(list.rows()).toEqual(rows)
    expect(toastTexts(list.platform)).toEqual(toasts)
  })
})

describe('the empty state', () => {
  it('is shown once an answer leaves no rows, never while the first answer is awaited or after only a failure', async () => {
    const { platform, page, empty, reload } = listPage({ loadOn: 'manual', whenEmpty: 'keep' })
    const pending: ((response: NetResponse) => void)[] = []
    platform.net.respond(() => new Promise<NetResponse>((answer) => pending.push(answer)))
    await page.open()
    const answer = async (body: Record<string, unknown>) => {
      const loading = reload()
      await settle()
      pending.at(-1)!(reply(body))
      await loading
      return empty()
    }
    const first = reload()
    await settle()
    expect(empty(), 'while the first answer is awaited').toBe(false)
    pending[0](reply({ code: '500', message: '服务器繁忙' }))
    await first
    expect(empty(), 'after a failure only').toBe(false)
    expect(await answer({ code: '200', payCostList: [] })).toBe(true)
    expect(await answer({ code: '200', payCostList: [{ id: 1 }] })).toBe(false)
    // "keep": an empty answer leaves the rows shown, so no empty state over them.
    expect(await answer({ code: '200', payCostList: [] })).toBe(false)
  })
})

describe('answers out of order', () => {
  it('applies only the answer of the latest call, whenever the earlier one arrives', async () => {
    const { platform, page, rows, reload } = listPage({ loadOn: 'manual' })
    const pending: ((response: NetResponse) => void)[] = []
    platform.net.respond(() => new Promise<NetResponse>((answer) => pending.push(answer)))
    await page.open()
    const reloads = [reload(), reload()]
    await settle()
    expect(pending).toHaveLength(2)
    // The newer call answers first; the older one's late answer must not replace it.
    pending[1](reply({ code: '200', payCostList: [{ id: 'new' }] }))
    await settle()
    pending[0](reply({ code: '200', payCostList: [{ id: 'old' }] }))
    await Promise.all(reloads)
    expect(rows()).toEqual([{ id: 'new' }])
  })
})

describe('row types', () => {
  it('types the rows of a named operation and list by the contract, and rows of a list chosen as data as read', () => {
    // Loaded by hand only, so no page is needed.
    const typed = useList({ operation: 'getPayCostList', key: 'payCostList', loadOn: 'manual' })
    const mapped = useList({
      operation: 'getPayCostList',
      key: 'payCostList',
      loadOn: 'manual',
      map: (row) => row.receiptSum,
    })
    const operation = 'getPayCostList' as OperationName
    const read = useList({ operation, key: 'payCostList', loadOn: 'manual' })
    expectTypeOf(typed.rows.value).toEqualTypeOf<OperationAnswer<'getPayCostList'>['payCostList']>()
    expectTypeOf(mapped.rows.value).toEqualTypeOf<number[]>()
    expectTypeOf(read.rows.value).toEqualTypeOf<ListRow[]>()
  })
})
