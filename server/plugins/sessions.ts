import { deleteSession, type SessionRow } from '../db/core.ts'
import type { Db } from '../db/index.ts'
import { announceSessionChange, newNonce, type SessionNotice } from '../db/sessionChanges.ts'

/** What a cache of sessions is built from. */
export interface SessionCacheOptions {
  /** Sessions kept at most; the least recently used one leaves first. 0 keeps none (every call reads the database). */
  maxEntries: number
  /** How long a session read from the database is answered from memory before it is read again, in ms. */
  lifetimeMs: number
  /**
   * Whether this instance hears every change at once from the start: true on SQLite (one process), false on
   * PostgreSQL until the listening connection is up (`setListening`).
   */
  listening: boolean
  /**
   * How long `end` waits for its own announcement to come back from PostgreSQL and for the other instances'
   * acknowledgements, in ms. Default 2000.
   */
  echoWaitMs?: number
  /** Monotonic milliseconds for the lifetimes. Default `performance.now`. */
  now?: () => number
}

interface Entry {
  row: SessionRow
  lastSeenMs: number
  until: number
}

/**
 * The valid sessions of this instance in memory, so that a signed-in call reads no session from the database.
 * Holds, per token hash (never the token), what the session check needs: the user's id, role, number and name
 * and when the session was last seen. Every end of a session (sign-out, idle expiry) and every change of what a
 * session shows of its user is announced (db/sessionChanges.ts) and drops the entry on every instance at once.
 * While those announcements may be missed (the listening connection is down, or not yet up) nothing is answered
 * from memory: every call reads the database, as it would without a cache; the cache starts empty again once
 * the connection is back. An entry is read again after `lifetimeMs` in any case, so an announcement lost without
 * the connection noticing (a network that drops it silently, until the heartbeat fails) lives that long at most.
 */
export class SessionStore {
  private readonly entries = new Map<string, Entry>()
  /** Counts the changes heard: a read that started before one may hold what it removed, and is not kept. */
  private heardCount = 0
  private listening: boolean
  /** Per nonce of an ending this instance announced: who has still to hear it ('' for this instance), and its end. */
  private readonly waiting = new Map<string, { pending: Set<string>; done: () => void }>()
  private readonly now: () => number

  constructor(
    private readonly db: Db,
    private readonly options: SessionCacheOptions,
  ) {
    this.listening = options.listening
    this.now = options.now ?? (() => performance.now())
  }

  /** The session of a token hash from memory, or undefined: not kept, past its lifetime, or changes may be missed. */
  cached(tokenHash: string): { row: SessionRow; lastSeenMs: number } | undefined {
    const entry = this.entries.get(tokenHash)
    if (!entry) return undefined
    if (!this.listening || entry.until <= this.now()) {
      this.entries.delete(tokenHash)
      return undefined
    }
    // Most recently used last: the first entries leave first when the cache is full.
    this.entries.delete(tokenHash)
    this.entries.set(tokenHash, entry)
    return entry
  }

  /** Marks the start of a read of a session from the database; hand it to `remember` with what was read. */
  readStarted(): number {
    return this.heardCount
  }

  /** Keeps a session read from the database, unless a change was heard since its read started. */
  remember(row: SessionRow, started: number): void {
    if (this.options.maxEntries <= 0 || !this.listening || started !== this.heardCount) return
    this.entries.delete(row.tokenHash)
    while (this.entries.size >= this.options.maxEntries) this.entries.delete(this.entries.keys().next().value!)
    this.entries.set(row.tokenHash, {
      row,
      lastSeenMs: Date.parse(row.lastSeenAt),
      until: this.now() + this.options.lifetimeMs,
    })
  }

  /** The session was touched (its idle time reset in the database). */
  touched(tokenHash: string, at: Date): void {
    const entry = this.entries.get(tokenHash)
    if (!entry) return
    entry.row = { ...entry.row, lastSeenAt: at.toISOString() }
    entry.lastSeenMs = at.getTime()
  }

  /** Forgets a session here only (it looked idle: the database tells whether another instance saw it since). */
  forget(tokenHash: string): void {
    this.entries.delete(tokenHash)
  }

  /**
   * Ends a session: removes it from the database and announces it, in one transaction, and answers once this
   * instance heard its own announcement back from PostgreSQL and every other instance listening acknowledged that it
   * dropped the session (NOTIFY reaches each listener in its own time, so the commit alone does not mean the
   * others have heard), or after `echoWaitMs` (an instance that stopped without a word); at once on SQLite or while
   * not listening.
   */
  async end(tokenHash: string): Promise<void> {
    // Waited for from before the commit: the echo and the acknowledgements may come before the commit's own answer.
    const nonce = newNonce()
    const heard = this.echo(nonce, this.peers?.peers() ?? [])
    try {
      await this.db.transaction().execute(async (trx) => {
        await deleteSession(trx, tokenHash)
        await announceSessionChange(trx, { tokenHash }, this.peers?.instanceId, nonce)
      })
    } catch (err) {
      this.waiting.get(nonce)?.done()
      this.waiting.delete(nonce)
      throw err
    }
    this.entries.delete(tokenHash)
    await heard
  }

  /** Waits for a notice of this instance to come back and for `peers` to acknowledge it, when sent through PostgreSQL. */
  private echo(nonce: string, peers: string[]): Promise<void> {
    if (!this.peers || !this.listening) return Promise.resolve()
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiting.delete(nonce)
        resolve()
      }, this.options.echoWaitMs ?? 2000)
      this.waiting.set(nonce, {
        pending: new Set(['', ...peers]),
        done: () => {
          clearTimeout(timer)
          resolve()
        },
      })
    })
  }

  /**
   * Set by the listening connection's owner: announcements of this instance come back through PostgreSQL, named by
   * `instanceId`, and the other instances listening now are `peers()`.
   */
  peers: { instanceId: string; peers(): string[] } | undefined

  private settle(nonce: string, who: string): void {
    const wait = this.waiting.get(nonce)
    if (!wait) return
    wait.pending.delete(who)
    if (wait.pending.size > 0) return
    this.waiting.delete(nonce)
    wait.done()
  }

  /** Another instance acknowledged a notice: it dropped what the notice removed. */
  acknowledged(nonce: string, from: string): void {
    this.settle(nonce, from)
  }

  /** A change announced by any instance (or in this process). */
  heard(notice: SessionNotice, fromDatabase = false): void {
    this.heardCount++
    const { change } = notice
    if ('tokenHash' in change) this.entries.delete(change.tokenHash)
    else for (const [hash, entry] of this.entries) if (entry.row.userId === change.userId) this.entries.delete(hash)
    if (fromDatabase) this.settle(notice.nonce, '')
  }

  /** The listening connection came up or was lost: either way what is kept may have missed a change. */
  setListening(up: boolean): void {
    this.listening = up
    this.heardCount++
    this.entries.clear()
    if (!up) {
      for (const { done } of this.waiting.values()) done()
      this.waiting.clear()
    }
  }

  /** How many sessions are kept now. */
  get size(): number {
    return this.entries.size
  }
}
