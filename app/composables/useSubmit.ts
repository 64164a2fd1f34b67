import { getCurrentInstance, onUnmounted, readonly, ref, type Ref } from 'vue'
import type { FormExpose } from '@/components/uniForm/types.ts'
import { pages, ui, type ToastOptions } from '@/platform/index.ts'

/** What a page does once a call it sent has succeeded. */
export interface SendOptions<A> {
  /** The success toast: a text shown without icon, or the toast made from the answer. Default none. */
  toast?: string | ((answer: A) => ToastOptions)
  /**
   * Goes back (`back`, a number of pages, default 1) or relaunches at `relaunch`, `after` ms after the success, so
   * that the toast stays readable meanwhile. From the success on the page sends nothing more. Default: the page
   * stays and may submit again.
   */
  leave?: { after: number; back?: number; relaunch?: never } | { after: number; relaunch: string; back?: never }
  /** Further work on success, after the toast (reload a list, open the next page). */
  then?: (answer: A) => void
  /** What the page adds on a failed call, after the request wrapper has shown why (and after the hooks). */
  failed?: (reason: unknown) => void
}

/** Sends one call of a submit; answers whether it succeeded. A failure was shown by the request wrapper. */
type Send = <A>(call: PromiseLike<A>, options?: SendOptions<A>) => Promise<boolean>

/** What happens beside the page's own steps when a sent call ends (a form's draft, for example). */
export interface SubmitHooks {
  /** A sent call succeeded; runs before its toast. */
  onSuccess?: (answer: unknown) => void
  /** A sent call failed (a refusal or no network); the request wrapper has shown why, the page stays as it was. */
  onFailure?: (reason: unknown) => void
}

export interface Submit {
  /** True while a submit runs: its checks, questions and call. */
  readonly busy: Readonly<Ref<boolean>>
  /** True from a success that leaves the page. */
  readonly leaving: Readonly<Ref<boolean>>
  /**
   * Runs one submit: its checks and questions, then `send` with the call. A tap while one runs, or after a success
   * that leaves the page, does nothing.
   */
  run(steps: (send: Send) => unknown): Promise<void>
  /** Runs `fn` `ms` later, unless the page has gone by then. */
  later(ms: number, fn: () => void): void
}

/**
 * The submit step of a page: sent once, busy while in flight, the success toast, then back or a relaunch after
 * the page's delay. Pending timers are dropped when the page goes away first, since a late back would close
 * whatever page is on top by then.
 */
export function useSubmit(hooks: SubmitHooks = {}): Submit {
  const busy = ref(false)
  const leaving = ref(false)
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      fn()
    }, ms)
    timers.add(timer)
  }

  if (getCurrentInstance()) {
    onUnmounted(() => {
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    })
  }

  const send: Send = async (call, options = {}) => {
    let answer: Awaited<typeof call>
    try {
      answer = await call
    } catch (reason) {
      hooks.onFailure?.(reason)
      options.failed?.(reason)
      return false
    }
    hooks.onSuccess?.(answer)
    const { toast, leave, then } = options
    if (toast !== undefined) ui.toast(typeof toast === 'string' ? { title: toast, icon: 'none' } : toast(answer))
    if (leave) {
      leaving.value = true
      later(leave.after, () =>
        leave.relaunch !== undefined ? pages.relaunch(leave.relaunch) : pages.back(leave.back ?? 1),
      )
    }
    then?.(answer)
    return true
  }

  return {
    busy: readonly(busy),
    leaving: readonly(leaving),
    async run(steps) {
      if (busy.value || leaving.value) return
      busy.value = true
      try {
        await steps(send)
      } finally {
        busy.value = false
      }
    },
    later,
  }
}

/** What a failed check adds to the messages under the rows: nothing, the first failing row's message as a toast, or a toast of its own. */
export type FailureToast = 'none' | 'first' | { text: string }

/** Runs the form's rules (failing rows show their messages) and answers whether every rule holds. */
export function formPasses(form: FormExpose, toast: FailureToast = 'none'): Promise<boolean> {
  return form.validate().then((result) => {
    if (!result.valid && toast !== 'none')
      ui.toast({ title: toast === 'first' ? result.errors[0].message : toast.text, icon: 'none' })
    return result.valid
  })
}
