import { describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform/index.ts'
import { createFakePlatform } from '@/platform/fake.ts'
import { pageUrl } from '@/pagePaths.ts'
import { fakeCatalogue, toastTexts } from '@/test/fakeCatalogue.ts'
import {
  applicationLabel,
  approvalLabel,
  mealTicketOf,
  putOffer,
  refusal,
  statusFrom,
  toStatus,
  type InternEntry,
  type InternStatus,
} from './internStage.ts'

const NOT_ENTERED = {
  approval: '您没有入职，无法填写审批表',
  mealTicket: '尚未入职,无法查看发票门禁卡',
  attendance: '尚未入职,无法进行考勤打卡',
  leave: '尚未入职,无法请假',
  compensation: '报酬尚未结算,无法申请报酬',
}
const LEFT = { attendance: '已离职,无法进行考勤打卡', leave: '已离职,无法请假' }
const ENTRIES: InternEntry[] = [
  'application',
  'approval',
  'evaluation',
  'mealTicket',
  'attendance',
  'leave',
  'compensation',
]

describe('entry gates by status', () => {
  it.each<[InternStatus, Partial<Record<InternEntry, string>>]>([
    [null, NOT_ENTERED],
    [0, NOT_ENTERED],
    [1, NOT_ENTERED],
    [5, NOT_ENTERED],
    [6, { compensation: NOT_ENTERED.compensation }],
    [7, { compensation: NOT_ENTERED.compensation }],
    [8, {}],
    [9, LEFT],
    [10, { attendance: NOT_ENTERED.attendance, leave: NOT_ENTERED.leave }],
  ])('status %j refuses exactly %j', (status, refused) => {
    const got = Object.fromEntries(ENTRIES.flatMap((e) => (refusal(e, status) ? [[e, refusal(e, status)]] : [])))
    expect(got).toEqual(refused)
  })
})

describe('status and labels', () => {
  it.each([
    [[{ status: 6 }], 6],
    [[{ status: '8' }], 8],
    [[{ status: '' }], 0],
    [[{}], 0],
    [[], 0],
    [undefined, 0],
    [[{ status: 'x' }], 0],
  ])('reads the status of %j as %d', (rows, status) => {
    expect(statusFrom({ code: '200', getRegistration: rows })).toBe(status)
  })

  it('compares a status text by the number it spells', () => {
    expect(toStatus(' 9 ')).toBe(9)
    expect(refusal('leave', toStatus('9'))).toBe(LEFT.leave)
  })

  it.each<[InternStatus, string, string]>([
    [1, '修改申请表', '填写申请表'],
    [2, '填写申请表', '修改申请表'],
    [3, '填写申请表', '查看申请表'],
    [4, '填写申请表', '查看申请表'],
    [5, '修改申请表', '查看申请表'],
    [9, '填写申请表', '查看申请表'],
    [0, '修改申请表', '修改申请表'],
    [null, '查看申请表', '查看申请表'],
  ])('status %j turns the application label "%s" into "%s"', (status, before, after) => {
    expect(applicationLabel(status, before)).toBe(after)
  })

  it.each([
    [[{ registId: 12 }], '查看审批表'],
    [[{ registId: '12' }], '查看审批表'],
    [[{ registId: 0 }], '填写审批表'],
    [[{ registId: '' }], '填写审批表'],
    [[{}], '填写审批表'],
    [[], 'unchanged'],
    [undefined, 'unchanged'],
  ])('an approval answer %j gives the label "%s"', (rows, label) => {
    expect(approvalLabel({ code: '200', data: rows }, 'unchanged')).toBe(label)
  })

  it.each([
    [{ ticketSum: 12, cardNo: 'MJ-7' }, '12', 'MJ-7'],
    [{ ticketSum: 0, cardNo: '' }, '0', '无'],
    [{ ticketSum: '' }, '0', '无'],
    [undefined, '0', '无'],
  ])('meal tickets of a first row %j show "%s" and card "%s"', (row, ticketSum, cardNo) => {
    expect(mealTicketOf(row)).toEqual({ ticketSum, cardNo })
  })
})

function offerSetup(twoWay: Record<string, unknown> = { message: '已同意入职' }, quitFails = false) {
  const platform = createFakePlatform()
  installPlatform(platform)
  for (const [k, v] of Object.entries({
    token: 'T',
    mobileNo: '13900000045',
    searchType: 4,
    isAgree: 'yes',
    isPraAgree: 'n',
  })) {
    platform.storage.set(k, v)
  }
  platform.pages.setTabItem0({ text: '主页', pagePath: 'pages/tabBar/index/block/role-grid-item/sxsModal/sxshomepage' })
  const service = fakeCatalogue(platform, { twoWayInterview: twoWay, quit: quitFails ? { failWith: '网络异常' } : {} })
  let reloads = 0
  const run = () => putOffer('欢迎加入', { afterAccept: () => void reloads++, acceptedToast: '同意入职' })
  const modals = () => platform.ui.calls.flatMap((c) => (c.kind === 'modal' ? [c.options] : []))
  return { platform, service, run, modals, reloads: () => reloads }
}

const yes = { confirm: true, cancel: false }
const no = { confirm: false, cancel: true }

describe('the offer of employment', () => {
  it('accepts: the service\'s message, isPraAgree "y", the status read again, then "同意入职"', async () => {
    const s = offerSetup()
    s.platform.ui.answerModal(yes)
    expect(await s.run()).toBe('accepted')
    expect(s.modals()).toEqual([
      { title: '您是否同意入职', content: '欢迎加入', confirmText: '同意', cancelText: '拒绝' },
    ])
    expect(s.service.paramsOf('twoWayInterview')).toEqual([{ mobileNo: '13900000045' }])
    expect(toastTexts(s.platform)).toEqual(['已同意入职', '同意入职'])
    expect(s.platform.storage.get('isPraAgree')).toBe('y')
    expect(s.reloads()).toBe(1)
  })

  it('leaves isPraAgree "n" and reads nothing again when the acceptance fails', async () => {
    const s = offerSetup({ failWith: '录用已撤回' })
    s.platform.ui.answerModal(yes)
    expect(await s.run()).toBe('failed')
    expect(s.platform.storage.get('isPraAgree')).toBe('n')
    expect(toastTexts(s.platform)).toEqual(['录用已撤回'])
    expect(s.reloads()).toBe(0)
  })

  it('refusing and then "取消" shows the same offer again', async () => {
    const s = offerSetup()
    s.platform.ui.answerModal(no, no, yes)
    expect(await s.run()).toBe('accepted')
    expect(s.modals().map((m) => [m.title, m.content])).toEqual([
      ['您是否同意入职', '欢迎加入'],
      ['提示', '您确定要拒绝吗？拒绝后退出登录，您可再次登录重新选择。'],
      ['您是否同意入职', '欢迎加入'],
    ])
  })

  it('refusing and "确认" signs out: session keys gone, isPraAgree "n" kept, tab item 0 still "主页"', async () => {
    const s = offerSetup()
    s.platform.ui.answerModal(no, yes)
    expect(await s.run()).toBe('declined')
    expect(s.service.called()).toEqual(['quit'])
    expect(['token', 'mobileNo', 'searchType'].map((k) => s.platform.storage.get(k))).toEqual(['', '', ''])
    expect([s.platform.storage.get('isPraAgree'), s.platform.storage.get('isAgree')]).toEqual(['n', 'yes'])
    expect(s.platform.pages.getTabItem0().text).toBe('主页')
    expect(s.platform.pages.calls.at(-1)).toEqual({ verb: 'relaunch', url: pageUrl('pages/tabBar/index/index') })
  })

  it('keeps the session when the sign-out fails', async () => {
    const s = offerSetup({}, true)
    s.platform.ui.answerModal(no, yes)
    expect(await s.run()).toBe('failed')
    expect(s.platform.storage.get('token')).toBe('T')
    expect(s.platform.pages.calls.some((c) => c.verb === 'relaunch')).toBe(false)
  })
})
