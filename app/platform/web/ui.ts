import { h, nextTick, reactive } from 'vue'
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import type { ActionSheetResult, LoadingOptions, ToastIcon, UI } from '../types.ts'

/**
 * What the app's polite live region reads out; the root component renders it, always present, so a
 * screen reader notices each change. Texts told within one tick are read together, in order.
 */
export const liveRegion = reactive({ text: '' })

let pending: string[] = []
let last = { text: '', at: 0 }
let clearTimer: ReturnType<typeof setTimeout> | null = null
/** A text told again within this time is read once (a form's message and the page's toast of it). */
const REPEAT_MS = 1000
/** The region empties once its text has been read, so it never holds a stale message. */
const CLEAR_MS = 3000

export function announce(text: string): void {
  if (!text) return
  const now = Date.now()
  if (text === last.text && now - last.at < REPEAT_MS) return
  last = { text, at: now }
  pending.push(text)
  if (pending.length > 1) return
  // Emptied first, so the same text told twice is read twice.
  liveRegion.text = ''
  void nextTick(() => {
    liveRegion.text = pending.join('。')
    pending = []
    if (clearTimer !== null) clearTimeout(clearTimer)
    clearTimer = setTimeout(() => {
      clearTimer = null
      liveRegion.text = ''
    }, CLEAR_MS)
  })
}

/**
 * Vant draws a toast in a popup marked as a dialog, without a name; it is no dialog (nothing in it
 * can be used) and is read out through the live region instead, so it stays a plain element.
 */
const TOAST_ATTRS = { role: null, tabindex: null } as Record<string, unknown>

/** State of the one action sheet; the root component renders it. */
export const actionSheet = reactive({
  show: false,
  /** Set by the first sheet asked for: the sheet is drawn from then on. */
  asked: false,
  items: [] as string[],
  answer: null as ((result: ActionSheetResult) => void) | null,
})

export function answerActionSheet(tapIndex: number): void {
  const answer = actionSheet.answer
  actionSheet.answer = null
  actionSheet.show = false
  answer?.({ tapIndex })
}

// Touches only. Typing into a field that already has the focus goes on, as on the phone: blocking its
// input events would leave the text on screen but not in the page's record, and the next redraw
// would wipe it (a code typed while its send call was still answering was lost that way).
const BLOCKED = ['click', 'dblclick', 'pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend']

/** Swallows every touch before it reaches the page (capture phase), while a masked loading indicator shows. */
function blockTouches(event: Event): void {
  event.stopImmediatePropagation()
  if (event.cancelable) event.preventDefault()
}

function setBlocked(on: boolean): void {
  for (const type of BLOCKED) {
    // Not passive: touch listeners on the document are passive by default and could not cancel.
    if (on) document.addEventListener(type, blockTouches, { capture: true, passive: false })
    else document.removeEventListener(type, blockTouches, true)
  }
}

const iconStyle: Record<ToastIcon, { type: 'text' | 'success' | 'fail'; icon?: string }> = {
  none: { type: 'text' },
  success: { type: 'success' },
  error: { type: 'fail' },
  // The toast's standard style: a neutral information icon above the text.
  default: { type: 'text', icon: 'info-o' },
}

/** The dialog module once a dialog was shown; until then there is none to close. */
let dialogs: typeof import('./dialog.ts') | null = null

/**
 * Toasts and the one loading indicator share one place on screen (Vant's single toast): a toast replaces
 * what is there, and a hide of the loading indicator leaves a toast that replaced it alone. A toast keeps
 * its place for its whole duration: a loading indicator asked for meanwhile (the next page's first call
 * after "保存成功") blocks touches at once but shows only when the toast has had its time, and not at all
 * when its call ended before. (The hold of the first screen is startPlatform's, which owns the first screen.)
 */
export function createWebUI(): Omit<UI, 'holdFirstScreen'> & { reset(): void } {
  let showing: 'loading' | 'toast' | null = null
  // The loading indicator asked for and not yet hidden, whether on screen or waiting for a toast's time.
  let loading: LoadingOptions | null = null
  // When the toast on screen has had its time (on the monotonic clock: a change of the phone's time moves
  // nothing); a loading indicator waits until then.
  let toastHeldUntil = 0
  let heldTimer: ReturnType<typeof setTimeout> | null = null
  // Vant keeps one preview; its handle closes it.
  let preview: { close(): void } | null = null
  let blocked = false
  const unblock = (): void => {
    if (blocked) setBlocked((blocked = false))
  }
  // The root element carries data-loading while an indicator is asked for, on screen or waiting for a toast's
  // time: what tells a test (or a look in the inspector) that a call is still under way.
  const setLoading = (next: LoadingOptions | null): void => {
    loading = next
    document.documentElement.toggleAttribute('data-loading', next !== null)
  }
  const stopWaiting = (): void => {
    if (heldTimer !== null) clearTimeout(heldTimer)
    heldTimer = null
  }
  const drawLoading = ({ title, mask = false }: LoadingOptions): void => {
    showing = 'loading'
    showLoadingToast({ ...TOAST_ATTRS, message: title, duration: 0, forbidClick: mask, loadingType: 'spinner' })
    announce(title)
  }

  return {
    /** Takes down whatever the app left on screen, when it closes. */
    reset() {
      showing = null
      setLoading(null)
      toastHeldUntil = 0
      stopWaiting()
      unblock()
      closeToast(true)
      dialogs?.closeDialog()
      preview?.close()
      preview = null
      answerActionSheet(-1)
    },
    toast({ title, icon = 'none', duration = 1500, mask = false }) {
      // The toast takes the loading indicator's place, shown or waiting: its later hide changes nothing.
      setLoading(null)
      stopWaiting()
      unblock()
      showing = 'toast'
      // A toast that stays until replaced (duration 0) holds nothing back.
      toastHeldUntil = duration > 0 ? performance.now() + duration : 0
      showToast({
        ...TOAST_ATTRS,
        ...iconStyle[icon],
        message: title,
        duration,
        forbidClick: mask,
        onClose: () => {
          if (showing === 'toast') showing = null
        },
      })
      announce(title)
    },
    showLoading(options) {
      setLoading(options)
      const mask = options.mask ?? false
      if (mask !== blocked) setBlocked((blocked = mask))
      const wait = toastHeldUntil - performance.now()
      if (wait <= 0) {
        drawLoading(options)
        return
      }
      stopWaiting()
      heldTimer = setTimeout(() => {
        heldTimer = null
        toastHeldUntil = 0
        if (loading) drawLoading(loading)
      }, wait)
    },
    hideLoading() {
      if (loading === null) return
      setLoading(null)
      stopWaiting()
      unblock()
      if (showing !== 'loading') return
      showing = null
      closeToast()
    },
    async modal({ title, content, html, bodyHeight, confirmText = '确定', cancelText = '取消', showCancel = true }) {
      // The dialog, and the sanitiser for an html body, load with the first dialog that needs them.
      const [loaded, purify] = await Promise.all([
        import('./dialog.ts'),
        html === undefined ? null : import('dompurify'),
      ])
      dialogs = loaded
      const message =
        html === undefined
          ? (content ?? '')
          : () =>
              h('div', {
                class: 'platform-modal-body',
                // A scrolling body is reached by the keyboard too.
                tabindex: 0,
                style: {
                  height: bodyHeight ? `${bodyHeight}px` : undefined,
                  maxHeight: '60vh',
                  overflowY: 'auto',
                  textAlign: 'left',
                },
                innerHTML: purify!.default.sanitize(html),
              })
      // Named by its title (or, without one, its message); Vant points aria-labelledby at the text itself.
      const name = { 'aria-label': title || content || undefined, 'aria-labelledby': null } as Record<string, unknown>
      return loaded
        .showDialog({
          ...name,
          title,
          message,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          showCancelButton: showCancel,
          closeOnClickOverlay: false,
          closeOnPopstate: false,
        })
        .then(
          () => ({ confirm: true, cancel: false }),
          () => ({ confirm: false, cancel: true }),
        )
    },
    announce,
    previewImage(urls, start = 0) {
      if (urls.length === 0) return
      // The preview loads with the first picture shown large.
      void import('./imagePreview.ts').then(({ showImagePreview }) => {
        preview = showImagePreview({ images: urls, startPosition: start, closeable: true, showIndex: urls.length > 1 })
      })
    },
    actionSheet(itemList) {
      // A sheet still open is answered as cancelled before the new one takes its place.
      answerActionSheet(-1)
      return new Promise<ActionSheetResult>((resolve) => {
        actionSheet.asked = true
        actionSheet.items = [...itemList]
        actionSheet.answer = resolve
        actionSheet.show = true
      })
    },
  }
}
