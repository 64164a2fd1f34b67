// Loaded only when a PDF is opened: pdf.js and its worker stay out of the app's first load.
import { GlobalWorkerOptions, TextLayer, getDocument, type PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs'
// The legacy build also runs on the older phone browsers the app meets (Safari before 17.4 among them).
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'

GlobalWorkerOptions.workerSrc = workerUrl

export interface RenderedPdf {
  pages: number
  /** Renders the remaining pages (after the first) into the container, one after another. */
  rest: Promise<void>
  destroy(): void
}

async function renderPage(doc: PDFDocumentProxy, number: number, container: HTMLElement, width: number): Promise<void> {
  const page = await doc.getPage(number)
  const scale = width / page.getViewport({ scale: 1 }).width
  const viewport = page.getViewport({ scale })
  const ratio = Math.min(window.devicePixelRatio || 1, 3)

  const box = document.createElement('div')
  box.className = 'doc-viewer__page'
  box.dataset.page = String(number)
  box.style.width = `${Math.floor(viewport.width)}px`
  box.style.height = `${Math.floor(viewport.height)}px`
  // The text layer sizes and places its spans by these variables.
  box.style.setProperty('--scale-factor', String(scale))
  box.style.setProperty('--total-scale-factor', String(scale))
  box.style.setProperty('--scale-round-x', '1px')
  box.style.setProperty('--scale-round-y', '1px')

  const canvas = document.createElement('canvas')
  canvas.width = Math.floor(viewport.width * ratio)
  canvas.height = Math.floor(viewport.height * ratio)
  canvas.style.width = `${Math.floor(viewport.width)}px`
  canvas.style.height = `${Math.floor(viewport.height)}px`
  const text = document.createElement('div')
  text.className = 'textLayer'
  box.append(canvas, text)
  container.append(box)

  await page.render({ canvas, viewport, transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0] }).promise
  // Transparent text over the picture of the page, so its words can be found and selected.
  await new TextLayer({ textContentSource: page.streamTextContent(), container: text, viewport }).render()
  page.cleanup()
}

/**
 * Renders a PDF into `container` at `width` CSS pixels, every page with its text layer. Resolves once
 * the first page shows; rejects when the bytes are no readable PDF.
 */
export async function renderPdf(data: Uint8Array, container: HTMLElement, width: number): Promise<RenderedPdf> {
  // No eval inside the worker's font handling: the document may come from anywhere.
  const task = getDocument({ data, isEvalSupported: false })
  const doc = await task.promise
  let stopped = false
  await renderPage(doc, 1, container, width)
  const rest = (async () => {
    for (let n = 2; n <= doc.numPages && !stopped; n++) await renderPage(doc, n, container, width)
  })()
  return {
    pages: doc.numPages,
    rest,
    destroy() {
      stopped = true
      void task.destroy()
    },
  }
}
