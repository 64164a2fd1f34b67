import type { AppRegistry, PageEntry } from '@/platform'

/** Common prefix of the sign-in screens and the four role areas. */
const ROLE = 'pages/tabBar/index/block/role-grid-item/'

/** A page that draws its own navigation bar. */
function ownBar(path: string, title: string, component: () => Promise<unknown>): PageEntry {
  return { path, title, component }
}

/**
 * The fixed page registry, read once at start. Page order is registry order; the first page is the
 * entry page. Each component is imported on first use so the first load carries only the shell.
 */
export const registry: AppRegistry = {
  app: {
    name: 'Tarvolo智慧平台',
    versionName: '1.0.0',
    versionCode: 100,
    entryPage: 'pages/tabBar/index/index',
    orientation: 'portrait',
  },
  window: {
    navigationBarTextStyle: 'white',
    navigationBarBackground: 'linear-gradient(90deg, #487AFF, #0D3EC0)',
    backgroundColor: '#F8F8F8',
    backgroundColorTop: '#F4F5F6',
    backgroundColorBottom: '#F4F5F6',
    pageOrientation: 'portrait',
  },
  tabBar: {
    color: '#7A7E83',
    selectedColor: '#1654c5',
    backgroundColor: '#FFFFFF',
    height: 50,
    list: [
      {
        pagePath: 'pages/tabBar/index/index',
        text: '首页',
        iconPath: 'static/images/tabBar/fill.png',
        selectedIconPath: 'static/images/tabBar/fillHL.png',
      },
      {
        pagePath: 'pages/tabBar/information/information',
        text: '信息公开',
        iconPath: 'static/images/tabBar/info.png',
        selectedIconPath: 'static/images/tabBar/infoHL.png',
      },
      {
        pagePath: 'pages/tabBar/usercenter/usercenter',
        text: '我的',
        iconPath: 'static/images/tabBar/my.png',
        selectedIconPath: 'static/images/tabBar/myHL.png',
      },
    ],
  },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  pages: [
    {
      path: 'pages/tabBar/index/index',
      title: '首页',
      tabPage: true,
      quitPage: true,
      bounce: true,
      component: () => import('./pages/tabBar/index/index.vue'),
    },
    {
      path: 'pages/tabBar/information/information',
      title: '信息公开',
      tabPage: true,
      quitPage: true,
      nativeBar: true,
      component: () => import('./pages/tabBar/information/information.vue'),
    },
    {
      path: 'pages/tabBar/usercenter/usercenter',
      title: '我的',
      tabPage: true,
      quitPage: true,
      nativeBar: true,
      component: () => import('./pages/tabBar/usercenter/usercenter.vue'),
    },
    {
      path: 'pages/tabBar/index/block/parseInfo',
      title: '信息公告',
      bounce: true,
      component: () => import('./pages/tabBar/index/block/parseInfo.vue'),
    },
    ownBar(ROLE + 'dsr', '当事登录人', () => import('./pages/tabBar/index/block/role-grid-item/dsr.vue')),
    ownBar(ROLE + 'zcy', '仲裁员登录', () => import('./pages/tabBar/index/block/role-grid-item/zcy.vue')),
    ownBar(ROLE + 'jbms', '经办秘书登录', () => import('./pages/tabBar/index/block/role-grid-item/jbms.vue')),
    ownBar(ROLE + 'sxs', '实习生登录', () => import('./pages/tabBar/index/block/role-grid-item/sxs.vue')),
    ownBar(ROLE + 'sxsModal/sxshomepage', '首页-实习生', () => import('./pages/tabBar/index/block/role-grid-item/sxsModal/sxshomepage.vue')),
    ownBar(ROLE + 'sxsModal/sxsRegistration', '实习生注册', () => import('./pages/tabBar/index/block/role-grid-item/sxsModal/sxsRegistration.vue')),
    ownBar(ROLE + 'sxsModal/sxsInformation/addDeclarationForm', '填写申报表', () => import('./pages/tabBar/index/block/role-grid-item/sxsModal/sxsInformation/addDeclarationForm.vue')),
    ownBar(ROLE + 'sxsModal/sxsInformation/seeDeclarationForm', '实习生详情', () => import('./pages/tabBar/index/block/role-grid-item/sxsModal/sxsInformation/seeDeclarationForm.vue')),
    ownBar(ROLE + 'sxsModal/sxsInformation/editDeclarationForm', '修改申报表', () => import('./pages/tabBar/index/block/role-grid-item/sxsModal/sxsInformation/editDeclarationForm.vue')),
    ownBar(ROLE + 'sxsModal/sxsInformation/approveDeclarationForm', '填写审批表', () => import('./pages/tabBar/index/block/role-grid-item/sxsModal/sxsInformation/approveDeclarationForm.vue')),
    ownBar(ROLE + 'sxsModal/sxsInformation/seeEvaluationForm', '查看评价表', () => import('./pages/tabBar/index/block/role-grid-item/sxsModal/sxsInformation/seeEvaluationForm.vue')),
    ownBar(ROLE + 'sxsModal/sxsInformation/mealTicket', '饭票门禁卡', () => import('./pages/tabBar/index/block/role-grid-item/sxsModal/sxsInformation/mealTicket.vue')),
    ownBar(ROLE + 'sxsModal/sxsInformation/askForLeave', '请假', () => import('./pages/tabBar/index/block/role-grid-item/sxsModal/sxsInformation/askForLeave.vue')),
    ownBar(ROLE + 'sxsModal/sxsInformation/applyForCompensation', '申请报酬', () => import('./pages/tabBar/index/block/role-grid-item/sxsModal/sxsInformation/applyForCompensation.vue')),
    ownBar(ROLE + 'sxsModal/sxsInformation/setWorkAttendance', '考勤打卡', () => import('./pages/tabBar/index/block/role-grid-item/sxsModal/sxsInformation/setWorkAttendance.vue')),
    ownBar(ROLE + 'dsrModal/InvoiceExtractionCode', '找回发票提取码', () => import('./pages/tabBar/index/block/role-grid-item/dsrModal/InvoiceExtractionCode.vue')),
    ownBar(ROLE + 'dsrModal/dsrhomepage', '当事人主页', () => import('./pages/tabBar/index/block/role-grid-item/dsrModal/dsrhomepage.vue')),
    ownBar(ROLE + 'dsrModal/dsrInformation/InvoiceApplication', '发票申请', () => import('./pages/tabBar/index/block/role-grid-item/dsrModal/dsrInformation/InvoiceApplication.vue')),
    ownBar(ROLE + 'dsrModal/dsrInformation/InvoiceApplicationDetails', '发票申请详情（编辑/新增）', () => import('./pages/tabBar/index/block/role-grid-item/dsrModal/dsrInformation/InvoiceApplicationDetails.vue')),
    ownBar(ROLE + 'dsrModal/dsrInformation/seeInvoiceApplicationDetails', '查看发票详情', () => import('./pages/tabBar/index/block/role-grid-item/dsrModal/dsrInformation/seeInvoiceApplicationDetails.vue')),
    ownBar(ROLE + 'dsrModal/dsrInformation/caseDetails', '案件详情', () => import('./pages/tabBar/index/block/role-grid-item/dsrModal/dsrInformation/caseDetails.vue')),
    ownBar(ROLE + 'dsrModal/dsrInformation/information-supplement', '信息补录', () => import('./pages/tabBar/index/block/role-grid-item/dsrModal/dsrInformation/information-supplement.vue')),
    ownBar(ROLE + 'dsrModal/dsrInformation/electronic-receipt', '电子收据', () => import('./pages/tabBar/index/block/role-grid-item/dsrModal/dsrInformation/electronic-receipt.vue')),
    ownBar(ROLE + 'jbmsModal/jbmshomepage', '经办秘书主页', () => import('./pages/tabBar/index/block/role-grid-item/jbmsModal/jbmshomepage.vue')),
    ownBar(ROLE + 'jbmsModal/jbmsInformation/selectingInterns', '实习生列表', () => import('./pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/selectingInterns.vue')),
    ownBar(ROLE + 'jbmsModal/jbmsInformation/employmentNotice', '录用通知列表', () => import('./pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/employmentNotice.vue')),
    ownBar(ROLE + 'jbmsModal/jbmsInformation/acceptedInfo', '录用通知', () => import('./pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/acceptedInfo.vue')),
    ownBar(ROLE + 'jbmsModal/jbmsInformation/sxsEvaluateList', '实习生评价列表', () => import('./pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/sxsEvaluateList.vue')),
    ownBar(ROLE + 'jbmsModal/jbmsInformation/sxsEvaluateDetail', '实习生评价详情', () => import('./pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/sxsEvaluateDetail.vue')),
    ownBar(ROLE + 'jbmsModal/jbmsInformation/publishRecruitment', '发布招聘需求', () => import('./pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/publishRecruitment.vue')),
    ownBar(ROLE + 'jbmsModal/jbmsInformation/expenseReimbursement', '实际费报销单', () => import('./pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/expenseReimbursement.vue')),
    ownBar(ROLE + 'jbmsModal/jbmsInformation/approvalCenter', '审批中心', () => import('./pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/approvalCenter.vue')),
    ownBar(ROLE + 'jbmsModal/jbmsInformation/actualFeeApproval', '实际费审批', () => import('./pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/actualFeeApproval.vue')),
    ownBar(ROLE + 'jbmsModal/jbmsInformation/internApproval', '实习生审批', () => import('./pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/internApproval.vue')),
    ownBar(ROLE + 'jbmsModal/jbmsInformation/webView', '审批', () => import('./pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/webView.vue')),
    ownBar(ROLE + 'jbmsModal/jbmsInformation/stamp-approval', '盖章审批', () => import('./pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/stamp-approval.vue')),
    ownBar(ROLE + 'jbmsModal/jbmsInformation/stamp-approval-detail', '盖章审批详情', () => import('./pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/stamp-approval-detail.vue')),
    ownBar(ROLE + 'jbmsModal/jbmsInformation/compensationInquiryList', '报酬查询', () => import('./pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/compensationInquiryList.vue')),
    ownBar(ROLE + 'jbmsModal/jbmsInformation/search', '报酬查询', () => import('./pages/tabBar/index/block/role-grid-item/jbmsModal/jbmsInformation/search.vue')),
    ownBar(ROLE + 'zcyModal/zcyhomepage', '仲裁员主页', () => import('./pages/tabBar/index/block/role-grid-item/zcyModal/zcyhomepage.vue')),
    ownBar(ROLE + 'zcyModal/zcyInformation/compensationInquiry/compensationInquiry', '报酬查询', () => import('./pages/tabBar/index/block/role-grid-item/zcyModal/zcyInformation/compensationInquiry/compensationInquiry.vue')),
    ownBar(ROLE + 'zcyModal/zcyInformation/compensationInquiry/compensationInquiryList', '报酬查询列表', () => import('./pages/tabBar/index/block/role-grid-item/zcyModal/zcyInformation/compensationInquiry/compensationInquiryList.vue')),
    ownBar(ROLE + 'zcyModal/zcyInformation/compensationInquiry/search', '报酬查询', () => import('./pages/tabBar/index/block/role-grid-item/zcyModal/zcyInformation/compensationInquiry/search.vue')),
    ownBar(ROLE + 'zcyModal/zcyInformation/compensationInquiry/actualCostIncrease', '新增实际费报销', () => import('./pages/tabBar/index/block/role-grid-item/zcyModal/zcyInformation/compensationInquiry/actualCostIncrease.vue')),
    ownBar(ROLE + 'zcyModal/zcyInformation/compensationInquiry/shijifeibaoxiaodan', '上传实际费报销单', () => import('./pages/tabBar/index/block/role-grid-item/zcyModal/zcyInformation/compensationInquiry/shijifeibaoxiaodan.vue')),
    ownBar(ROLE + 'zcyModal/zcyInformation/compensationInquiry/reimbursementForm', '修改报销单', () => import('./pages/tabBar/index/block/role-grid-item/zcyModal/zcyInformation/compensationInquiry/reimbursementForm.vue')),
  ],
}
