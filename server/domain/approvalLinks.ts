import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { ServiceConfig } from '../config/serviceConfig.ts'
import type { ApprovalKind } from '../domain/codes.ts'

/**
 * Signed addresses of the approval pages. They open in the app's web view without the session token,
 * so the address itself is the credential: an HMAC-SHA256 over kind, item, the item's revision, approver,
 * expiry and a random nonce, with a secret that never leaves the service. The revision binds a link to the
 * version of the item it was made for: once the filer changes the item, the link no longer decides.
 * The key and the validity are settings (`approvalLinkSecret`, `approvalLinkTtlMinutes` of ServiceConfig).
 */

/** File of the generated key in the data folder, used when no key is set. */
export const SECRET_FILE = 'approval-link.secret'

const secrets = new Map<string, Buffer>()

function generatedSecret(dataDir: string): Buffer {
  const file = join(dataDir, SECRET_FILE)
  try {
    return Buffer.from(readFileSync(file, 'utf8').trim(), 'hex')
  } catch {
    const fresh = randomBytes(32).toString('hex')
    try {
      writeFileSync(file, fresh + '\n', { flag: 'wx', mode: 0o600 })
      return Buffer.from(fresh, 'hex')
    } catch {
      // Another process wrote it first.
      return Buffer.from(readFileSync(file, 'utf8').trim(), 'hex')
    }
  }
}

/** The HMAC key: the setting, or the generated key of this data folder. */
export function approvalSecret(config: ServiceConfig): Buffer {
  if (config.approvalLinkSecret) return Buffer.from(config.approvalLinkSecret, 'utf8')
  const dataDir = dirname(config.filesDir)
  let secret = secrets.get(dataDir)
  if (!secret || secret.length === 0) {
    secret = generatedSecret(dataDir)
    secrets.set(dataDir, secret)
  }
  return secret
}

export interface LinkClaims {
  kind: ApprovalKind
  /** The item's id (reimbursement or intern approval). */
  id: number
  /** The item's revision when the link was made (query `v`). */
  revision: number
  /** The secretary the link was made for. */
  approverId: number
  /** Expiry, in milliseconds since the epoch. */
  exp: number
  nonce: string
}

function mac(secret: Buffer, c: LinkClaims): string {
  return createHmac('sha256', secret)
    .update(`${c.kind}\n${c.id}\n${c.revision}\n${c.approverId}\n${c.exp}\n${c.nonce}`)
    .digest('base64url')
}

/** The item a link is made for: its id and its current revision. */
export interface LinkedItem {
  id: number
  revision: number
}

/** The query of a signed link: id, v (revision), u (approver), exp, n (nonce), sig. */
export function signLink(
  secret: Buffer,
  kind: ApprovalKind,
  item: LinkedItem,
  approverId: number,
  now: Date,
  ttlMs: number,
): string {
  const claims: LinkClaims = {
    kind,
    id: item.id,
    revision: item.revision,
    approverId,
    exp: now.getTime() + ttlMs,
    nonce: randomBytes(9).toString('base64url'),
  }
  const q = new URLSearchParams({
    id: String(item.id),
    v: String(item.revision),
    u: String(approverId),
    exp: String(claims.exp),
    n: claims.nonce,
    sig: mac(secret, claims),
  })
  return q.toString()
}

/** Address of the approval page of an item, for the list rows. */
export function approvalUrl(
  baseUrl: string,
  config: ServiceConfig,
  kind: ApprovalKind,
  item: LinkedItem,
  approverId: number,
  now: Date,
): string {
  return `${baseUrl}approval/${kind}?${signLink(approvalSecret(config), kind, item, approverId, now, config.approvalLinkTtlMinutes * 60_000)}`
}

export type LinkCheck =
  { ok: true; claims: LinkClaims; linkHash: string } | { ok: false; reason: 'invalid' | 'expired' }

const INT = /^[1-9]\d{0,15}$/
const COUNT = /^(0|[1-9]\d{0,15})$/

/** Checks a link's query for a page of `kind`: signature first (constant time), then expiry. */
export function verifyLink(secret: Buffer, kind: ApprovalKind, query: Record<string, unknown>, now: Date): LinkCheck {
  const { id, v, u, exp, n, sig } = query
  if (
    typeof id !== 'string' ||
    typeof v !== 'string' ||
    typeof u !== 'string' ||
    typeof exp !== 'string' ||
    typeof n !== 'string' ||
    typeof sig !== 'string'
  ) {
    return { ok: false, reason: 'invalid' }
  }
  if (!INT.test(id) || !COUNT.test(v) || !INT.test(u) || !INT.test(exp) || !/^[A-Za-z0-9_-]{1,32}$/.test(n))
    return { ok: false, reason: 'invalid' }
  const claims: LinkClaims = {
    kind,
    id: Number(id),
    revision: Number(v),
    approverId: Number(u),
    exp: Number(exp),
    nonce: n,
  }
  const expected = Buffer.from(mac(secret, claims))
  const given = Buffer.from(sig)
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return { ok: false, reason: 'invalid' }
  if (now.getTime() > claims.exp) return { ok: false, reason: 'expired' }
  return { ok: true, claims, linkHash: createHash('sha256').update(sig).digest('hex') }
}
