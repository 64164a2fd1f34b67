import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'

/** A server of the benchmarks in a process of its own, so that it never shares a thread with the load. */
export interface Child {
  url: string
  pid: number
  /** Sends a message and answers the child's reply of the same `type`. */
  ask<T>(message: { type: string; [key: string]: unknown }): Promise<T>
  stop(): Promise<void>
}

/**
 * Starts `script` (a TypeScript module beside this one) in its own Node process through tsx and waits for its
 * `{ type: 'listening', url }` message. `nodeFlags` go to Node (--cpu-prof, --expose-gc).
 */
export async function startChild(
  script: string,
  env: Record<string, string>,
  nodeFlags: string[] = [],
): Promise<Child> {
  const child: ChildProcess = fork(fileURLToPath(new URL(script, import.meta.url)), [], {
    execArgv: ['--import', 'tsx', ...nodeFlags],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${script} did not start within 60 s`)), 60_000)
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code} before listening`)))
    child.on('message', function onMessage(message: { type?: string; url?: string }) {
      if (message.type !== 'listening') return
      clearTimeout(timer)
      child.off('message', onMessage)
      resolve(message.url!)
    })
  })
  return {
    url,
    pid: child.pid!,
    ask<T>(message: { type: string }) {
      return new Promise<T>((resolve) => {
        child.on('message', function onReply(reply: { type?: string }) {
          if (reply.type !== message.type) return
          child.off('message', onReply)
          resolve(reply as T)
        })
        child.send(message)
      })
    },
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve()
        child.once('exit', () => resolve())
        child.send({ type: 'stop' })
        setTimeout(() => child.kill('SIGKILL'), 10_000).unref()
      }),
  }
}

/** Memory of a child after a full collection (its `memory` message), in bytes. */
export interface Memory {
  rss: number
  heapUsed: number
}
