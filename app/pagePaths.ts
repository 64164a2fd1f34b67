/**
 * The 50 registered pages as data (path, registered title, kinds), their paths as a type, and the one
 * way to write the address of a page with its query. Plain data without Vite or Vue, so the
 * end-to-end tests import it too; the registry (pages.ts) adds each page's component.
 */

/**
 * What a page is: a tab page; a quit page (the system back action leaves the app); with a native
 * title bar, its own bar (uni-nav-bar) or, the home tab only, a header of its own; bouncing when
 * scrolled past its ends.
 */
type PageKind = 'tab page' | 'quit page' | 'native bar' | 'own bar' | 'own header' | 'bounce'

export interface PageRow<P extends string = string> {
  /** Without a leading "/". */
  path: P
  title: string
  kinds: readonly PageKind[]
}

/** Folder of the four sign-in screens and the four role areas. */
const ROLE_AREA = 'pages/tabBar/index/block/role-grid-item/'

function page<const P extends string>(path: P, title: string, ...kinds: PageKind[]): PageRow<P> {
  return { path, title, kinds }
}

function role<const S extends string>(path: S, title: string): PageRow<`${typeof ROLE_AREA}${S}`> {
  return { path: `${ROLE_AREA}${path}`, title, kinds: ['own bar'] }
}

/** Registry order; the first page is the entry page. */
export const pageTable = [
  page('pages/tabBar/index/index', '首页', 'tab page', 'quit page', 'own header', 'bounce'),
  page('pages/tabBar/information/information', '信息公开', 'tab page', 'quit page', 'native bar'),
  page('pages/tabBar/usercenter/usercenter', '我的', 'tab page', 'quit page', 'native bar'),
  page('pages/tabBar/index/block/parseInfo', '信息公告', 'own bar', 'bounce'),
  role('dsr', '当事登录人'),
  role('zcy', '仲裁员登录'),
  role('jbms', '经办秘书登录'),
  role('sxs', '实习生登录'),
  role('sxsModal/sxshomepage', '首页-实习生'),
  role('sxsModal/sxsRegistration', '实习生注册'),
  role('sxsModal/sxsInformation/addDeclarationForm', '填写申报表'),
  role('sxsModal/sxsInformation/seeDeclarationForm', '实习生详情'),
  role('sxsModal/sxsInformation/editDeclarationForm', '修改申报表'),
  role('sxsModal/sxsInformation/approveDeclarationForm', '填写审批表'),
  role('sxsModal/sxsInformation/seeEvaluationForm', '查看评价表'),
  role('sxsModal/sxsInformation/mealTicket', '饭票门禁卡'),
  role('sxsModal/sxsInformation/askForLeave', '请假'),
  role('sxsModal/sxsInformation/applyForCompensation', '申请报酬'),
  role('sxsModal/sxsInformation/setWorkAttendance', '考勤打卡'),
  role('dsrModal/InvoiceExtractionCode', '找回发票提取码'),
  role('dsrModal/dsrhomepage', '当事人主页'),
  role('dsrModal/dsrInformation/InvoiceApplication', '发票申请'),
  role('dsrModal/dsrInformation/InvoiceApplicationDetails', '发票申请详情（编辑/新增）'),
  role('dsrModal/dsrInformation/seeInvoiceApplicationDetails', '查看发票详情'),
  role('dsrModal/dsrInformation/caseDetails', '案件详情'),
  role('dsrModal/dsrInformation/information-supplement', '信息补录'),
  role('dsrModal/dsrInformation/electronic-receipt', '电子收据'),
  role('jbmsModal/jbmshomepage', '经办秘书主页'),
  role('jbmsModal/jbmsInformation/selectingInterns', '实习生列表'),
  role('jbmsModal/jbmsInformation/employmentNotice', '录用通知列表'),
  role('jbmsModal/jbmsInformation/acceptedInfo', '录用通知'),
  role('jbmsModal/jbmsInformation/sxsEvaluateList', '实习生评价列表'),
  role('jbmsModal/jbmsInformation/sxsEvaluateDetail', '实习生评价详情'),
  role('jbmsModal/jbmsInformation/publishRecruitment', '发布招聘需求'),
  role('jbmsModal/jbmsInformation/expenseReimbursement', '实际费报销单'),
  role('jbmsModal/jbmsInformation/approvalCenter', '审批中心'),
  role('jbmsModal/jbmsInformation/actualFeeApproval', '实际费审批'),
  role('jbmsModal/jbmsInformation/internApproval', '实习生审批'),
  role('jbmsModal/jbmsInformation/webView', '审批'),
  role('jbmsModal/jbmsInformation/stamp-approval', '盖章审批'),
  role('jbmsModal/jbmsInformation/stamp-approval-detail', '盖章审批详情'),
  role('jbmsModal/jbmsInformation/compensationInquiryList', '报酬查询'),
  role('jbmsModal/jbmsInformation/search', '报酬查询'),
  role('zcyModal/zcyhomepage', '仲裁员主页'),
  role('zcyModal/zcyInformation/compensationInquiry/compensationInquiry', '报酬查询'),
  role('zcyModal/zcyInformation/compensationInquiry/compensationInquiryList', '报酬查询列表'),
  role('zcyModal/zcyInformation/compensationInquiry/search', '报酬查询'),
  role('zcyModal/zcyInformation/compensationInquiry/actualCostIncrease', '新增实际费报销'),
  role('zcyModal/zcyInformation/compensationInquiry/shijifeibaoxiaodan', '上传实际费报销单'),
  role('zcyModal/zcyInformation/compensationInquiry/reimbursementForm', '修改报销单'),
] as const

/** The path of a registered page, without a leading "/". */
export type PagePath = (typeof pageTable)[number]['path']

/** Query keys that always carry a record: the URL-encoding of the value's JSON text, a text value too. */
const RECORD_KEYS = ['info', 'case', 'html'] as const

/**
 * What a page is opened with. Under `info`, `case` and `html`, and for any record or list, the value
 * travels as the URL-encoding of its JSON text; a text, number or flag under another key travels as
 * it is (`caseId`, `mobileNo`, `payFeeRecordId`, `title`), so a caller that wants one encoded encodes
 * it itself. An `undefined` (or null) value leaves its key out.
 */
export type PageQueryInput = Readonly<Record<string, unknown>>

const isRecordKey = (key: string): boolean => (RECORD_KEYS as readonly string[]).includes(key)

/**
 * The address that opens `path` with `query`: "/", the path, and when any key is given "?" and the
 * key=value pairs joined by "&", in the order given.
 */
export function pageUrl(path: PagePath, query: PageQueryInput = {}): string {
  const pairs: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    const asRecord = isRecordKey(key) || typeof value === 'object'
    pairs.push(`${key}=${asRecord ? encodeURIComponent(JSON.stringify(value)) : String(value)}`)
  }
  return '/' + path + (pairs.length > 0 ? '?' + pairs.join('&') : '')
}

/**
 * A record from its raw query value, as `pageUrl` wrote it: URL-decoded once, then read as JSON.
 * Missing, badly encoded or not JSON: undefined.
 */
export function readQueryRecord(raw: string | undefined): unknown {
  if (!raw) return undefined
  try {
    return JSON.parse(decodeURIComponent(raw)) as unknown
  } catch {
    return undefined
  }
}
