import { ID_CARD_MESSAGE, isIdCard } from '../../contract/idCard.ts'
import type { MealTicketRow, SalaryRow } from '../../contract/records.ts'
import { applyForPay, countPresentDays, findRemuneration, insertLeave } from '../db/intern.ts'
import { internRefusal, Role, Stage } from '../domain/codes.ts'
import { ServiceError } from '../domain/errors.ts'
import { defineOperations } from './define.ts'
import { outOfOrder, ownRegistration } from './internAccess.ts'

/** Leave, meal tickets and the remuneration of an intern. */
export const leaveAndPayOperations = defineOperations({
  updateLeave: {
    roles: [Role.intern],
    async handle(params, { db, session, clock }) {
      const reg = await ownRegistration(db, session)
      const refused = internRefusal('leave', reg.status)
      if (refused) outOfOrder(refused)
      const leaveDay = params.leaveDay.trim()
      const days = Number(leaveDay)
      if (!/^\d+(\.5)?$/.test(leaveDay) || days <= 0 || days > 365)
        throw new ServiceError('请假天数应为大于 0 的整数或半天', '400')
      const leaveReason = params.leaveReason.trim()
      if (!leaveReason) throw new ServiceError('请输入请假原因', '400')
      await insertLeave(db, { registrationId: reg.id, leaveDay, leaveReason }, clock())
      return { message: '请假成功' }
    },
  },

  getRemuneration: {
    roles: [Role.intern],
    async handle(_p, { db, session }) {
      const reg = await ownRegistration(db, session)
      const pay = await findRemuneration(db, reg.id)
      return { data: [{ ticketSum: pay?.ticketSum ?? 0, cardNo: pay?.cardNo ?? '' } satisfies MealTicketRow] }
    },
  },

  getSalary: {
    roles: [Role.intern],
    async handle(_p, { db, session }) {
      const reg = await ownRegistration(db, session)
      const refused = internRefusal('compensation', reg.status)
      if (refused) outOfOrder(refused)
      const pay = await findRemuneration(db, reg.id)
      return {
        data: [
          {
            name: reg.name,
            mobileNo: reg.mobileNo,
            indentityNo: pay?.indentityNo || reg.indentityNo,
            bankNo: pay?.bankNo ?? '',
            bankAccount: pay?.bankAccount ?? '',
            bankAccountBranch: pay?.bankAccountBranch ?? '',
            sumSalary: pay?.sumSalary ?? '',
            attendanceDays: await countPresentDays(db, reg.id),
            applied: pay?.appliedAt ? 1 : 0,
          } satisfies SalaryRow,
        ],
      }
    },
  },

  remunerationApproval: {
    roles: [Role.intern],
    async handle(params, { db, session, clock }) {
      const reg = await ownRegistration(db, session)
      const refused = internRefusal('compensation', reg.status)
      if (refused) outOfOrder(refused)
      if (reg.status > Stage.settled) outOfOrder('报酬已申请，请勿重复提交')
      const application = {
        indentityNo: params.indentityNo.trim(),
        bankNo: params.bankNo.replace(/\s+/g, ''),
        bankAccount: params.bankAccount.trim(),
        bankAccountBranch: (params.bankAccountBranch ?? '').trim(),
      }
      if (!application.indentityNo || !application.bankNo || !application.bankAccount)
        throw new ServiceError('请填写身份证号、银行卡号和开户行', '400')
      if (!isIdCard(application.indentityNo, clock())) throw new ServiceError(ID_CARD_MESSAGE, '400')
      if (!(await applyForPay(db, reg.id, application, clock()))) outOfOrder('报酬已申请，请勿重复提交')
      return { message: '申请报酬成功' }
    },
  },
})
