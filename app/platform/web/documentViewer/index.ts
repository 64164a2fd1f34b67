// The app's own document viewer. Phone browsers show PDFs poorly or not at all inside a page (Android
// Chrome shows none, iOS only the first page in a frame), so PDFs are drawn here with pdf.js, every page
// with its text layer; pictures show as they are; other files are offered to save or share.
import { createApp } from 'vue'
import DocumentViewer from './DocumentViewer.vue'
// A stylesheet of this lazily loaded chunk, so the app's first load lists none of it; a file rather than an
// injected <style>, which the content security policy would refuse.
import './viewer.css'
import { documentKind, extensionOf, safeFileName, type DocumentKind } from './kind.ts'

import type { ActionSheetResult } from '../../types.ts'

export interface ViewerHost {
  /** The app's frame, which the viewer covers; the page's body when absent. */
  frame(): Element | null
  /** The action sheet of the share/save menu; without one the menu does nothing. */
  actionSheet?: (items: string[]) => Promise<ActionSheetResult>
  /**
   * Tells the page stack that the viewer covers the top page (its hide hook runs) and returns the call that
   * uncovers it (its show hook runs), as leaving the phone's viewer shows the page again. Default: none.
   */
  cover?: () => () => void
}

const MENU = ['分享', '保存到手机']
const MEDIA: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

let closeCurrent: (() => void) | null = null

function save(file: File): void {
  const local = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = local
  link.download = file.name
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(local), 10000)
}

async function share(file: File): Promise<void> {
  // Where the system share sheet cannot take files, the copy is saved instead.
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: file.name })
    } catch {
      // Cancelled by the user, or refused: nothing to do.
    }
    return
  }
  save(file)
}

async function readFile(filePath: string): Promise<Blob> {
  const res = await fetch(filePath)
  if (!res.ok) throw new Error(`openDocument:fail status ${res.status}`)
  return res.blob()
}

function whenImageShown(img: HTMLImageElement | null | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (!img) return reject(new Error('openDocument:fail no picture'))
    if (img.complete && img.naturalWidth > 0) return resolve()
    img.addEventListener('load', () => resolve(), { once: true })
    img.addEventListener('error', () => reject(new Error('openDocument:fail unreadable picture')), { once: true })
  })
}

/**
 * Opens the file at `filePath` in the viewer, titled `title` (default "文档"). Resolves once it shows (a PDF's first page, a picture,
 * or the offer to save or share); rejects, leaving nothing on screen, when it cannot be shown.
 * The system back action closes the viewer before it leaves the page below.
 */
export async function showDocument(filePath: string, title = '', host: ViewerHost): Promise<void> {
  closeCurrent?.()
  const blob = await readFile(filePath)
  const bytes = new Uint8Array(await blob.arrayBuffer())
  const kind: DocumentKind = documentKind(bytes.subarray(0, 1024), blob.type)
  const ext = extensionOf(kind, bytes.subarray(0, 16), blob.type)
  title ||= '文档'
  const file = new File([bytes], safeFileName(title, ext), {
    type: MEDIA[ext] ?? (blob.type || 'application/octet-stream'),
  })
  const url = URL.createObjectURL(file)

  const mountPoint = document.createElement('div')
  ;(host.frame() ?? document.body).appendChild(mountPoint)
  let destroyPdf: (() => void) | null = null
  let closed = false
  let uncover: (() => void) | null = null
  const historyMark = { documentViewer: url }

  const close = (): void => {
    if (closed) return
    closed = true
    if (closeCurrent === close) closeCurrent = null
    window.removeEventListener('popstate', onPop, true)
    destroyPdf?.()
    app.unmount()
    mountPoint.remove()
    URL.revokeObjectURL(url)
    uncover?.()
  }
  // Another history entry was reached (the system back action): the viewer goes first.
  const onPop = (): void => {
    if ((history.state as { documentViewer?: string } | null)?.documentViewer !== url) close()
  }
  const requestClose = (): void => {
    if ((history.state as { documentViewer?: string } | null)?.documentViewer === url) history.back()
    else close()
  }
  const openMenu = async (): Promise<void> => {
    const index = host.actionSheet ? (await host.actionSheet(MENU)).tapIndex : -1
    if (index === 0) await share(file)
    else if (index === 1) save(file)
  }

  const app = createApp(DocumentViewer, {
    kind,
    title,
    fileName: file.name,
    url,
    onClose: requestClose,
    onMenu: () => void openMenu(),
    onSave: () => save(file),
    onShare: () => void share(file),
  })
  const view = app.mount(mountPoint) as unknown as { body(): HTMLElement | null; shown(): void }
  closeCurrent = close
  history.pushState(historyMark, '', location.href)
  window.addEventListener('popstate', onPop, true)

  try {
    if (kind === 'pdf') {
      const body = view.body()
      if (!body) throw new Error('openDocument:fail no viewer')
      const { renderPdf } = await import('./pdf.ts')
      if (closed) return
      const width = Math.max(body.clientWidth - 16, 200)
      const rendered = await renderPdf(bytes, body, width)
      destroyPdf = rendered.destroy
      if (closed) return rendered.destroy()
      view.shown()
      rendered.rest.catch(() => {})
    } else if (kind === 'image') {
      await whenImageShown(view.body()?.querySelector('img'))
    }
  } catch (error) {
    requestClose()
    throw error
  }
  // The page is left for the viewer once the document shows: one that could not be shown left nothing.
  if (!closed) uncover = host.cover?.() ?? null
}
