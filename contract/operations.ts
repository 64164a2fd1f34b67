/**
 * The wire contract between the app and its service: every operation by the name pages call it,
 * with the path under the service's base address and the HTTP method. Order is the catalogue order.
 * The app's catalogue (app/http/api.ts) is built from this list at run time; the schemas of each operation's
 * parameters and answer are in schemas/, joined to these rows in catalogue.ts for the service and for types.
 */
export const operations = [
  { name: 'getVersion', path: 'app/getVersion.action', method: 'POST' },
  { name: 'getCaptcha', path: 'app/mobileCode.action', method: 'POST' },
  { name: 'login', path: 'app/login.action', method: 'POST' },
  { name: 'quit', path: 'app/quit.action', method: 'POST' },
  { name: 'getUserInfo', path: 'app/getUserInfo.action', method: 'POST' },
  { name: 'getAppNoteList', path: 'app/getAppNoteList.action', method: 'POST' },
  { name: 'getHomeNotice', path: 'app/getHomeNotice.action', method: 'POST' },
  { name: 'testPdf', path: 'app/testPdf.action', method: 'POST' },
  { name: 'getNotice', path: 'app/getNotice.action', method: 'POST' },
  { name: 'savePractice', path: 'app/savePractice.action', method: 'POST' },
  { name: 'mobileCodeTrainee', path: 'app/mobileCodeTrainee.action', method: 'POST' },
  { name: 'saveRegistration', path: 'app/saveRegistration.action', method: 'POST' },
  { name: 'updateRegistration', path: 'app/updateRegistration.action', method: 'POST' },
  { name: 'getRegistration', path: 'app/getRegistration.action', method: 'POST' },
  { name: 'insertRegistration', path: 'app/insertRegistration.action', method: 'POST' },
  { name: 'getInterview', path: 'app/getInterview.action', method: 'POST' },
  { name: 'twoWayInterview', path: 'app/twoWayInterview.action', method: 'POST' },
  { name: 'getEvaluation', path: 'app/getEvaluation.action', method: 'POST' },
  { name: 'getRemuneration', path: 'app/getRemuneration.action', method: 'POST' },
  { name: 'insertAttendance', path: 'app/insertAttendance.action', method: 'POST' },
  { name: 'updateLeave', path: 'app/updateLeave.action', method: 'POST' },
  { name: 'remunerationApproval', path: 'app/remunerationApproval.action', method: 'POST' },
  { name: 'getSalary', path: 'app/getSalary.action', method: 'POST' },
  { name: 'getCaseById', path: 'app/getCaseById.action', method: 'POST' },
  { name: 'receiptList', path: 'app/receiptList.action', method: 'POST' },
  { name: 'getReceipt', path: 'app/getReceipt.action', method: 'POST' },
  { name: 'getFeeInfo', path: 'app/getFeeInfo.action', method: 'POST' },
  { name: 'getNameDetail', path: 'app/getNameDetail.action', method: 'POST' },
  { name: 'saveReceipt', path: 'app/savereceipt.action', method: 'POST' },
  { name: 'updatereceipt', path: 'app/updatereceipt.action', method: 'POST' },
  { name: 'findExtractCode', path: 'app/findExtractCode.action', method: 'POST' },
  { name: 'getCaseList', path: 'app/caseList.action', method: 'POST' },
  { name: 'getXxblInfoList', path: 'app/getXxblInfoList.action', method: 'POST' },
  { name: 'updateXxbl', path: 'app/updateXxbl.action', method: 'POST' },
  { name: 'getPayRecordList', path: 'app/getPayRecordList.action', method: 'POST' },
  { name: 'getPayRecordById', path: 'app/getPayRecordById.action', method: 'POST' },
  { name: 'getArb2016BeforeList', path: 'app/arb2016BeforList.action', method: 'POST' },
  { name: 'getArb2016AfterList', path: 'app/arb2016AfterList.action', method: 'POST' },
  { name: 'saveMainPayCost', path: 'app/saveMainPayCost.action', method: 'POST' },
  { name: 'checkCaseNo', path: 'app/checkCaseNo.action', method: 'POST' },
  { name: 'getPayCostList', path: 'app/getPayCostList.action', method: 'POST' },
  { name: 'getPayCostListDetail', path: 'app/getPayCostListDetail.action', method: 'POST' },
  { name: 'saveMainPayCostDetail', path: 'app/saveMainPayCostDetail.action', method: 'POST' },
  { name: 'updateMainPayCost', path: 'app/updateMainPayCost.action', method: 'POST' },
  { name: 'updatePayCostDetail', path: 'app/updatePayCostDetail.action', method: 'POST' },
  { name: 'delPayCostDetail', path: 'app/delPayCostDetail.action', method: 'POST' },
  { name: 'getHandlerNotice', path: 'app/getHandlerNotice.action', method: 'POST' },
  { name: 'saveNotice', path: 'app/saveNotice.action', method: 'POST' },
  { name: 'secRewardList', path: 'app/secRewardList.action', method: 'POST' },
  { name: 'getPayCostSign', path: 'app/getPayCostSign.action', method: 'POST' },
  { name: 'getLeaderSign', path: 'app/getLeaderSign.action', method: 'POST' },
  { name: 'getNoSignCount', path: 'app/getNoSignCount.action', method: 'POST' },
  { name: 'getPrtNoSignCount', path: 'app/getPrtNoSignCount.action', method: 'POST' },
  { name: 'getSignatureInfoListCount', path: 'app/getSignatureInfoListCount.action', method: 'POST' },
  { name: 'getDistribution', path: 'app/getDistribution.action', method: 'POST' },
  { name: 'saveChoice', path: 'app/saveChoice.action', method: 'POST' },
  { name: 'getOperator', path: 'app/getOperator.action', method: 'POST' },
  { name: 'interview', path: 'app/interview.action', method: 'POST' },
  { name: 'getApproval', path: 'app/getApproval.action', method: 'POST' },
  { name: 'saveEvaluation', path: 'app/saveEvaluation.action', method: 'POST' },
  { name: 'getSignatureInfoList', path: 'app/getSignatureInfoList.action', method: 'POST' },
  { name: 'updaterSignatureTG', path: 'app/updaterSignatureTG.action', method: 'POST' },
  { name: 'updaterSignatureBH', path: 'app/updaterSignatureBH.action', method: 'POST' },
  { name: 'getScanCode', path: 'app/getScanCode.action', method: 'POST' },
  { name: 'getClockinList', path: 'app/getClockinList.action', method: 'GET' },
  { name: 'getAttendance', path: 'app/getAttendance.action', method: 'POST' },
] as const satisfies readonly OperationRow[]

export interface OperationRow {
  readonly name: string
  readonly path: `app/${string}.action`
  readonly method: 'GET' | 'POST'
}

export type OperationName = (typeof operations)[number]['name']

export const operationByName: Readonly<Record<OperationName, OperationRow>> = Object.fromEntries(
  operations.map((op) => [op.name, op]),
) as unknown as Record<OperationName, OperationRow>
