import { hash, randomBytes, timingSafeEqual } from 'node:crypto'
import { lockKey } from './dialect.ts'
import type { Db, Executor } from './index.ts'
import { prepared } from './prepared.ts'
import { Role, type RoleCode } from '../domain/codes.ts'

/** Data access of sign-in: users, sessions and SMS codes. */

export function sha256(text: string): string {
  return hash('sha256', text, 'hex')
}

export function findUser(db: Db, role: RoleCode, mobileNo: string) {
  return db.selectFrom('users').selectAll().where('role', '=', role).where('mobileNo', '=', mobileNo).executeTakeFirst()
}

export function findUserById(db: Db, id: number) {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Whether the number is a party of at least one case (a party "account"). */
export async function isPartyNumber(db: Db, mobileNo: string): Promise<boolean> {
  const row = await db
    .selectFrom('caseParties')
    .select('id')
    .where('mobileNo', '=', mobileNo)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

/** A case with this extraction code in which the number is a party. */
export function findPartyCaseByExtractCode(db: Db, mobileNo: string, extractCode: string) {
  return db
    .selectFrom('cases')
    .innerJoin('caseParties', 'caseParties.caseId', 'cases.id')
    .select(['cases.id', 'caseParties.name'])
    .where('caseParties.mobileNo', '=', mobileNo)
    .where('cases.extractCode', '=', extractCode)
    .limit(1)
    .executeTakeFirst()
}

/** The party's user row, created at its first sign-in. */
export async function ensurePartyUser(db: Db, mobileNo: string, name: string, now: Date) {
  await db
    .insertInto('users')
    .values({
      role: Role.party,
      mobileNo,
      name,
      gender: '',
      company: '',
      email: '',
      handlerName: '',
      stampApprover: 0,
      createdAt: now.toISOString(),
    })
    .onConflict((oc) => oc.columns(['role', 'mobileNo']).doNothing())
    .execute()
  const user = await findUser(db, Role.party, mobileNo)
  if (!user) throw new Error('party user vanished')
  return user
}

// --- SMS codes ---

function hashCode(code: string, salt: string): string {
  return sha256(`${salt}:${code}`)
}

/**
 * Time of the last code sent to this number for this role. Per role, so that asking for a code of a role the
 * number has no account in never holds back the code of the role it has.
 */
async function lastCodeSentAt(db: Executor, mobileNo: string, role: RoleCode): Promise<string | undefined> {
  const row = await db
    .selectFrom('smsCodes')
    .select('sentAt')
    .where('mobileNo', '=', mobileNo)
    .where('role', '=', role)
    .orderBy('sentAt', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row?.sentAt
}

/**
 * Takes back a code that never reached its phone (the provider refused it or did not answer): it no longer
 * counts in the number's resend window, and nobody can sign in with it. The codes it retired (`retired`, as
 * `storeCodeOutsideWindow` answered them) are live again, as they were before it: nothing could use them since.
 */
export async function withdrawCode(db: Db, id: number, retired: readonly number[] = []): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('smsCodes').where('id', '=', id).execute()
    if (retired.length > 0)
      await trx
        .updateTable('smsCodes')
        .set({ used: 0 })
        .where('id', 'in', [...retired])
        .where('used', '=', 1)
        .execute()
  })
}

async function writeCode(
  trx: Executor,
  mobileNo: string,
  role: RoleCode,
  code: string,
  now: Date,
  ttlSeconds: number,
): Promise<{ id: number; retired: number[] }> {
  const salt = randomBytes(16).toString('hex')
  const live = await trx
    .selectFrom('smsCodes')
    .select('id')
    .where('mobileNo', '=', mobileNo)
    .where('role', '=', role)
    .where('used', '=', 0)
    .execute()
  const retired = live.map((row) => row.id)
  if (retired.length > 0) await trx.updateTable('smsCodes').set({ used: 1 }).where('id', 'in', retired).execute()
  const row = await trx
    .insertInto('smsCodes')
    .values({
      mobileNo,
      role,
      codeHash: hashCode(code, salt),
      salt,
      sentAt: now.toISOString(),
      expiresAt: new Date(now.getTime() + ttlSeconds * 1000).toISOString(),
      tries: 0,
      used: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, retired }
}

/**
 * Stores a new code and retires the earlier ones of the same number and role, unless the number was sent one for
 * this role within the last `windowSeconds`: answers the stored code's id and the ids of the codes it retired,
 * otherwise the milliseconds left of the window. Requests for the same number and role take turns from the check
 * to the insert, so two at once (on two instances) cannot both pass.
 */
export async function storeCodeOutsideWindow(
  db: Db,
  mobileNo: string,
  role: RoleCode,
  code: string,
  now: Date,
  ttlSeconds: number,
  windowSeconds: number,
): Promise<{ id: number; retired: number[]; waitMs?: undefined } | { id?: undefined; waitMs: number }> {
  return db.transaction().execute(async (trx) => {
    await lockKey(trx, `smsCodes:${mobileNo}:${role}`)
    const last = await lastCodeSentAt(trx, mobileNo, role)
    const waitMs = last ? Date.parse(last) + windowSeconds * 1000 - now.getTime() : 0
    if (waitMs > 0) return { waitMs }
    return writeCode(trx, mobileNo, role, code, now, ttlSeconds)
  })
}

export type CodeCheck = 'ok' | 'wrong' | 'none'

/**
 * Checks a typed code against the live code of the number and role. Every entry takes one of the code's
 * `maxTries` before it is compared, in one conditional update, so entries at once (on several instances) can
 * never compare more than that; at `maxTries` the code is dead. A right code gives its try back. 'ok' does not
 * yet consume the code: call `consumeCode` once sign-in succeeds.
 */
export async function checkCode(
  db: Db,
  mobileNo: string,
  role: RoleCode,
  code: string,
  now: Date,
  maxTries: number,
): Promise<{ result: CodeCheck; id?: number }> {
  const row = await db
    .selectFrom('smsCodes')
    .selectAll()
    .where('mobileNo', '=', mobileNo)
    .where('role', '=', role)
    .where('used', '=', 0)
    .where('expiresAt', '>', now.toISOString())
    .where('tries', '<', maxTries)
    .orderBy('sentAt', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row) return { result: 'none' }
  const taken = await db
    .updateTable('smsCodes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', row.id)
    .where('used', '=', 0)
    .where('tries', '<', maxTries)
    .executeTakeFirst()
  if (Number(taken.numUpdatedRows) !== 1) return { result: 'none' }
  const expected = Buffer.from(row.codeHash, 'hex')
  const given = Buffer.from(hashCode(code, row.salt), 'hex')
  if (!timingSafeEqual(expected, given)) return { result: 'wrong', id: row.id }
  await db
    .updateTable('smsCodes')
    .set((eb) => ({ tries: eb('tries', '-', 1) }))
    .where('id', '=', row.id)
    .execute()
  return { result: 'ok', id: row.id }
}

export async function countWrongTry(db: Db, id: number): Promise<void> {
  await db
    .updateTable('smsCodes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', id)
    .execute()
}

/** Marks a code used; false when another request used it first. */
export async function consumeCode(db: Db, id: number): Promise<boolean> {
  const result = await db
    .updateTable('smsCodes')
    .set({ used: 1 })
    .where('id', '=', id)
    .where('used', '=', 0)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

// --- sessions ---

/** Creates a session and answers the token; only its hash is stored. */
export async function createSession(db: Db, userId: number, role: RoleCode, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const at = now.toISOString()
  await db
    .insertInto('sessions')
    .values({ tokenHash: sha256(token), userId, role, createdAt: at, lastSeenAt: at })
    .execute()
  return token
}

// Every authenticated call looks its session up: compiled once (prepared.ts).
const sessionByHash = prepared((db, args: { tokenHash: string }) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.userId')
    .select([
      'sessions.tokenHash',
      'sessions.userId',
      'sessions.role',
      'sessions.lastSeenAt',
      'users.mobileNo',
      'users.name',
    ])
    .where('sessions.tokenHash', '=', args.tokenHash),
)

/** What a session lookup answers: the session and its user's number and name. */
export interface SessionRow {
  tokenHash: string
  userId: number
  role: RoleCode
  lastSeenAt: string
  mobileNo: string
  name: string
}

/** The session of a token's hash (`sha256(token)`), with its user's number and name. */
export async function findSession(db: Db, tokenHash: string): Promise<SessionRow | undefined> {
  return (await sessionByHash(db, { tokenHash }))[0]
}

export async function touchSession(db: Db, tokenHash: string, now: Date): Promise<void> {
  await db.updateTable('sessions').set({ lastSeenAt: now.toISOString() }).where('tokenHash', '=', tokenHash).execute()
}

export async function deleteSession(db: Executor, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('tokenHash', '=', tokenHash).execute()
}
