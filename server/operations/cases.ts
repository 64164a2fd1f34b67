import { ID_CARD_MESSAGE, isIdCard } from '../../contract/idCard.ts'
import type { PartyCase, PartyCaseRow } from '../../contract/records.ts'
import { checkCode, consumeCode, countWrongTry } from '../db/core.ts'
import {
  findExtractCodeByFacts,
  findSessionWithCases,
  listCasesOfParty,
  listPartiesOfCase,
  type PartyCaseListRow,
} from '../db/party.ts'
import { PartySide, Role } from '../domain/codes.ts'
import { ServiceError } from '../domain/errors.ts'
import { andThen } from '../domain/maybePromise.ts'
import { currencyName } from '../domain/money.ts'
import { defineOperations, readWithSession } from './define.ts'
import { currencyCode, mobileOf, ownCase, rateOf } from './partyAccess.ts'

/** One answer for every mismatch of the recovery, so it tells nobody which numbers have cases. */
export const RECOVERY_FAILED = '信息核验未通过，请核对填写的信息和验证码'

const blank = (value: unknown) => value === undefined || (typeof value === 'string' && value.trim() === '')

/**
 * The whole case list, as the party home asks for it at every opening (no case number, no count), read with the
 * session. A request that asks for less reads its list for itself.
 */
const wholeCaseList = readWithSession({
  applies: (params) => {
    const given = params as Record<string, unknown> | null
    return typeof given === 'object' && given !== null && blank(given.searchCaseNo) && blank(given.searchCount)
  },
  read: findSessionWithCases,
})

/** The case list's answer: each case under both spellings of its id, with its secretary's name. */
function caseListAnswer(cases: readonly PartyCaseListRow[]): { caseList: PartyCaseRow[] } {
  return {
    caseList: cases.map(
      (c) =>
        ({
          caseID: c.id,
          caseId: c.id,
          caseNo: c.caseNo,
          caseName: c.caseName,
          secName: c.secName,
        }) satisfies PartyCaseRow,
    ),
  }
}

/** The party's cases, and the recovery of a case's invoice extraction code. */
export const caseOperations = defineOperations({
  getCaseList: {
    roles: [Role.party],
    withSession: wholeCaseList,
    handle({ searchCaseNo = '', searchCount = '' }, ctx) {
      const caseNo = searchCaseNo.trim()
      const count = Number(searchCount.trim())
      const limit = Number.isInteger(count) && count > 0 ? Math.min(count, 500) : undefined
      const whole = !caseNo && !limit ? wholeCaseList.of(ctx) : undefined
      const cases = whole ?? listCasesOfParty(ctx.db, mobileOf(ctx), { caseNo, limit })
      // Without a promise where the list is at hand (read with the session, or by SQLite's prepared read).
      return andThen(cases, caseListAnswer)
    },
  },

  getCaseById: {
    roles: [Role.party],
    async handle(params, ctx) {
      const c = await ownCase(ctx.db, mobileOf(ctx), params['caseMainInfoCondition.searchCaseId'])
      const parties = await listPartiesOfCase(ctx.db, c.id)
      const names = (side: number) =>
        parties
          .filter((x) => x.side === side)
          .map((x) => x.name)
          .join('、')
      return {
        caseInfo: [
          {
            caseId: c.id,
            caseID: c.id,
            caseNo: c.caseNo,
            caseName: c.caseName,
            proposerName: names(PartySide.applicant),
            proposeredName: names(PartySide.respondent),
            handleUserName: c.secName,
            secName: c.secName,
            currency: currencyCode(c.currency),
            currencyName: currencyName(c.currency),
            exchangeRate: rateOf(c),
          } satisfies PartyCase,
        ],
      }
    },
  },

  findExtractCode: {
    roles: 'public',
    async handle(params, { db, clock, config }) {
      const mobileNo = params.mobile.trim()
      // A number that cannot be anyone's is refused before the SMS code is looked at, so it spends no try.
      const idNumber = params.idNumber.trim()
      if (!isIdCard(idNumber, clock())) throw new ServiceError(ID_CARD_MESSAGE, '400')
      const check = await checkCode(db, mobileNo, Role.party, params.code.trim(), clock(), config.smsMaxTries)
      if (check.result !== 'ok' || check.id === undefined) throw new ServiceError(RECOVERY_FAILED, '400')
      const extractCode = await findExtractCodeByFacts(db, {
        caseNo: params.caseNo.trim(),
        name: params.username.trim(),
        idNumber,
        mobileNo,
        side: params.partyTpye,
      })
      if (!extractCode) {
        // A right code with wrong facts uses up one of the code's tries, so one code cannot test many guesses.
        await countWrongTry(db, check.id)
        throw new ServiceError(RECOVERY_FAILED, '400')
      }
      if (!(await consumeCode(db, check.id))) throw new ServiceError(RECOVERY_FAILED, '400')
      return { message: extractCode }
    },
  },
})
