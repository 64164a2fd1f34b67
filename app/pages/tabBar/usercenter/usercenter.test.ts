import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/platform/fake.ts'
import { mountPage, queryOf, settle } from '@/platform/testing.ts'
import type { OperationName } from '@contract/operations.ts'
import { fakeCatalogue, openedUrls, toastTexts, type FakeAnswer } from '@/test/fakeCatalogue.ts'
import Page from './usercenter.vue'

const HOME = 'pages/tabBar/index/index'
const ROLE = '/pages/tabBar/index/block/role-grid-item/'
const INTERN_HOME = 'pages/tabBar/index/block/role-grid-item/sxsModal/sxshomepage'

const sessions = {
  1: { token: 'T1', searchType: 1, mobileNo: '李明 13900000001', userId: 11, id: 21 },
  2: { token: 'T2', searchType: 2, mobileNo: '13900000002', userId: 12 },
  3: { token: 'T3', searchType: 3, mobileNo: '13900000003' },
  4: { token: 'T4', searchType: 4, mobileNo: '13900000045' },
} as const

const userInfo = (extra: Record<string, unknown> = {}) => ({
  userInfo: {
    userName: '李明',
    gender: '1',
    company: '明理律师事务所',
    email: 'liming@example.com',
    mobileNo: '13900000001',
    handlerName: '王芳',
    ...extra,
  },
})

function open(session: Record<string, unknown>, answers: Partial<Record<OperationName, FakeAnswer>> = {}) {
  const platform = createFakePlatform()
  for (const [key, value] of Object.entries({ isAgree: 'yes', ...session })) platform.storage.set(key, value)
  const service = fakeCatalogue(platform, answers)
  const page = mountPage(Page, { platform, path: 'pages/tabBar/usercenter/usercenter' })
  const find = (selector: string) => page.wrapper.find(selector)
  const section = (key: string) => page.wrapper.find(`[data-section="${key}"]`)
  const cards = (key: string) => section(key).findAll('.uni-list')
  const linesOf = (key: string) => cards(key).map((c) => c.findAll('.uni-list__line').map((l) => l.text()))
  const modals = () => platform.ui.calls.flatMap((c) => (c.kind === 'modal' ? [c.options] : []))
  const relaunched = () => platform.pages.calls.flatMap((c) => (c.verb === 'relaunch' ? [c.url] : []))
  const stored = (key: string) => platform.storage.get(key)
  const signOutButton = () => page.wrapper.findAll('button').find((b) => b.text() === '退出登录')
  return { platform, service, page, find, section, cards, linesOf, modals, relaunched, stored, signOutButton }
}

const infoOf = (url: string) => JSON.parse(decodeURIComponent(queryOf(url).info))
const no = { confirm: false, cancel: true }
const yes = { confirm: true, cancel: false }

describe('my tab for a visitor', () => {
  it.each([
    ['确认', yes],
    ['取消', no],
  ])('asks to sign in, shows nothing else and "%s" relaunches at the home tab', async (_button, answer) => {
    const t = open({ searchType: 1 })
    t.platform.ui.answerModal(answer)
    await t.page.open()
    expect(t.modals()).toEqual([
      { title: '提示', content: '您还没有登录，请先去登录。', cancelText: '取消', confirmText: '确认' },
    ])
    expect(t.relaunched()).toEqual(['/' + HOME])
    expect(t.service.called()).toEqual([])
    expect(t.page.wrapper.text()).toBe('')
  })

  it('opens one prompt however often the tab is shown while it waits', async () => {
    const t = open({})
    let answer!: (r: { confirm: boolean; cancel: boolean }) => void
    t.platform.ui.modal = (options) => {
      t.platform.ui.calls.push({ kind: 'modal', options })
      return new Promise((resolve) => (answer = resolve))
    }
    await t.page.open()
    await t.page.show()
    expect(t.modals()).toHaveLength(1)
    answer(yes)
    await settle()
    expect(t.relaunched()).toEqual(['/' + HOME])
  })
})

describe('my tab of an arbitrator', () => {
  const row = (extra: Record<string, unknown> = {}) => ({
    ID: 3,
    receiptSum: '560.00',
    caseNo: 'TV20240101',
    recordDate: '2024-05-02',
    approveState: 0,
    approveStateStr: '待审批',
    rejectReason: '',
    ...extra,
  })

  it('shows the header with name, tag, company, email and phone, and one numbered card per reimbursement', async () => {
    const t = open(sessions[1], {
      getUserInfo: userInfo(),
      getPayCostList: {
        payCostList: [
          row(),
          row({ recordDate: '', approveState: 10, approveStateStr: '已驳回', rejectReason: '票据不清' }),
        ],
      },
    })
    await t.page.open()
    expect(t.find('.my-header__picture').attributes('src')).toBe('/static/images/mine/bg.png')
    expect(t.find('.my-header__name').text()).toBe('李明男')
    expect(t.page.wrapper.findAll('.my-header__line').map((l) => [l.find('img').attributes('src'), l.text()])).toEqual([
      ['/static/images/mine/fill2.png', '明理律师事务所'],
      ['/static/images/mine/fill.png', 'liming@example.com'],
      ['/static/images/mine/fill1.png', '13900000001'],
    ])
    expect(t.section('reimbursements').find('h2').text()).toBe('实际费报销')
    expect(t.linesOf('reimbursements')).toEqual([
      ['金额：560.00', '案号：TV20240101日期：2024-05-02', '状态：待审批原因：', ''],
      ['金额：560.00', '案号：TV20240101日期：无', '状态：已驳回原因：票据不清', ''],
    ])
    expect(t.cards('reimbursements').map((c) => c.find('.uni-list__tip').text())).toEqual(['1', '2'])
    expect(t.cards('reimbursements')[0].find('.uni-list__footer').exists()).toBe(true)
    expect(t.cards('reimbursements')[0].find('.uni-list__arrow').exists()).toBe(false)
    expect(t.page.wrapper.findAll('[data-section]').map((s) => s.attributes('data-section'))).toEqual([
      'reimbursements',
    ])
    expect(t.signOutButton()).toBeDefined()
  })

  it.each([
    [10, 'edit'],
    ['10', 'edit'],
    [0, 'see'],
    [1, 'see'],
  ])('opens a reimbursement in state %j as "%s"', async (approveState, type) => {
    const t = open(sessions[1], { getPayCostList: { payCostList: [row({ approveState })] } })
    await t.page.open()
    await t.cards('reimbursements')[0].trigger('click')
    const [url] = openedUrls(t.platform)
    expect(url.startsWith(ROLE + 'zcyModal/zcyInformation/compensationInquiry/actualCostIncrease?info=')).toBe(true)
    expect(infoOf(url)).toEqual({ ...row({ approveState }), type })
  })
})

describe('my tab of a case secretary', () => {
  const answers = (flag: unknown): Partial<Record<OperationName, FakeAnswer>> => ({
    getUserInfo: userInfo({ userName: '王芳', gender: '2' }),
    getLeaderSign: {
      getRegistration: [{ urlOutDesc: '周杰 实习生审批表（某大学，法学）', urlOut: 'http://x/intern?id=1' }],
    },
    getPayCostSign: {
      payCostSign: [
        {
          urlName: '李明的实际费报销',
          recordDate: '2024-05-02',
          signStatusStr: '待审批',
          url: 'http://x/fee?id=3',
          'prt.prtId': 0,
        },
      ],
    },
    getSignatureInfoList: {
      xxblList: [
        { id: 5, caseNo: 'TV20240101', subDate: '2024-05-01', secName: '王芳', signatureStatus: 1, rejectReason: '' },
        {
          id: 6,
          caseNo: 'TV20240102',
          subDate: '2024-05-03',
          secName: '王芳',
          signatureStatus: 10,
          rejectReason: '文件不全',
        },
      ],
    },
    getScanCode: { xxblList: [flag] },
  })

  it('shows intern, fee and stamp approvals, the stamp status as its text and the reason only when there is one', async () => {
    const t = open(sessions[2], answers(1))
    await t.page.open()
    expect(t.find('.my-header__name').text()).toBe('王芳女')
    expect(t.page.wrapper.findAll('.my-header__line img').map((i) => i.attributes('src'))).toEqual([
      '/static/images/mine/fill.png',
      '/static/images/mine/fill1.png',
    ])
    expect(t.page.wrapper.findAll('.my-section__title').map((h) => h.text())).toEqual([
      '实习生审批',
      '实际费审批',
      '盖章审批',
    ])
    expect(t.linesOf('internApprovals')).toEqual([['周杰 实习生审批表（某大学，法学）', '', '', '']])
    expect(t.linesOf('feeApprovals')).toEqual([['李明的实际费报销(2024-05-02)(待审批)', '', '', '']])
    expect(t.linesOf('stamps')).toEqual([
      ['案号：TV20240101', '提交日期：2024-05-01经办人：王芳', '状态：秘书上传签章文件到签章平台', ''],
      ['案号：TV20240102', '提交日期：2024-05-03经办人：王芳', '状态：驳回', '原因：文件不全'],
    ])
    expect(t.cards('stamps').map((c) => c.find('.uni-list__arrow').exists())).toEqual([true, true])
    expect(t.cards('feeApprovals')[0].find('.uni-list__arrow').exists()).toBe(false)
  })

  it('does nothing on an intern approval, opens the web view for a fee approval and the detail with the status text', async () => {
    const t = open(sessions[2], answers('1'))
    await t.page.open()
    await t.cards('internApprovals')[0].trigger('click')
    expect(openedUrls(t.platform)).toEqual([])
    await t.cards('feeApprovals')[0].trigger('click')
    await t.cards('stamps')[1].trigger('click')
    const [fee, stamp] = openedUrls(t.platform)
    expect(fee.startsWith(ROLE + 'jbmsModal/jbmsInformation/webView?')).toBe(true)
    expect(queryOf(fee).title).toBe('实际费审批')
    expect(infoOf(fee)).toMatchObject({ urlName: '李明的实际费报销', url: 'http://x/fee?id=3', 'prt.prtId': 0 })
    expect(stamp.startsWith(ROLE + 'jbmsModal/jbmsInformation/stamp-approval-detail?info=')).toBe(true)
    expect(infoOf(stamp)).toMatchObject({ id: 6, signatureStatus: '驳回', rejectReason: '文件不全' })
  })

  it.each([[2], ['2'], [0], [undefined]])('hides the stamp approvals for the flag %j', async (flag) => {
    const t = open(sessions[2], answers(flag))
    await t.page.open()
    expect(t.section('stamps').exists()).toBe(false)
    expect(t.page.wrapper.findAll('.my-section__title').map((h) => h.text())).toEqual(['实习生审批', '实际费审批'])
  })

  it('replaces a list when its answer arrives, keeps it when its call fails and shows no old rows before', async () => {
    const t = open(sessions[2], answers(1))
    await t.page.open()
    t.service.answer('getPayCostSign', { payCostSign: [] })
    t.service.answer('getSignatureInfoList', { failWith: '服务器繁忙' })
    t.service.answer('getUserInfo', { failWith: '服务器繁忙' })
    await t.page.hide()
    await t.page.show()
    expect(t.cards('feeApprovals')).toHaveLength(0)
    expect(t.cards('stamps')).toHaveLength(2)
    expect(t.find('.my-header__name').text()).toBe('王芳女')
    expect(toastTexts(t.platform)).toContain('服务器繁忙')
  })
})

describe('my tab of a party', () => {
  const refund = (state: unknown) => ({
    id: 4,
    caseName: '甲公司诉乙公司',
    caseNo: 'TV20240101',
    secName: '王芳',
    state,
  })

  it('shows no header, the refund section with pictures, texts and arrows, and opens the supplement with the row', async () => {
    const t = open(sessions[3], {
      getXxblInfoList: { xxblList: [refund(5), refund(7), refund(undefined), refund(10)] },
    })
    await t.page.open()
    expect(t.service.called()).toEqual(['getXxblInfoList'])
    expect(t.find('.my-header').exists()).toBe(false)
    expect(t.section('refunds').find('h2').text()).toBe('我的退费信息补录')
    expect(t.linesOf('refunds').map((lines) => lines[2])).toEqual(['状态:处理中', '状态:', '状态:无', '状态:退费驳回'])
    expect(t.linesOf('refunds')[0].slice(0, 2)).toEqual(['甲公司诉乙公司', '案件编号:TV20240101 经办人:王芳'])
    expect(t.cards('refunds')[0].find('img').attributes('src')).toBe('/static/images/dsr/bulu.png')
    expect(t.cards('refunds').map((c) => c.find('.uni-list__tip').text())).toEqual(['1', '2', '3', '4'])
    expect(t.cards('refunds')[0].find('.uni-list__arrow').exists()).toBe(true)
    await t.cards('refunds')[1].trigger('click')
    const [url] = openedUrls(t.platform)
    expect(url.startsWith(ROLE + 'dsrModal/dsrInformation/information-supplement?info=')).toBe(true)
    expect(infoOf(url)).toEqual(refund(7))
  })

  it('shows the title alone until rows arrive and when the answer has none', async () => {
    const t = open(sessions[3], { getXxblInfoList: {} })
    await t.page.open()
    expect(t.section('refunds').text()).toBe('我的退费信息补录')
    expect(t.signOutButton()).toBeDefined()
  })
})

describe('my tab of an intern', () => {
  const stage = (status: unknown): FakeAnswer => ({ getRegistration: [{ status }] })
  const intern = (isPraAgree: string, answers: Partial<Record<OperationName, FakeAnswer>> = {}) =>
    open(
      { ...sessions[4], isPraAgree },
      {
        getUserInfo: userInfo({ userName: '孙悦', gender: '2', company: '法学专业', handlerName: '王芳' }),
        getRegistration: stage(5),
        getInterview: { data: [{ interview: '录用通知：欢迎加入' }] },
        twoWayInterview: { message: '已同意入职，请尽快填写实习生审批表' },
        ...answers,
      },
    )

  it('shows the header with field of study and the offer card while the stage is 5', async () => {
    const t = intern('n')
    await t.page.open()
    expect(t.service.called()).toEqual(['getUserInfo', 'getRegistration', 'getInterview'])
    expect(t.service.paramsOf('getInterview')).toEqual([{ mobileNo: '13900000045' }])
    expect(t.page.wrapper.findAll('.my-header__line').map((l) => l.text())).toEqual(['法学专业', '13900000001'])
    expect(t.linesOf('offer')).toEqual([['孙悦的录用通知', '学生专业：法学专业', '指导老师：王芳', '']])
    expect(t.cards('offer')[0].find('img').attributes('src')).toBe('/static/images/mine/icon.png')
    expect(t.cards('offer')[0].find('.uni-list__tip').text()).toBe('1')
    expect(t.modals()).toEqual([])
  })

  it.each([[4], [6], [''], [undefined]])('shows no offer card at stage %j', async (status) => {
    const t = intern('n', { getRegistration: status === undefined ? { getRegistration: [] } : stage(status) })
    await t.page.open()
    expect(t.section('offer').exists()).toBe(false)
    expect(t.service.called()).not.toContain('getInterview')
  })

  it('accepts: toasts the service\'s message alone, stores "y" and reads the stage again once the toast was seen', async () => {
    vi.useFakeTimers()
    try {
      const t = intern('n')
      await t.page.open()
      t.service.answer('getRegistration', stage(6))
      t.platform.ui.answerModal(yes)
      await t.cards('offer')[0].trigger('click')
      await vi.advanceTimersByTimeAsync(100)
      expect(t.modals()[0]).toMatchObject({
        title: '您是否同意入职',
        content: '录用通知：欢迎加入',
        confirmText: '同意',
        cancelText: '拒绝',
      })
      expect(t.service.paramsOf('twoWayInterview')).toEqual([{ mobileNo: '13900000045' }])
      expect(toastTexts(t.platform)).toEqual(['已同意入职，请尽快填写实习生审批表'])
      expect(t.stored('isPraAgree')).toBe('y')
      // The loading indicator of the stage read would take the toast's place: no read yet, and no second offer.
      expect(t.service.called().filter((n) => n === 'getRegistration')).toHaveLength(1)
      await t.cards('offer')[0].trigger('click')
      expect(t.modals()).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1400)
      expect(t.service.called().filter((n) => n === 'getRegistration')).toHaveLength(2)
      expect(t.section('offer').exists()).toBe(false)
      expect(toastTexts(t.platform)).toEqual(['已同意入职，请尽快填写实习生审批表'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('after an earlier acceptance opens the offer without text and accepts again', async () => {
    const t = intern('y')
    await t.page.open()
    expect(t.service.called()).not.toContain('getInterview')
    t.platform.ui.answerModal(yes)
    await t.cards('offer')[0].trigger('click')
    await vi.waitFor(() => expect(t.service.called()).toContain('twoWayInterview'))
    expect(t.modals()[0].content).toBe('')
  })

  it('keeps "n" when the acceptance fails', async () => {
    const t = intern('n', { twoWayInterview: { failWith: '暂无录用通知' } })
    await t.page.open()
    t.platform.ui.answerModal(yes)
    await t.cards('offer')[0].trigger('click')
    await vi.waitFor(() => expect(toastTexts(t.platform)).toEqual(['暂无录用通知']))
    expect(t.stored('isPraAgree')).toBe('n')
    expect(t.section('offer').exists()).toBe(true)
  })

  it('refusing and then cancelling puts the offer again; confirming signs out with tab item 0 kept', async () => {
    const t = intern('n')
    t.platform.pages.setTabItem0({ text: '主页', pagePath: INTERN_HOME })
    await t.page.open()
    t.platform.ui.answerModal(no, no, no, yes)
    await t.cards('offer')[0].trigger('click')
    await vi.waitFor(() => expect(t.relaunched()).toEqual(['/' + HOME]))
    expect(t.modals().map((m) => m.title)).toEqual(['您是否同意入职', '提示', '您是否同意入职', '提示'])
    expect(t.modals()[1]).toMatchObject({
      content: '您确定要拒绝吗？拒绝后退出登录，您可再次登录重新选择。',
      confirmText: '确认',
      cancelText: '取消',
    })
    expect(t.service.called()).toContain('quit')
    expect(t.service.called()).not.toContain('twoWayInterview')
    for (const key of ['token', 'mobileNo', 'searchType']) expect(t.stored(key)).toBe('')
    expect(t.stored('isPraAgree')).toBe('n')
    expect(t.platform.pages.getTabItem0()).toEqual({ text: '主页', pagePath: INTERN_HOME })
  })
})

describe('signing out', () => {
  it('shows the header with empty details and the button for a token without a role, and calls nothing', async () => {
    const t = open({ token: 'T' })
    await t.page.open()
    expect(t.service.called()).toEqual([])
    expect(t.find('.my-header__name').text()).toBe('')
    expect(t.page.wrapper.findAll('.my-header__line').map((l) => l.text())).toEqual([''])
    expect(t.page.wrapper.findAll('[data-section]')).toHaveLength(0)
    expect(t.signOutButton()).toBeDefined()
  })

  it("runs the full sign-out: quit, the role's keys gone, consent kept, tab item 0 reset, home tab", async () => {
    const t = open({ ...sessions[1], isPraAgree: 'y' })
    t.platform.pages.setTabItem0({
      text: '主页',
      pagePath: 'pages/tabBar/index/block/role-grid-item/zcyModal/zcyhomepage',
    })
    await t.page.open()
    await t.signOutButton()!.trigger('click')
    await vi.waitFor(() => expect(t.relaunched()).toEqual(['/' + HOME]))
    expect(t.service.paramsOf('quit')).toEqual([{}])
    for (const key of ['token', 'mobileNo', 'searchType', 'id', 'userId']) expect(t.stored(key)).toBe('')
    expect([t.stored('isAgree'), t.stored('isPraAgree')]).toEqual(['yes', 'y'])
    expect(t.platform.pages.getTabItem0()).toEqual({ text: '首页', pagePath: HOME })
  })

  it('leaves everything as it was when quit fails', async () => {
    const t = open(sessions[2], { quit: { failWith: '会话已失效' } })
    t.platform.pages.setTabItem0({
      text: '主页',
      pagePath: 'pages/tabBar/index/block/role-grid-item/jbmsModal/jbmshomepage',
    })
    t.platform.pages.calls.length = 0
    await t.page.open()
    await t.signOutButton()!.trigger('click')
    await vi.waitFor(() => expect(toastTexts(t.platform)).toEqual(['会话已失效']))
    expect(Object.fromEntries(Object.keys(sessions[2]).map((k) => [k, t.stored(k)]))).toEqual(sessions[2])
    expect(t.platform.pages.calls).toEqual([])
    expect(t.platform.pages.getTabItem0().text).toBe('主页')
    expect(t.signOutButton()).toBeDefined()
  })

  it('sends one quit for a double tap', async () => {
    const t = open(sessions[3])
    await t.page.open()
    const button = t.signOutButton()!
    await button.trigger('click')
    await button.trigger('click')
    await vi.waitFor(() => expect(t.relaunched()).toHaveLength(1))
    expect(t.service.paramsOf('quit')).toHaveLength(1)
  })
})
