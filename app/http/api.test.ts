import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { operations } from '@contract/operations.ts'
import { installPlatform } from '@/platform/index.ts'
import type { NetRequest, NetResponse } from '@/platform/index.ts'
import { createFakePlatform, reply, type FakePlatform, type UICall } from '@/platform/fake.ts'
import { baseUrl } from '@/config.ts'
import { api, forms, type FormOf } from './api.ts'
import { EMPTY_BODY_TEXT, isNetworkFailure, whenIdle } from './request.ts'

let fake: FakePlatform

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  fake.net.respond(() => reply({ code: '200', data: [] }))
})

function answer(data: unknown, statusCode = 200): void {
  fake.net.respond(() => reply(data, statusCode))
}

function failTransport(errMsg: string): void {
  fake.net.respond(() => ({ errMsg }))
}

function lastRequest(): NetRequest {
  return fake.net.requests.at(-1)!
}

const uiCallsOf = <K extends UICall['kind']>(kind: K): Extract<UICall, { kind: K }>[] =>
  fake.ui.calls.filter((call): call is Extract<UICall, { kind: K }> => call.kind === kind)

/** Lets the event loop turn, so an unhandled rejection would be reported before the test looks. */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

/** Settles a call into a plain record so tables can compare outcomes. */
async function outcome(call: Promise<unknown>): Promise<{ ok: boolean; value: unknown }> {
  return call.then(
    (value) => ({ ok: true, value }),
    (value: unknown) => ({ ok: false, value }),
  )
}

describe('the catalogue', () => {
  it('offers exactly one function per contract row', () => {
    expect(Object.keys(api)).toEqual(operations.map((op) => op.name))
  })

  it('sends a POST operation to its path under the base address, with its parameters as given', async () => {
    // saveReceipt's path is spelled in lower case: the name is no path.
    await api.saveReceipt({
      'paybackRecordDetail.caseId': '7',
      'paybackRecordDetail.receiptType': 1,
      'paybackRecordDetail.feeType': 1,
      'paybackRecordDetail.moneySum': 100,
      'paybackRecordDetail.receiptPost': 2,
    })
    expect(lastRequest()).toMatchObject({
      url: baseUrl + 'app/savereceipt.action',
      method: 'POST',
      data: {
        'paybackRecordDetail.caseId': '7',
        'paybackRecordDetail.receiptType': 1,
        'paybackRecordDetail.feeType': 1,
        'paybackRecordDetail.moneySum': 100,
        'paybackRecordDetail.receiptPost': 2,
      },
      timeout: 60000,
    })
  })

  it('sends the one GET operation with GET', async () => {
    await api.getClockinList({ mobileNo: '13900000041' })
    expect(lastRequest()).toMatchObject({
      url: baseUrl + 'app/getClockinList.action',
      method: 'GET',
      data: { mobileNo: '13900000041' },
    })
  })

  it('sends an empty parameter record when called without parameters', async () => {
    await api.getVersion()
    expect(lastRequest().data).toEqual({})
  })

  it("takes a form's record, typed by its operation and maybe not yet filled, through the same calls", async () => {
    const leave: FormOf<'updateLeave'> = { leaveDay: null, leaveReason: '', shownOnly: { any: 'thing' } }
    const account: FormOf<'updateXxbl'> = { id: '7', isGatherAddr: true }
    // @ts-expect-error a yes-or-no parameter is a switch's on or off, not a text
    const wrongSwitch: FormOf<'updateXxbl'> = { isGatherAddr: 'y' }
    // @ts-expect-error a text parameter is no record
    const wrongText: FormOf<'updateLeave'> = { leaveReason: { text: '病假' } }
    expect([wrongSwitch, wrongText]).toHaveLength(2)
    await forms.updateLeave(leave)
    expect(lastRequest()).toMatchObject({ url: baseUrl + 'app/updateLeave.action', data: leave })
    expect(forms.updateXxbl).toBe(api.updateXxbl)
    await forms.updateXxbl(account)
    expect(lastRequest().data).toEqual(account)
  })
})

describe('the envelope and failure table', () => {
  it.each([
    ['code "200" succeeds', { code: '200', data: [1] }, 200, true, null],
    ['code 200 as a number succeeds', { code: 200 }, 200, true, null],
    ['HTTP 500 with code "200" succeeds', { code: '200' }, 500, true, null],
    [
      'HTTP 200 with code "500" fails and toasts its message',
      { code: '500', message: '服务异常' },
      200,
      false,
      '服务异常',
    ],
    ['code " 200" fails', { code: ' 200', message: 'x' }, 200, false, 'x'],
    ['code "0200" fails', { code: '0200', message: 'y' }, 200, false, 'y'],
    ['an envelope without code fails with an empty toast', { message: undefined }, 200, false, ''],
    ['another code without message gives an empty toast', { code: 1 }, 200, false, ''],
    ['an empty body fails with the empty-body text', '', 200, false, EMPTY_BODY_TEXT],
    ['a null body fails with the empty-body text', null, 200, false, EMPTY_BODY_TEXT],
    ['a body that is not JSON fails with the empty-body text', '<html>oops</html>', 502, false, EMPTY_BODY_TEXT],
    ['a JSON array body fails with the empty-body text', [{ code: '200' }], 200, false, EMPTY_BODY_TEXT],
    ['a JSON number body fails with the empty-body text', 200, 200, false, EMPTY_BODY_TEXT],
  ] as const)('%s', async (_name, body, status, ok, toast) => {
    answer(body, status)
    const result = await outcome(api.getVersion())
    expect(result.ok).toBe(ok)
    // Success and envelope failures both hand over the whole response.
    expect(result.value).toMatchObject({ statusCode: status, data: body })
    expect(fake.ui.toasts).toEqual(toast === null ? [] : [{ title: toast, icon: 'none' }])
    expect(uiCallsOf('showLoading')).toContainEqual({ kind: 'showLoading', options: { title: '加载中', mask: true } })
    expect(fake.ui.loading).toBe(false)
  })

  it('hides the indicator before showing the failure toast', async () => {
    answer({ code: '500', message: 'm' })
    await outcome(api.quit())
    const kinds = fake.ui.calls.map((call) => call.kind)
    expect(kinds).toContain('hideLoading')
    expect(kinds).toContain('toast')
    expect(kinds.indexOf('hideLoading')).toBeLessThan(kinds.indexOf('toast'))
  })

  it('toasts "请求超时" with the standard icon on a time-out and rejects with the error', async () => {
    failTransport('request:fail timeout')
    const result = await outcome(api.getVersion())
    expect(result).toEqual({ ok: false, value: { errMsg: 'request:fail timeout' } })
    expect(fake.ui.toasts).toEqual([{ title: '请求超时', icon: 'default' }])
    expect(fake.logs).toEqual(['请求失败：request:fail timeout'])
    expect(fake.ui.loading).toBe(false)
  })

  it('shows no toast on another transport failure but logs it', async () => {
    failTransport('request:fail net::ERR_CONNECTION_REFUSED')
    const result = await outcome(api.getVersion())
    expect(result).toEqual({ ok: false, value: { errMsg: 'request:fail net::ERR_CONNECTION_REFUSED' } })
    expect(fake.ui.toasts).toEqual([])
    expect(fake.logs).toEqual(['请求失败：request:fail net::ERR_CONNECTION_REFUSED'])
    expect(fake.ui.loading).toBe(false)
  })

  it('never writes the token to the log, even when the client error carries the request', async () => {
    fake.storage.set('token', 'secret-token-123')
    fake.net.respond((req) => {
      throw { errMsg: 'request:fail', request: req }
    })
    await outcome(api.getVersion())
    expect(fake.logs.join('\n')).not.toContain('secret-token-123')
  })
})

describe('the wire form', () => {
  it('sends the stored token as the one header', async () => {
    fake.storage.set('token', 'tok-1')
    await api.getUserInfo({})
    expect(lastRequest().header).toEqual({ token: 'tok-1' })
  })

  it('sends an empty token header when nobody is signed in', async () => {
    await api.getHomeNotice()
    expect(lastRequest().header).toEqual({ token: '' })
  })

  it('hands the parameters to the client as query for the GET operation and as body for POST', async () => {
    // The platform's client puts `data` in the query for GET and in a JSON body for POST.
    await api.getClockinList({ mobileNo: 7 })
    expect(lastRequest()).toMatchObject({ method: 'GET', data: { mobileNo: 7 } })
    await api.getAttendance({ mobileNo: 7 })
    expect(lastRequest()).toMatchObject({ method: 'POST', data: { mobileNo: 7 } })
  })
})

describe('concurrent calls', () => {
  it('lets the first call to end hide the one indicator while others still run', async () => {
    const pending: Array<(r: NetResponse) => void> = []
    fake.net.respond(() => new Promise<NetResponse>((resolve) => pending.push(resolve)))
    const calls = [api.getAppNoteList(), api.getHomeNotice(), api.getNotice({ type: '1' })]
    expect(uiCallsOf('showLoading')).toHaveLength(3)
    expect(fake.ui.loading).toBe(true)
    pending[1](reply({ code: '200' }))
    await calls[1]
    expect(fake.ui.loading).toBe(false)
    pending[0](reply({ code: '200' }))
    pending[2](reply({ code: '200' }))
    await Promise.all(calls)
    expect(uiCallsOf('hideLoading')).toHaveLength(3)
  })

  it('is idle once every call has ended and a call started in answer to one has ended too', async () => {
    const pending: Array<(r: NetResponse) => void> = []
    fake.net.respond(() => new Promise<NetResponse>((resolve) => pending.push(resolve)))
    await whenIdle()
    let idle = false
    void api.getHomeNotice().then(() => api.getAppNoteList())
    void whenIdle().then(() => (idle = true))
    pending[0](reply({ code: '200' }))
    await nextTask()
    expect(idle).toBe(false)
    pending[1](reply({ code: '200' }))
    await nextTask()
    await nextTask()
    expect(idle).toBe(true)
  })
})

describe('network failures', () => {
  it.each([
    ['no answer for want of a network', { errMsg: 'request:fail Failed to fetch' }, true],
    ['a time-out (it says "请求超时" itself)', { errMsg: 'request:fail timeout' }, false],
    ['an answer with another code', reply({ code: '500', message: 'x' }), false],
    ['anything else', new Error('x'), false],
  ])('tells %s', (_name, reason, network) => {
    expect(isNetworkFailure(reason)).toBe(network)
  })
})

describe('failed calls and the console', () => {
  const unhandled: unknown[] = []
  const listener = (reason: unknown): void => void unhandled.push(reason)

  beforeEach(() => {
    unhandled.length = 0
    process.on('unhandledRejection', listener)
  })
  afterEach(() => {
    process.off('unhandledRejection', listener)
  })

  it.each([
    ['an envelope failure', () => answer({ code: '500', message: 'no' })],
    ['an empty body', () => answer('')],
    ['a transport failure', () => failTransport('request:fail')],
  ])('leaves no unhandled rejection after %s when the page chains on success only', async (_name, arrange) => {
    arrange()
    let reached = false
    api.getVersion().then(() => {
      reached = true
    })
    api.quit()
    api
      .getCaseList({})
      .then(() => {})
      .finally(() => {})
    api
      .getCaseList({})
      .catch(() => {})
      .then(() => api.getCaseById({ 'caseMainInfoCondition.searchCaseId': 1 }))
      .then(() => {})
    await nextTask()
    await nextTask()
    expect(reached).toBe(false)
    expect(unhandled).toEqual([])
  })

  it('still rejects for callers that attach a handler, through derived promises too', async () => {
    answer({ code: '500', message: 'no' })
    const reasons: unknown[] = []
    await api
      .getVersion()
      .then(() => 'ok')
      .catch((reason: unknown) => reasons.push(reason))
    await api
      .getVersion()
      .finally(() => {})
      .then(undefined, (reason: unknown) => reasons.push(reason))
    expect(reasons).toHaveLength(2)
    expect(reasons[0]).toMatchObject({ data: { code: '500' } })
  })

  it('hands a handler error to the next rejection handler rather than hiding it', async () => {
    answer({ code: '200' })
    const error = new Error('page bug')
    const caught = await api
      .getVersion()
      .then(() => {
        throw error
      })
      .catch((reason: unknown) => reason)
    expect(caught).toBe(error)
  })
})
