/** The codes and rules of the contract, and the few the service keeps to itself. */
export * from '../../contract/codes.ts'

/** The two kinds of item decided on an approval page: reimbursements and interns' approval forms. */
export type ApprovalKind = 'fee' | 'intern'

export const APPROVAL_KINDS: readonly ApprovalKind[] = ['fee', 'intern']
