import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake.ts'
import { mountPage } from '@/platform/testing.ts'
import UniForm from '@/components/uniForm/uniForm.vue'
import { fakeCatalogue, openedUrls } from '@/test/fakeCatalogue.ts'
import ArbitratorList from './compensationInquiryList.vue'
import ArbitratorSearch from './search.vue'
import SecretaryList from '../../../jbmsModal/jbmsInformation/compensationInquiryList.vue'
import SecretarySearch from '../../../jbmsModal/jbmsInformation/search.vue'

const ROLE = '/pages/tabBar/index/block/role-grid-item/'
const arbRow = { caseNo: 'TV20240501', sumAll: 6000, sumGet: 5040, sumTax: 960, zipcode: '6225 8801 2345 6789' }
const secRows = [
  { caseNo: 'TV20240501', fncNo: '办案报酬', sumAll: 1200 },
  { caseNo: '', fncNo: '', sumAll: 1200 },
]

function arbitrator(code?: string) {
  const platform = createFakePlatform()
  const service = fakeCatalogue(platform, {
    getArb2016BeforeList: { arbitrator: [arbRow] },
    getArb2016AfterList: { arbitrator: [arbRow, arbRow] },
  })
  const list = mountPage(ArbitratorList, { platform, query: code === undefined ? {} : { code } })
  return { platform, service, list }
}

const cardTexts = (page: ReturnType<typeof mountPage>) =>
  page.wrapper.findAll('.uni-list').map((card) => card.findAll('.uni-list__line').map((line) => line.text()))

/** Opens a search page on the same platform, as the list's search box does. */
async function openSearch(platform: ReturnType<typeof createFakePlatform>, component: object) {
  const search = mountPage(component, { platform })
  await search.open()
  const form = search.wrapper.findComponent(UniForm)
  return {
    search,
    async type(key: string, value: string) {
      await search.wrapper.find(`[data-key="${key}"] input`).setValue(value)
    },
    /** The picker's confirmation as the form reports it: the form writes the date text, then raises dateConfirm. */
    async pick(key: string, moment: Date) {
      const index = form.props('listConfig')!.findIndex((row) => row.key === key)
      form.props('formData')![key] = '2024-05-01'
      form.vm.$emit('dateConfirm', { value: moment.getTime() }, index, key)
      await search.wrapper.vm.$nextTick()
    },
    async tap(text: string) {
      await search.wrapper
        .findAll('button')
        .find((b) => b.text() === text)!
        .trigger('click')
    },
  }
}

describe('arbitrator remuneration list', () => {
  it.each([
    ['before', '16年之前报酬查询', 'getArb2016BeforeList'],
    ['after', '16年之后报酬查询', 'getArb2016AfterList'],
    ['other', '16年之后报酬查询', 'getArb2016AfterList'],
    [undefined, '16年之后报酬查询', 'getArb2016AfterList'],
  ] as const)('code %j: title "%s", rows of %s', async (code, title, operation) => {
    const { service, list } = arbitrator(code)
    await list.open()
    expect(list.wrapper.find('.uni-nav-bar__title').text()).toBe(title)
    expect(service.called()).toEqual([operation])
    expect(service.paramsOf(operation)[0]).toEqual({
      'arbitratorCondition.searchCaseNo': '',
      'arbitratorCondition.searchHandleUserName': '',
      'arbitratorCondition.searchYear': '',
      'arbitratorCondition.searchMonth': '',
    })
  })

  it('numbers the cards, shows their four lines and no criteria line before a search', async () => {
    const { list } = arbitrator('before')
    await list.open()
    expect(cardTexts(list)).toEqual([
      ['税前所得：6000实领：5040', '案号：TV20240501', '个人所得税：960', '入款帐号：6225 8801 2345 6789'],
    ])
    expect(list.wrapper.find('.uni-list__tip').text()).toBe('1')
    expect(list.wrapper.find('.remuneration-list__criteria').exists()).toBe(false)
  })

  it('opens the search page from the box, which takes no typing', async () => {
    const { platform, list } = arbitrator('after')
    await list.open()
    const box = list.wrapper.find('.remuneration-list__box')
    expect(box.attributes('readonly')).toBeDefined()
    expect(box.attributes('placeholder')).toBe('请输入搜索内容')
    await list.wrapper.find('.remuneration-list__search').trigger('click')
    expect(openedUrls(platform)).toEqual([ROLE + 'zcyModal/zcyInformation/compensationInquiry/search'])
  })

  it('searches with the month picked in May, shows the line and resets to all rows', async () => {
    const { platform, service, list } = arbitrator('after')
    await list.open()
    await list.hide()
    const page = await openSearch(platform, ArbitratorSearch)
    expect(page.search.wrapper.findAll('.uni-form__label').map((l) => l.text())).toEqual([
      '案件编号:',
      '经办人姓名:',
      '查询年份:',
      '查询月份:',
    ])
    await page.pick('month', new Date(2024, 4, 20))
    await page.tap('搜索')
    expect(platform.pages.calls.at(-1)).toEqual({ verb: 'back', delta: 1 })
    await list.show()
    expect(service.paramsOf('getArb2016AfterList').at(-1)).toEqual({
      'arbitratorCondition.searchCaseNo': '',
      'arbitratorCondition.searchHandleUserName': '',
      'arbitratorCondition.searchYear': '',
      'arbitratorCondition.searchMonth': 5,
    })
    expect(list.wrapper.find('.remuneration-list__criteria').text()).toBe('当前搜索条件:    5 | 当前搜索结果数量: 2')

    const again = await openSearch(platform, ArbitratorSearch)
    // The search page starts empty: the previous criteria are not shown.
    expect(again.search.wrapper.find('[data-key="month"] .uni-form__placeholder').exists()).toBe(true)
    await again.type('caseNo', 'TV9')
    await again.tap('重置')
    await list.show()
    expect(service.paramsOf('getArb2016AfterList').at(-1)!['arbitratorCondition.searchMonth']).toBe('')
    expect(list.wrapper.find('.remuneration-list__criteria').exists()).toBe(false)
  })

  it('publishes nothing when the search page is left with the back arrow', async () => {
    const { platform, service, list } = arbitrator('after')
    await list.open()
    const page = await openSearch(platform, ArbitratorSearch)
    await page.type('caseNo', 'TV1')
    await page.pick('year', new Date(2023, 1, 1))
    await page.search.wrapper.find('.uni-nav-bar__back').trigger('click')
    await list.show()
    expect(service.paramsOf('getArb2016AfterList')).toHaveLength(2)
    expect(service.paramsOf('getArb2016AfterList')[1]).toEqual(service.paramsOf('getArb2016AfterList')[0])
    expect(list.wrapper.find('.remuneration-list__criteria').exists()).toBe(false)
  })

  it('stops listening once unloaded', async () => {
    const { platform, service, list } = arbitrator('after')
    await list.open()
    await list.unload()
    platform.events.emit('formData', { caseNo: 'TV1' }, 'onSearch')
    await list.show()
    expect(service.paramsOf('getArb2016AfterList').at(-1)!['arbitratorCondition.searchCaseNo']).toBe('')
    expect(list.wrapper.find('.remuneration-list__criteria').exists()).toBe(false)
  })

  it('keeps the rows and the count when a request fails', async () => {
    const { platform, service, list } = arbitrator('after')
    await list.open()
    platform.events.emit('formData', { caseNo: 'TV1' }, 'onSearch')
    service.answer('getArb2016AfterList', { failWith: '查询失败' })
    await list.show()
    expect(cardTexts(list)).toHaveLength(2)
    expect(list.wrapper.find('.remuneration-list__criteria').text()).toBe('当前搜索条件: TV1    | 当前搜索结果数量: 2')
  })
})

describe('secretary remuneration list', () => {
  it('shows the kind rows with case and kind, the total row as "报酬合计", and searches by case number', async () => {
    const platform = createFakePlatform()
    const service = fakeCatalogue(platform, { secRewardList: { secList: secRows } })
    const list = mountPage(SecretaryList, { platform })
    await list.open()
    expect(list.wrapper.find('.uni-nav-bar__title').text()).toBe('报酬查询')
    expect(cardTexts(list)).toEqual([
      ['税前所得：1200', '案号：TV20240501类型：办案报酬', '', ''],
      ['税前所得：1200', '', '报酬合计', ''],
    ])
    await list.wrapper.find('.remuneration-list__search').trigger('click')
    expect(openedUrls(platform)).toEqual([ROLE + 'jbmsModal/jbmsInformation/search'])

    const page = await openSearch(platform, SecretarySearch)
    expect(page.search.wrapper.findAll('.uni-form__label').map((l) => l.text())).toEqual([
      '案件编号:',
      '查询年份:',
      '查询月份:',
    ])
    await page.type('caseNo', 'TV20240501')
    await page.tap('搜索')
    await list.show()
    expect(service.paramsOf('secRewardList').at(-1)).toEqual({
      'arbitratorCondition.searchCaseNo': 'TV20240501',
      'arbitratorCondition.searchYear': '',
      'arbitratorCondition.searchMonth': '',
    })
    expect(list.wrapper.find('.remuneration-list__criteria').text()).toBe(
      '当前搜索条件: TV20240501   | 当前搜索结果数量: 2',
    )
  })
})
