/**
 * Decision states (`approveState`) of the items a case secretary approves on an approval page, reimbursements
 * and interns' approval forms alike, with the texts the lists and pages show.
 */
export const APPROVAL_PENDING = 0
export const APPROVAL_APPROVED = 1
export const APPROVAL_REJECTED = 10

export const approvalStateText: Record<number, string> = {
  [APPROVAL_PENDING]: '待审批',
  [APPROVAL_APPROVED]: '审批通过',
  [APPROVAL_REJECTED]: '已驳回',
}
