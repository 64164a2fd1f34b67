import type { InterviewRow, RecruitmentDemandRow } from '../../contract/records.ts'
import {
  changeRegistration,
  findRegistrationByMobile,
  insertNotice,
  listInternsOf,
  listNoticesOf,
  listOpenApplicants,
} from '../db/intern.ts'
import { ChoiceNeed, OPEN_STAGES, OperatorList, Role, Stage } from '../domain/codes.ts'
import { ServiceError } from '../domain/errors.ts'
import { storedStamp } from '../domain/time.ts'
import { defineOperations } from './define.ts'
import { internListRow, NOT_YOURS, outOfOrder, ownRegistration, secretaryRegistration } from './internAccess.ts'

/** The case secretaries' recruitment (demands, choosing applicants, offers) and the intern's answer to an offer. */
export const recruitmentOperations = defineOperations({
  getHandlerNotice: {
    roles: [Role.secretary],
    async handle(_p, { db, session, config }) {
      const rows = await listNoticesOf(db, session.userId)
      return {
        getDistribution: rows.map(
          (r) =>
            ({
              id: r.id,
              title: r.title,
              content: r.content,
              userName: r.userName,
              createTime: storedStamp(r.createdAt, config.timeZone),
            }) satisfies RecruitmentDemandRow,
        ),
      }
    },
  },

  saveNotice: {
    roles: [Role.secretary],
    async handle(params, { db, session, clock }) {
      const title = params.title.trim()
      const content = params.content.trim()
      if (!title || !content) throw new ServiceError('请填写公告标题和公告内容', '400')
      await insertNotice(db, { userId: session.userId, userName: session.name, title, content }, clock())
      return { message: '发布成功' }
    },
  },

  getDistribution: {
    roles: [Role.secretary],
    async handle({ mobileNo }, { db }) {
      const rows = await listOpenApplicants(db, (mobileNo ?? '').trim())
      return { getDistribution: rows.map(internListRow) }
    },
  },

  saveChoice: {
    roles: [Role.secretary],
    async handle({ mobileNo, needs }, { db, session, clock }) {
      const me = session
      if (needs === ChoiceNeed.choose) {
        const reg = await findRegistrationByMobile(db, mobileNo.trim())
        if (!reg || reg.status < Stage.registered) throw new ServiceError(NOT_YOURS, '403')
        if (reg.handlerId === me.userId) outOfOrder('您已选择该实习生')
        if (reg.handlerId !== null) outOfOrder('该实习生已被其他经办秘书选择')
        if (reg.status === Stage.registered) outOfOrder('该实习生尚未填写申请表')
        const ok = await changeRegistration(
          db,
          reg.id,
          OPEN_STAGES,
          { status: Stage.chosen, handlerId: me.userId, handlerName: me.name },
          clock(),
        )
        if (!ok) outOfOrder('该实习生已被其他经办秘书选择')
        return { message: '已选择该实习生' }
      }
      const reg = await secretaryRegistration(db, me, mobileNo, false)
      if (reg.status >= Stage.entered) outOfOrder('该实习生已同意入职，不能退回')
      if (reg.status < Stage.chosen) outOfOrder('该实习生不在您的录用名单中')
      const ok = await changeRegistration(
        db,
        reg.id,
        [Stage.chosen, Stage.offered],
        { status: Stage.returned, handlerId: null, handlerName: '', interview: '' },
        clock(),
        me.userId,
      )
      if (!ok) outOfOrder('该实习生已同意入职，不能退回')
      return { message: '已退回该实习生' }
    },
  },

  getOperator: {
    roles: [Role.secretary],
    async handle({ sign }, { db, session }) {
      // Offers: chosen and not yet entered. Evaluations: the approval form in, evaluated or not (`status` 8 says
      // evaluated), until the intern has left: the evaluation may be corrected as long as saveEvaluation takes it.
      const stages = sign === OperatorList.offers ? [Stage.chosen, Stage.offered] : [Stage.formSubmitted, Stage.settled]
      const rows = await listInternsOf(db, session.userId, stages)
      return { getOperator: rows.map(internListRow) }
    },
  },

  interview: {
    roles: [Role.secretary],
    async handle(params, { db, session, clock }) {
      const reg = await secretaryRegistration(db, session, params.mobileNo, false)
      if (reg.status >= Stage.entered) outOfOrder('该实习生已同意入职')
      if (reg.status < Stage.chosen) outOfOrder('请先选择该实习生')
      const text = params.interview.trim()
      if (!text) throw new ServiceError('请填写留言', '400')
      const handlerName = (params.handlerName ?? '').trim() || reg.handlerName
      const ok = await changeRegistration(
        db,
        reg.id,
        [Stage.chosen, Stage.offered],
        { status: Stage.offered, interview: text, handlerName },
        clock(),
        session.userId,
      )
      if (!ok) outOfOrder('该实习生已同意入职')
      return { message: '通知成功' }
    },
  },

  getInterview: {
    roles: [Role.intern],
    async handle(_p, { db, session }) {
      const reg = await ownRegistration(db, session)
      return {
        data: [
          {
            interview: reg.status >= Stage.offered ? reg.interview : '',
            name: reg.name,
            handlerName: reg.handlerName,
            status: reg.status,
          } satisfies InterviewRow,
        ],
      }
    },
  },

  twoWayInterview: {
    roles: [Role.intern],
    async handle(_p, { db, session, clock }) {
      const reg = await ownRegistration(db, session)
      if (reg.status < Stage.offered) outOfOrder('暂无录用通知')
      const accepted =
        reg.status === Stage.offered &&
        (await changeRegistration(db, reg.id, [Stage.offered], { status: Stage.entered }, clock()))
      if (!accepted) outOfOrder('您已同意入职，无需重复操作')
      return { message: '已同意入职，请尽快填写实习生审批表' }
    },
  },
})
