import { h, reactive } from 'vue'
import { closeToast, showLoadingToast, showToast } from 'vant'
import type { ActionSheetResult, ToastIcon, UI } from '../types.ts'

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
 * Toasts and the one loading indicator share one place on screen (Vant's single toast): every show
 * replaces what is there. A hide of the loading indicator leaves a toast that replaced it alone. (The hold of
 * the first screen is startPlatform's, which owns the first screen.)
 */
export function createWebUI(): Omit<UI, 'holdFirstScreen'> & { reset(): void } {
  let showing: 'loading' | 'toast' | null = null
  let blocked = false
  const unblock = (): void => {
    if (blocked) setBlocked((blocked = false))
  }

  return {
    /** Takes down whatever the app left on screen, when it closes. */
    reset() {
      showing = null
      unblock()
      closeToast(true)
      dialogs?.closeDialog()
      answerActionSheet(-1)
    },
    toast({ title, icon = 'none', duration = 1500, mask = false }) {
      unblock()
      showing = 'toast'
      showToast({
        ...iconStyle[icon],
        message: title,
        duration,
        forbidClick: mask,
        onClose: () => {
          if (showing === 'toast') showing = null
        },
      })
    },
    showLoading({ title, mask = false }) {
      showing = 'loading'
      showLoadingToast({ message: title, duration: 0, forbidClick: mask, loadingType: 'spinner' })
      if (mask !== blocked) setBlocked((blocked = mask))
    },
    hideLoading() {
      if (showing !== 'loading') return
      showing = null
      unblock()
      closeToast()
    },
    async modal({ title, content, html, bodyHeight, confirmText = '确定', cancelText = '取消', showCancel = true }) {
      // The dialog, and the sanitiser for an html body, load with the first dialog that needs them.
      const [loaded, purify] = await Promise.all([import('./dialog.ts'), html === undefined ? null : import('dompurify')])
      dialogs = loaded
      const message = html === undefined
        ? (content ?? '')
        : () => h('div', {
            class: 'platform-modal-body',
            style: { height: bodyHeight ? `${bodyHeight}px` : undefined, maxHeight: '60vh', overflowY: 'auto', textAlign: 'left' },
            innerHTML: purify!.default.sanitize(html),
          })
      return loaded.showDialog({
        title,
        message,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        showCancelButton: showCancel,
        closeOnClickOverlay: false,
        closeOnPopstate: false,
      }).then(
        () => ({ confirm: true, cancel: false }),
        () => ({ confirm: false, cancel: true }),
      )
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
