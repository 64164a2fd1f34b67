import type { InternApprovalForm } from '../../contract/records.ts'
import { findApprovalForm, submitApprovalForm } from '../db/intern.ts'
import { Decision, DECISION_TEXT, internRefusal, Role, Stage } from '../domain/codes.ts'
import { ServiceError } from '../domain/errors.ts'
import { storedStamp } from '../domain/time.ts'
import { defineOperations } from './define.ts'
import { outOfOrder, ownRegistration, registrationFor, registrationRow } from './internAccess.ts'

/** The intern's approval form, handed in after entering and decided on the secretary's approval page. */
export const approvalFormOperations = defineOperations({
  getApproval: {
    roles: [Role.secretary, Role.intern],
    async handle({ mobileNo }, ctx) {
      const reg = await registrationFor(ctx, mobileNo, false)
      if (reg.status < Stage.entered) return { data: [] }
      const form = await findApprovalForm(ctx.db, reg.id)
      const row = registrationRow(reg, ctx.baseUrl)
      return {
        data: [
          {
            ...row,
            registId: form?.id ?? '',
            handlerName: form?.handlerName ?? reg.handlerName,
            prtName: form?.prtName ?? reg.name,
            submitTime: storedStamp(form?.submittedAt, ctx.config.timeZone),
            // The supervising secretary's decision on the form; "" before it is submitted.
            approveState: form?.approveState ?? '',
            approveStateStr: form ? (DECISION_TEXT[form.approveState] ?? '') : '',
            rejectReason: form?.rejectReason ?? '',
          } satisfies InternApprovalForm,
        ],
      }
    },
  },

  insertRegistration: {
    roles: [Role.intern],
    async handle(params, { db, session, clock }) {
      const reg = await ownRegistration(db, session)
      const refused = internRefusal('approval', reg.status)
      if (refused) outOfOrder(refused)
      // A form turned back by the secretary may be sent again; any other one only once.
      const again =
        reg.status === Stage.formSubmitted && (await findApprovalForm(db, reg.id))?.approveState === Decision.rejected
      if (reg.status > Stage.entered && !again) {
        outOfOrder('审批表已提交，请勿重复提交')
      }
      const handlerName = params.handlerName.trim()
      if (!handlerName) throw new ServiceError('请填写指导老师', '400')
      const ok = await submitApprovalForm(
        db,
        reg,
        { handlerName, prtName: (params.prtName ?? '').trim() || reg.name },
        clock(),
      )
      if (!ok) outOfOrder('审批表已提交，请勿重复提交')
      return { message: '审批提交成功' }
    },
  },
})
