import { getCurrentInstance, nextTick, onUnmounted, shallowRef, type ShallowRef } from 'vue'
import { APP_HIDE_EVENT, events, loadDrafts, ui } from '@/platform/index.ts'
import type { Draft, DraftStore, KeptDraft } from '@/platform/index.ts'
import { isNetworkFailure, whenIdle } from '@/http/request.ts'
import { sessionOwner } from '@/session/index.ts'
import { fingerprint } from '@/components/uniForm/draft.ts'

/** Said in the toast's place when a submit found no network: the draft stays. */
export const UNSENT_KEPT_TEXT = '网络不可用，内容已保存，请联网后重新提交'
/** Said when older drafts had to go to make room for this one. */
const DRAFT_DROPPED_TEXT = '草稿空间已满，已删除最早的草稿'
/** Said when the draft alone is larger than a user may keep. */
const DRAFT_TOO_LARGE_TEXT = '内容过大，未能保存草稿'

/** Typing is kept this long after the last keystroke (and at once when the app goes to the background). */
export const DRAFT_SAVE_DELAY_MS = 300

/** One opening of a form's draft: the form and record it is kept under and the service's answer it began on. */
export interface DraftSession {
  id: number
  key: string
  /** Fingerprint of the record as the service answered it; "" for a new record. */
  answer: string
}

/** What the form binds to. */
interface DraftBinding {
  /** The current opening; null until the page starts the draft. */
  readonly session: ShallowRef<DraftSession | null>
  /** The draft kept for the current opening, when there is one and it is still the same user's. */
  read(): Promise<KeptDraft | null>
  /** The form changed: its draft (`snapshot()`, null when nothing differs) is kept shortly after. */
  changed(snapshot: () => Draft | null): void
  /** The form put a kept draft back: it is kept as it is, not written again. */
  restored(draft: Draft): void
  /** Removes the kept draft (the user discarded it). */
  discard(): void
  /** Waits for the page to have answered a replayed choice: its redraw and the service calls it started. */
  settle(): Promise<void>
}

export interface PageDraft {
  /**
   * Starts keeping the form's draft for `record`: "new" (or what tells two new records apart, such as the case) or
   * the id of the record being changed. Call it once the page has put the record on screen (again after each
   * reload of it); `answer` is the record as the service answered it, so that a draft begun on an older answer
   * is offered beside the record instead of being put over it. The form then offers what is kept.
   */
  start(record: string | number, answer?: unknown): void
  /**
   * A service call of the submit: when it finds no network, the draft is kept and the user told so. Answers the
   * call itself, so the page chains on it as before.
   */
  submitting<C extends PromiseLike<unknown>>(call: C): C
  /** The call that sends the form: as `submitting`, and its success ends the draft. */
  submitted<C extends PromiseLike<unknown>>(call: C): C
  /** Ends the draft (its submit succeeded). */
  end(): void
  readonly binding: DraftBinding
}

const NOTHING = fingerprint(null)

/**
 * The draft of one page's form: what was typed and picked, kept on this phone under the signed-in user (or, while
 * nobody is, this tab), the form and the record, so that it survives the page being closed or discarded, a reload
 * and a failed network. The page starts it when its record is on screen and ends it when the submit succeeds; the
 * form (`<uni-form :draft>`) keeps it as it changes and offers it when the page opens again. Never sent, never logged.
 */
export function useDraft(form: string): PageDraft {
  const session = shallowRef<DraftSession | null>(null)
  let opened = 0
  // The user the draft is kept for: fixed when it starts, so a draft never moves to whoever signs in next.
  let owner = ''
  let timer: ReturnType<typeof setTimeout> | null = null
  let pending: (() => Draft | null) | null = null
  let kept = NOTHING
  // The store's work one step after another: a removal never overtakes the write before it.
  let queue: Promise<void> = Promise.resolve()

  const sameUser = (): boolean => sessionOwner() === owner

  function work(step: (store: DraftStore, key: string) => Promise<void>): void {
    const current = session.value
    if (!current) return
    queue = queue
      .then(async () => {
        if (!sameUser()) return
        await step(await loadDrafts(), current.key)
      })
      // The draft's content is never logged.
      .catch((error: unknown) => console.error('draft not kept:', error instanceof Error ? error.name : 'error'))
  }

  function flush(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
    const snapshot = pending
    pending = null
    if (!snapshot || !session.value) return
    const draft = snapshot()
    const mark = fingerprint(draft)
    if (mark === kept) return
    kept = mark
    if (!draft) {
      work((store, key) => store.remove(owner, key))
      return
    }
    work(async (store, key) => {
      const outcome = await store.write(owner, key, draft)
      if (!outcome.kept) ui.toast({ title: DRAFT_TOO_LARGE_TEXT, icon: 'none' })
      else if (outcome.dropped > 0) ui.toast({ title: DRAFT_DROPPED_TEXT, icon: 'none' })
    })
  }

  const binding: DraftBinding = {
    session,
    async read() {
      const current = session.value
      if (!current) return null
      await queue
      if (!sameUser() || session.value !== current) return null
      return (await loadDrafts()).read(owner, current.key)
    },
    changed(snapshot) {
      pending = snapshot
      if (timer !== null) clearTimeout(timer)
      timer = setTimeout(flush, DRAFT_SAVE_DELAY_MS)
    },
    restored(draft) {
      kept = fingerprint(draft)
    },
    discard() {
      pending = null
      if (timer !== null) clearTimeout(timer)
      timer = null
      kept = NOTHING
      work((store, key) => store.remove(owner, key))
    },
    async settle() {
      await nextTick()
      await whenIdle()
      await nextTick()
    },
  }

  function submitting<C extends PromiseLike<unknown>>(call: C): C {
    call.then(undefined, (reason: unknown) => {
      if (!session.value || !isNetworkFailure(reason)) return
      flush()
      ui.toast({ title: UNSENT_KEPT_TEXT, icon: 'none' })
    })
    return call
  }

  function end(): void {
    pending = null
    if (timer !== null) clearTimeout(timer)
    timer = null
    kept = NOTHING
    work((store, key) => store.remove(owner, key))
  }

  if (getCurrentInstance()) {
    // Leaving the page keeps what was typed; going to the background keeps it at once.
    const off = events.on(APP_HIDE_EVENT, flush)
    onUnmounted(() => {
      off()
      flush()
    })
  }

  return {
    binding,
    start(record, answer) {
      // What was typed for the opening before belongs to that one.
      flush()
      owner = sessionOwner()
      kept = NOTHING
      session.value = {
        id: ++opened,
        key: `${form}:${String(record)}`,
        answer: answer === undefined ? '' : fingerprint(answer),
      }
    },
    submitting,
    submitted(call) {
      call.then(end, () => undefined)
      return submitting(call)
    },
    end,
  }
}
