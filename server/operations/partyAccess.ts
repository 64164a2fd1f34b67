import type { Executor } from '../db/index.ts'
import { findCaseOfParty } from '../db/party.ts'
import { Currency } from '../domain/codes.ts'
import { ServiceError } from '../domain/errors.ts'
import { isRmb } from '../domain/money.ts'
import type { SignedInContext } from './define.ts'

/** What the party operations share: the caller's number and the caller's own cases. */

export const NO_CASE = '案件不存在'

export function mobileOf(ctx: SignedInContext): string {
  return ctx.session.mobileNo
}

/** One of the caller's cases; any other id answers "案件不存在". */
export async function ownCase(db: Executor, mobileNo: string, caseId: number) {
  const row = await findCaseOfParty(db, mobileNo, caseId)
  if (!row) throw new ServiceError(NO_CASE, '404')
  return row
}

/** Wire form of the case currency. */
export const currencyCode = (currency: string) => (isRmb(currency) ? Currency.rmb : Currency.other)

/** Units of RMB per unit of the case currency; 1 for RMB. */
export const rateOf = (c: { currency: string; exchangeRate: number }) => (isRmb(c.currency) ? 1 : c.exchangeRate)
