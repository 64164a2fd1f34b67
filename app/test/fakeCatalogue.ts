import { operations, type OperationName } from '@contract/operations.ts'
import type { FakePlatform, FakeAnswer as FakeNetAnswer } from '@/platform/fake.ts'
import { reply } from '@/platform/fake.ts'
import type { NetRequest } from '@/platform/index.ts'
import type { Params } from '@contract/envelope.ts'

/**
 * What a fake operation answers: the envelope's fields (code "200" is added), a function of the
 * parameters giving them, or `{ failWith }` for a failing envelope carrying that message.
 */
export type FakeAnswer = Record<string, unknown> | ((params: Params) => Record<string, unknown>)

const nameByPath = new Map<string, OperationName>(operations.map((op) => [op.path, op.name]))

function operationOf(url: string): OperationName | undefined {
  const at = url.indexOf('app/')
  return at < 0 ? undefined : nameByPath.get(url.slice(at))
}

/**
 * Answers the fake platform's requests by operation name, for page tests. Operations without an
 * answer succeed with an empty envelope; `answer` changes an answer for the following calls.
 * Requests to other addresses (an outside service) go to `outside` when given.
 */
export function fakeCatalogue(
  platform: FakePlatform,
  answers: Partial<Record<OperationName, FakeAnswer>> = {},
  outside?: (req: NetRequest) => FakeNetAnswer,
) {
  const current = { ...answers }
  platform.net.respond((req) => {
    const name = operationOf(req.url)
    if (!name && outside) return outside(req)
    const answer = name ? current[name] : undefined
    const fields = typeof answer === 'function' ? answer(req.data) : (answer ?? {})
    if ('failWith' in fields) return reply({ code: '500', message: fields.failWith })
    return reply({ code: '200', message: '操作成功', ...fields })
  })
  return {
    answer(name: OperationName, value: FakeAnswer): void {
      current[name] = value
    },
    /** Names of the operations called, in call order (the bar's `getVersion` left out). */
    called(): OperationName[] {
      return platform.net.requests
        .map((req) => operationOf(req.url))
        .filter((n): n is OperationName => !!n && n !== 'getVersion')
    },
    /** Parameter records of every call of `name`. */
    paramsOf(name: OperationName): Params[] {
      return platform.net.requests.filter((req) => operationOf(req.url) === name).map((req) => req.data)
    },
    /** Forgets the requests seen so far. */
    reset(): void {
      platform.net.requests.length = 0
    },
  }
}

export type FakeCatalogue = ReturnType<typeof fakeCatalogue>

/** Page addresses opened (pushed) so far. */
export function openedUrls(platform: FakePlatform): string[] {
  return platform.pages.calls.flatMap((call) => (call.verb === 'open' ? [call.url] : []))
}

/** Texts of the toasts shown so far. */
export function toastTexts(platform: FakePlatform): string[] {
  return platform.ui.toasts.map((t) => t.title)
}
