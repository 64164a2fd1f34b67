import { describe, expect, it } from 'vitest'
import { operations } from './operations.ts'

// The catalogue as the service documents it: name, path and method, in catalogue order.
const expected = `
getVersion getVersion POST|getCaptcha mobileCode POST|login login POST|quit quit POST|getUserInfo getUserInfo POST
getAppNoteList getAppNoteList POST|getHomeNotice getHomeNotice POST|testPdf testPdf POST|getNotice getNotice POST
savePractice savePractice POST|mobileCodeTrainee mobileCodeTrainee POST|saveRegistration saveRegistration POST
updateRegistration updateRegistration POST|getRegistration getRegistration POST|insertRegistration insertRegistration POST
getInterview getInterview POST|twoWayInterview twoWayInterview POST|getEvaluation getEvaluation POST
getRemuneration getRemuneration POST|insertAttendance insertAttendance POST|updateLeave updateLeave POST
remunerationApproval remunerationApproval POST|getSalary getSalary POST|getCaseById getCaseById POST
receiptList receiptList POST|getReceipt getReceipt POST|getFeeInfo getFeeInfo POST|getNameDetail getNameDetail POST
saveReceipt savereceipt POST|updatereceipt updatereceipt POST|findExtractCode findExtractCode POST
getCaseList caseList POST|getXxblInfoList getXxblInfoList POST|updateXxbl updateXxbl POST
getPayRecordList getPayRecordList POST|getPayRecordById getPayRecordById POST
getArb2016BeforeList arb2016BeforList POST|getArb2016AfterList arb2016AfterList POST
saveMainPayCost saveMainPayCost POST|checkCaseNo checkCaseNo POST|getPayCostList getPayCostList POST
getPayCostListDetail getPayCostListDetail POST|saveMainPayCostDetail saveMainPayCostDetail POST
updateMainPayCost updateMainPayCost POST|updatePayCostDetail updatePayCostDetail POST|delPayCostDetail delPayCostDetail POST
getHandlerNotice getHandlerNotice POST|saveNotice saveNotice POST|secRewardList secRewardList POST
getPayCostSign getPayCostSign POST|getLeaderSign getLeaderSign POST|getNoSignCount getNoSignCount POST
getPrtNoSignCount getPrtNoSignCount POST|getSignatureInfoListCount getSignatureInfoListCount POST
getDistribution getDistribution POST|saveChoice saveChoice POST|getOperator getOperator POST|interview interview POST
getApproval getApproval POST|saveEvaluation saveEvaluation POST|getSignatureInfoList getSignatureInfoList POST
updaterSignatureTG updaterSignatureTG POST|updaterSignatureBH updaterSignatureBH POST|getScanCode getScanCode POST
getClockinList getClockinList GET|getAttendance getAttendance POST`
  .split(/[|\n]/)
  .filter(Boolean)
  .map((row) => {
    const [name, path, method] = row.trim().split(' ')
    return { name, path: `app/${path}.action`, method }
  })

describe('operation catalogue', () => {
  it('holds the 66 operations in catalogue order with their exact paths and methods', () => {
    expect(expected).toHaveLength(66)
    expect(operations.map((o) => ({ ...o }))).toEqual(expected)
  })

  it('has unique names and paths', () => {
    expect(new Set(operations.map((o) => o.name)).size).toBe(66)
    expect(new Set(operations.map((o) => o.path)).size).toBe(66)
  })
})
