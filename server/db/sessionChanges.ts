import { EventEmitter } from 'node:events'
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import pg from 'pg'
import { isPostgres } from './dialect.ts'
import type { Executor } from './index.ts'

/**
 * Announcements that sessions ended or that what a session shows of its user changed, so that every instance's
 * cache of sessions drops them. On PostgreSQL they go through NOTIFY on a channel of the service, sent with the
 * transaction that made the change (so only once it is committed) to every instance listening on the same
 * database, this one included. On SQLite (one process) they are told in the process at once.
 */

/** A session that ended (by its token's hash), or a user whose sessions must be read again. */
export type SessionChange = { tokenHash: string } | { userId: number }

/**
 * What goes on the wire: the change and a nonce, by which the sender knows its own announcement came back and which
 * the other instances name when they acknowledge it; `from` is the sending instance's listener, when it has one.
 */
export interface SessionNotice {
  change: SessionChange
  nonce: string
  from?: string
}

/**
 * The listeners' own messages on the channel: `hello` says an instance listens (answered once by every other,
 * `reply` set, so each knows the others); `ack` says an instance dropped what a notice of another removed.
 */
type ListenerMessage = { hello: string; reply?: boolean } | { ack: string; from: string }

/** The NOTIFY channel of the service's session changes. */
const SESSION_CHANNEL = 'tarvolo_sessions'

const local = new EventEmitter()
local.setMaxListeners(0)

/** Hears every announcement made on SQLite in this process (whatever the file: dropping too much only costs a read). */
export function onLocalSessionChange(listener: (notice: SessionNotice) => void): () => void {
  local.on('change', listener)
  return () => local.off('change', listener)
}

/**
 * Announces a change: on PostgreSQL to every instance once `db` (the database or the transaction that makes the
 * change) commits; on SQLite in this process at once. Answers the notice sent.
 */
export async function announceSessionChange(
  db: Executor,
  change: SessionChange,
  from?: string,
  nonce = newNonce(),
): Promise<SessionNotice> {
  const notice: SessionNotice = { change, nonce, ...(from ? { from } : {}) }
  if (isPostgres(db)) await sql`select pg_notify(${SESSION_CHANNEL}, ${JSON.stringify(notice)})`.execute(db)
  else local.emit('change', notice)
  return notice
}

/** A fresh nonce for a notice. */
export const newNonce = (): string => randomBytes(8).toString('hex')

function parseMessage(payload: string | undefined): SessionNotice | ListenerMessage | undefined {
  try {
    const value = JSON.parse(payload ?? '') as Record<string, unknown>
    if (typeof value.hello === 'string') return { hello: value.hello, reply: value.reply === true }
    if (typeof value.ack === 'string' && typeof value.from === 'string') return { ack: value.ack, from: value.from }
    const change = value.change as Record<string, unknown> | undefined
    if (typeof value.nonce !== 'string' || !change) return undefined
    const from = typeof value.from === 'string' ? { from: value.from } : {}
    if (typeof change.tokenHash === 'string')
      return { nonce: value.nonce, change: { tokenHash: change.tokenHash }, ...from }
    if (typeof change.userId === 'number') return { nonce: value.nonce, change: { userId: change.userId }, ...from }
  } catch {
    // Not one of ours: ignored.
  }
  return undefined
}

export interface SessionListener {
  /** Whether the listening connection is up and listening now. */
  readonly listening: boolean
  /** Ends the listening connection for good. */
  close(): Promise<void>
  /** The listening connection's backend process id, while listening (for tests that cut it). */
  readonly backendPid: number | undefined
  /** This listener's name on the channel, which its instance's notices carry as `from`. */
  readonly instanceId: string
  /** The other instances heard on the channel lately (within three heartbeats). */
  peers(): string[]
}

export interface ListenOptions {
  /** Each announcement heard, from any instance; another instance's is acknowledged once this returned. */
  onNotice(notice: SessionNotice): void
  /** Another instance acknowledged the notice of this nonce. */
  onAck?(nonce: string, from: string): void
  /** The connection came up (listening from now on) or was lost (announcements may be missed until it is back). */
  onState(listening: boolean): void
  /** Why the connection was lost or could not be made. */
  onError?(err: unknown): void
  /** Wait before connecting again, in ms. Default 1000. */
  retryMs?: number
  /** A query on the connection this often proves it alive, in ms; a silent loss shows within it. Default 10,000. */
  heartbeatMs?: number
}

/**
 * Listens on the service's channel over a connection of its own (a pooled connection cannot keep a LISTEN),
 * connecting again after a loss until closed.
 */
export async function listenForSessionChanges(url: string, options: ListenOptions): Promise<SessionListener> {
  const retryMs = options.retryMs ?? 1000
  const heartbeatMs = options.heartbeatMs ?? 10_000
  let client: pg.Client | null = null
  let listening = false
  let closed = false
  let backendPid: number | undefined
  let retry: NodeJS.Timeout | undefined
  let heartbeat: NodeJS.Timeout | undefined
  const instanceId = randomBytes(8).toString('hex')
  /** Other instances by when they were last heard (Date.now()). */
  const peers = new Map<string, number>()
  const heard = (id: string) => {
    if (id !== instanceId) peers.set(id, Date.now())
  }
  // Failures to send are the connection's: the heartbeat notices them.
  const send = (on: pg.Client, message: ListenerMessage) =>
    void on.query('select pg_notify($1, $2)', [SESSION_CHANNEL, JSON.stringify(message)]).catch(() => undefined)

  const lost = (err: unknown, from: pg.Client) => {
    if (client !== from) return
    client = null
    backendPid = undefined
    clearInterval(heartbeat)
    from.removeAllListeners()
    // A client that errs may still hold its socket.
    from.on('error', () => undefined)
    void from.end().catch(() => undefined)
    if (listening) {
      listening = false
      options.onState(false)
    }
    if (closed) return
    options.onError?.(err)
    retry = setTimeout(() => void connect(), retryMs)
    retry.unref()
  }

  async function connect(): Promise<void> {
    if (closed) return
    const next = new pg.Client({ connectionString: url, application_name: 'tarvolo-sessions', keepAlive: true })
    client = next
    next.on('error', (err) => lost(err, next))
    next.on('end', () => lost(new Error('the listening connection ended'), next))
    next.on('notification', (message) => {
      if (message.channel !== SESSION_CHANNEL) return
      const heardMessage = parseMessage(message.payload)
      if (!heardMessage) return
      if ('hello' in heardMessage) {
        if (heardMessage.hello === instanceId) return
        const known = peers.has(heardMessage.hello)
        heard(heardMessage.hello)
        if (!heardMessage.reply && !known) send(next, { hello: instanceId, reply: true })
      } else if ('ack' in heardMessage) {
        heard(heardMessage.from)
        if (heardMessage.from !== instanceId) options.onAck?.(heardMessage.ack, heardMessage.from)
      } else {
        options.onNotice(heardMessage)
        if (heardMessage.from && heardMessage.from !== instanceId) {
          heard(heardMessage.from)
          send(next, { ack: heardMessage.nonce, from: instanceId })
        }
      }
    })
    try {
      await next.connect()
      const { rows } = await next.query<{ pid: number }>('select pg_backend_pid() as pid')
      await next.query(`listen ${SESSION_CHANNEL}`)
      if (client !== next || closed) return
      backendPid = rows[0]?.pid
      listening = true
      options.onState(true)
      send(next, { hello: instanceId })
      // The heartbeat's query is a hello too, so the others keep this instance among their peers.
      heartbeat = setInterval(() => {
        next
          .query('select pg_notify($1, $2)', [SESSION_CHANNEL, JSON.stringify({ hello: instanceId, reply: true })])
          .catch((err: unknown) => lost(err, next))
      }, heartbeatMs)
      heartbeat.unref()
    } catch (err) {
      lost(err, next)
    }
  }

  await connect()
  return {
    get listening() {
      return listening
    },
    get backendPid() {
      return backendPid
    },
    instanceId,
    peers() {
      const since = Date.now() - 3 * heartbeatMs
      for (const [id, at] of peers) if (at < since) peers.delete(id)
      return [...peers.keys()]
    },
    async close() {
      closed = true
      clearTimeout(retry)
      clearInterval(heartbeat)
      const current = client
      client = null
      listening = false
      if (current) {
        current.removeAllListeners()
        current.on('error', () => undefined)
        await current.end().catch(() => undefined)
      }
    },
  }
}
