/*
 * Drives the submit step and the form check against a fake platform under fake timers, so delays
 * are stepped by hand and toasts and page moves are read back as recorded calls. A new platform is
 * installed before each test, because the code under test reaches pages and toasts through the
 * installed one. `mounted` runs the composable in a component's setup, and `pending` gives a call
 * whose end the test picks, which makes the states between tap, answer and departure observable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createFakePlatform, type FakePlatform } from '@/platform/fake.ts'
import { installPlatform } from '@/platform/index.ts'
import type { FormExpose, ValidationResult } from '@/components/uniForm/types.ts'
import {
  formPasses,
  useSubmit,
  type FailureToast,
  type SendOptions,
  type Submit,
  type SubmitHooks,
} from './useSubmit.ts'

/** A call the test ends by hand, as a service answer that is still on its way. */
function pending<A>() {
  // The no-op values last only until the promise executor runs, which happens synchronously, so
  // the returned object carries the real functions.
  let resolve: (answer: A) => void = () => {}
  let reject: (reason: unknown) => void = () => {}
  const promise = new Promise<A>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

let platform: FakePlatform
beforeEach(() => {
  // Must come before a submit arms its timer, so that the delay runs on the fake clock; promises
  // still settle without advancing it.
  vi.useFakeTimers()
  platform = createFakePlatform()
  installPlatform(platform)
})
afterEach(() => vi.useRealTimers())

/**
 * Other recorded page calls are left out, so an expected empty list means "did not leave", not
 * "did nothing".
 */
const leaves = () => platform.pages.calls.filter((c) => c.verb === 'back' || c.verb === 'relaunch')
const toasts = () => platform.ui.toasts

/** The composable inside a mounted component, so that unmounting drops its timers. */
function mounted(hooks?: SubmitHooks): { submit: Submit; unmount(): void } {
  // Mounting runs setup synchronously, so the variable is assigned before it is returned.
  let submit!: Submit
  // `useSubmit` has to be called inside setup: it registers its clean-up only when there is a
  // current component instance.
  const wrapper = mount(defineComponent({ setup: () => ((submit = useSubmit(hooks)), () => h('div')) }))
  return { submit, unmount: () => wrapper.unmount() }
}

describe('the submit step', () => {
  it('sends once for two taps at once, is busy until the answer, toasts and goes back after the delay', async () => {
    const { submit } = mounted()
    const call = pending<{ data: object }>()
    let sent = 0
    // `sent` is counted inside the steps, so it tells how many taps got past the guard, not how
    // many were made.
    const tap = () => submit.run((send) => (sent++, send(call.promise, { toast: '审批成功', leave: { after: 800 } })))
    // Both taps start before anything is awaited; the second is refused because `run` sets `busy`
    // before it calls the steps.
    const taps = [tap(), tap()]
    expect(sent).toBe(1)
    expect(submit.busy.value).toBe(true)
    call.resolve({ data: {} })
    await Promise.all(taps)
    expect(submit.busy.value).toBe(false)
    // `send` sets `leaving` before `run` clears `busy`, so no moment between the two lets a tap
    // through.
    expect(submit.leaving.value).toBe(true)
    expect(toasts()).toEqual([{ title: '审批成功', icon: 'none' }])
    // Until the page has gone, a tap sends nothing.
    await tap()
    expect(sent).toBe(1)
    // 799 ms and then 1 ms more pin the delay at exactly 800.
    await vi.advanceTimersByTimeAsync(799)
    expect(leaves()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(leaves()).toEqual([{ verb: 'back', delta: 1 }])
  })

  it('stays after a failed call, toasting nothing of its own, and sends again on the next tap', async () => {
    const { submit } = mounted()
    let calls = 0
    // The first call is refused and later ones succeed, so one tap function covers both the
    // failure and the retry.
    const tap = () =>
      submit.run((send) =>
        send(++calls === 1 ? Promise.reject(new Error('refused')) : Promise.resolve({}), {
          toast: '提交成功',
          leave: { after: 800 },
        }),
      )
    // Resolves although the call was rejected: `send` catches the reason and answers false.
    await tap()
    expect([submit.busy.value, submit.leaving.value, toasts()]).toEqual([false, false, []])
    await tap()
    expect(calls).toBe(2)
    expect(toasts().map((t) => t.title)).toEqual(['提交成功'])
  })

  it('is busy through the checks before the call, and free again when they send nothing', async () => {
    const { submit } = mounted()
    const check = pending<boolean>()
    let checks = 0
    const tap = () =>
      submit.run(async () => {
        checks++
        await check.promise
      })
    const first = tap()
    await tap()
    expect(checks).toBe(1)
    // The steps ignore the value; what matters is that they end without calling `send`, so
    // `leaving` stays false and the next tap is let in.
    check.resolve(false)
    await first
    await tap()
    expect(checks).toBe(2)
  })

  it.each<[string, SendOptions<{ data: { message: string } }>, unknown[], unknown[]]>([
    ['a text toast', { toast: '请假成功' }, [{ title: '请假成功', icon: 'none' }], []],
    [
      "the answer's message as the toast",
      { toast: (res) => ({ title: res.data.message, icon: 'none', duration: 3000 }), leave: { after: 3100 } },
      [{ title: '注册成功，请登录', icon: 'none', duration: 3000 }],
      [{ verb: 'back', delta: 1 }],
    ],
    ['back two pages', { leave: { after: 200, back: 2 } }, [], [{ verb: 'back', delta: 2 }]],
    [
      'a relaunch',
      { toast: '打卡成功', leave: { after: 600, relaunch: '/pages/x' } },
      [{ title: '打卡成功', icon: 'none' }],
      [{ verb: 'relaunch', url: '/pages/x' }],
    ],
  ])('on success shows %s and leaves as asked', async (_what, options, shown, left) => {
    const { submit } = mounted()
    await submit.run((send) => send(Promise.resolve({ data: { message: '注册成功，请登录' } }), options))
    // Runs out whatever delay the row asks for, from 200 to 3100 ms.
    await vi.runAllTimersAsync()
    expect(toasts()).toEqual(shown)
    expect(leaves()).toEqual(left)
    // A page that stays may submit again.
    expect(submit.leaving.value).toBe(left.length > 0)
  })

  it("runs the page's further work with the answer after the toast", async () => {
    const { submit } = mounted()
    const seen: unknown[] = []
    await submit.run((send) =>
      send(Promise.resolve({ MaxId: 7 }), { toast: '保存成功', then: (res) => seen.push(toasts().length, res.MaxId) }),
    )
    // The 1 is the number of toasts already shown when `then` ran, which proves the order.
    expect(seen).toEqual([1, 7])
  })

  it('drops the pending back and later work when the page goes away first', async () => {
    const { submit, unmount } = mounted()
    const later = vi.fn()
    await submit.run((send) => send(Promise.resolve({}), { leave: { after: 800 } }))
    // Armed beside the back of the line before; both timers sit in the same set, which unmounting
    // clears.
    submit.later(800, later)
    unmount()
    await vi.runAllTimersAsync()
    expect(leaves()).toEqual([])
    expect(later).not.toHaveBeenCalled()
  })

  it("tells its hooks of each sent call's success or failure, before the toast", async () => {
    const events: unknown[] = []
    const { submit } = mounted({
      // The toast count is recorded with the answer; the 0 expected below shows that the hook ran
      // first.
      onSuccess: (answer) => events.push(['success', answer, toasts().length]),
      onFailure: (reason) => events.push(['failure', reason]),
    })
    const offline = { errMsg: 'request:fail' }
    await submit.run((send) => send(Promise.reject(offline), { toast: '提交成功' }))
    await submit.run((send) => send(Promise.resolve({ code: '200' }), { toast: '提交成功' }))
    // Checks that send nothing tell the hooks nothing.
    await submit.run(() => undefined)
    expect(events).toEqual([
      ['failure', offline],
      ['success', { code: '200' }, 0],
    ])
  })
})

describe('the form check before a submit', () => {
  // `validate` is the one member `formPasses` uses, hence the bare object and the cast.
  const formAnswering = (result: ValidationResult) =>
    ({ validate: () => Promise.resolve(result) }) as unknown as FormExpose
  // Two failing rows, so that taking the first message can be told from taking the last or joining
  // them.
  const failing = formAnswering({
    valid: false,
    errors: [
      { key: 'name', message: '姓名必填' },
      { key: 'code', message: '验证码必填' },
    ],
  })

  it.each<[string, FailureToast | undefined, string[]]>([
    ['nothing beside the rows by default', undefined, []],
    ["the first failing row's message", 'first', ['姓名必填']],
    ['a text of its own', { text: '您有必填项未填写' }, ['您有必填项未填写']],
  ])('on a failure adds %s', async (_what, toast, shown) => {
    // An undefined `toast` falls to the parameter's default, 'none'.
    expect(await formPasses(failing, toast)).toBe(false)
    expect(toasts().map((t) => t.title)).toEqual(shown)
  })

  it('passes without a toast when every rule holds', async () => {
    // With no errors there is no first message to read, so 'first' must be looked at only after
    // the result is known to be invalid.
    expect(await formPasses(formAnswering({ valid: true, errors: [] }), 'first')).toBe(true)
    expect(toasts()).toEqual([])
  })
})
