import { describe, expect, it } from 'vitest'
import { pageFilePaths, registry } from './pages.ts'
import { pageTable } from './pagePaths.ts'

const R = 'pages/tabBar/index/block/role-grid-item/'

// Written by hand from the page table, in registry order; a short path stands for R + path.
const table: [string, string, string][] = [
  ['pages/tabBar/index/index', '首页', 'tab page, quit page, own header, bounce'],
  ['pages/tabBar/information/information', '信息公开', 'tab page, quit page, native bar'],
  ['pages/tabBar/usercenter/usercenter', '我的', 'tab page, quit page, native bar'],
  ['pages/tabBar/index/block/parseInfo', '信息公告', 'own bar, bounce'],
  ['dsr', '当事登录人', 'own bar'],
  ['zcy', '仲裁员登录', 'own bar'],
  ['jbms', '经办秘书登录', 'own bar'],
  ['sxs', '实习生登录', 'own bar'],
  ['sxsModal/sxshomepage', '首页-实习生', 'own bar'],
  ['sxsModal/sxsRegistration', '实习生注册', 'own bar'],
  ['sxsModal/sxsInformation/addDeclarationForm', '填写申报表', 'own bar'],
  ['sxsModal/sxsInformation/seeDeclarationForm', '实习生详情', 'own bar'],
  ['sxsModal/sxsInformation/editDeclarationForm', '修改申报表', 'own bar'],
  ['sxsModal/sxsInformation/approveDeclarationForm', '填写审批表', 'own bar'],
  ['sxsModal/sxsInformation/seeEvaluationForm', '查看评价表', 'own bar'],
  ['sxsModal/sxsInformation/mealTicket', '饭票门禁卡', 'own bar'],
  ['sxsModal/sxsInformation/askForLeave', '请假', 'own bar'],
  ['sxsModal/sxsInformation/applyForCompensation', '申请报酬', 'own bar'],
  ['sxsModal/sxsInformation/setWorkAttendance', '考勤打卡', 'own bar'],
  ['dsrModal/InvoiceExtractionCode', '找回发票提取码', 'own bar'],
  ['dsrModal/dsrhomepage', '当事人主页', 'own bar'],
  ['dsrModal/dsrInformation/InvoiceApplication', '发票申请', 'own bar'],
  ['dsrModal/dsrInformation/InvoiceApplicationDetails', '发票申请详情（编辑/新增）', 'own bar'],
  ['dsrModal/dsrInformation/seeInvoiceApplicationDetails', '查看发票详情', 'own bar'],
  ['dsrModal/dsrInformation/caseDetails', '案件详情', 'own bar'],
  ['dsrModal/dsrInformation/information-supplement', '信息补录', 'own bar'],
  ['dsrModal/dsrInformation/electronic-receipt', '电子收据', 'own bar'],
  ['jbmsModal/jbmshomepage', '经办秘书主页', 'own bar'],
  ['jbmsModal/jbmsInformation/selectingInterns', '实习生列表', 'own bar'],
  ['jbmsModal/jbmsInformation/employmentNotice', '录用通知列表', 'own bar'],
  ['jbmsModal/jbmsInformation/acceptedInfo', '录用通知', 'own bar'],
  ['jbmsModal/jbmsInformation/sxsEvaluateList', '实习生评价列表', 'own bar'],
  ['jbmsModal/jbmsInformation/sxsEvaluateDetail', '实习生评价详情', 'own bar'],
  ['jbmsModal/jbmsInformation/publishRecruitment', '发布招聘需求', 'own bar'],
  ['jbmsModal/jbmsInformation/expenseReimbursement', '实际费报销单', 'own bar'],
  ['jbmsModal/jbmsInformation/approvalCenter', '审批中心', 'own bar'],
  ['jbmsModal/jbmsInformation/actualFeeApproval', '实际费审批', 'own bar'],
  ['jbmsModal/jbmsInformation/internApproval', '实习生审批', 'own bar'],
  ['jbmsModal/jbmsInformation/webView', '审批', 'own bar'],
  ['jbmsModal/jbmsInformation/stamp-approval', '盖章审批', 'own bar'],
  ['jbmsModal/jbmsInformation/stamp-approval-detail', '盖章审批详情', 'own bar'],
  ['jbmsModal/jbmsInformation/compensationInquiryList', '报酬查询', 'own bar'],
  ['jbmsModal/jbmsInformation/search', '报酬查询', 'own bar'],
  ['zcyModal/zcyhomepage', '仲裁员主页', 'own bar'],
  ['zcyModal/zcyInformation/compensationInquiry/compensationInquiry', '报酬查询', 'own bar'],
  ['zcyModal/zcyInformation/compensationInquiry/compensationInquiryList', '报酬查询列表', 'own bar'],
  ['zcyModal/zcyInformation/compensationInquiry/search', '报酬查询', 'own bar'],
  ['zcyModal/zcyInformation/compensationInquiry/actualCostIncrease', '新增实际费报销', 'own bar'],
  ['zcyModal/zcyInformation/compensationInquiry/shijifeibaoxiaodan', '上传实际费报销单', 'own bar'],
  ['zcyModal/zcyInformation/compensationInquiry/reimbursementForm', '修改报销单', 'own bar'],
]

const fixed = table.map(([path, title, kinds]) => ({ path: path.startsWith('pages/') ? path : R + path, title, kinds }))

describe('page registry', () => {
  it('holds the 50 pages of the fixed list in its order, with their titles and kinds, each a file under pages/', () => {
    expect(pageTable.map((row) => ({ path: row.path, title: row.title, kinds: row.kinds.join(', ') }))).toEqual(fixed)
    // What the page stack reads of each kind.
    expect(registry.pages.map((p) => [p.path, p.title, p.tabPage, p.quitPage, p.nativeBar, p.bounce])).toEqual(
      fixed.map(({ path, title, kinds }) => [
        path,
        title,
        ...['tab page', 'quit page', 'native bar', 'bounce'].map((k) => kinds.split(', ').includes(k)),
      ]),
    )
    // Every page file is registered and every registered page has its file (a page's own pieces sit in components/).
    expect([...pageFilePaths].sort()).toEqual(fixed.map((p) => p.path).sort())
    expect(fixed).toHaveLength(50)
  })

  it('starts at the home tab, the first entry', () => {
    expect(registry.app.entryPage).toBe(registry.pages[0].path)
  })

  it('points the three tab items at the three tab pages with their icons', () => {
    expect(registry.tabBar.list.map((i) => [i.pagePath, i.text, i.iconPath, i.selectedIconPath])).toEqual([
      ['pages/tabBar/index/index', '首页', 'static/images/tabBar/fill.png', 'static/images/tabBar/fillHL.png'],
      [
        'pages/tabBar/information/information',
        '信息公开',
        'static/images/tabBar/info.png',
        'static/images/tabBar/infoHL.png',
      ],
      ['pages/tabBar/usercenter/usercenter', '我的', 'static/images/tabBar/my.png', 'static/images/tabBar/myHL.png'],
    ])
    const tabPages = registry.pages.filter((p) => p.tabPage).map((p) => p.path)
    expect(tabPages).toEqual(registry.tabBar.list.map((i) => i.pagePath))
  })

  it('loads a registered page from its file', async () => {
    const mod = (await registry.pages.find((p) => p.path === R + 'dsrModal/dsrhomepage')!.component()) as {
      default?: { __name?: string }
    }
    expect(mod.default?.__name).toBe('dsrhomepage')
  })
})
