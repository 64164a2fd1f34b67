import type { ActionSheetResult, Device, PickedImage } from '../types.ts'
import { SIGNATURE_BYTES, UPLOAD_ACCEPT } from '@contract/uploads.ts'

export interface WebDeviceOptions {
  /** Status-bar height in px; 0 on the web unless a test sets it. */
  statusBarHeight: number
  /** The app's frame, for the window size; the browser window when absent. */
  frame: () => Element | null
  /** Leaves the app: unmounts it and leaves a closed screen. */
  quit: () => void
  /** The action sheet of the document viewer's share/save menu. Default: none (the menu does nothing). */
  actionSheet?: (items: string[]) => Promise<ActionSheetResult>
  /** The page stack's cover of its top page while the document viewer shows. Default: none. */
  cover?: () => () => void
}

async function blobOf(url: string): Promise<Blob> {
  const res = await fetch(url)
  return res.blob()
}

function fileName(url: string, fallback: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? ''
  return last && !url.startsWith('blob:') && !url.startsWith('data:') ? decodeURIComponent(last) : fallback
}

export function createWebDevice(options: WebDeviceOptions): Device {
  return {
    statusBarHeight: () => options.statusBarHeight,
    windowSize() {
      const frame = options.frame()
      if (frame && frame.clientWidth > 0) return { width: frame.clientWidth, height: frame.clientHeight }
      return { width: window.innerWidth, height: window.innerHeight }
    },
    quit: () => options.quit(),
    // The base path of the build ("/" by default) on the origin the app was loaded from.
    appUrl: () => new URL(import.meta.env.BASE_URL, location.href).href,
    openWebPage(url) {
      window.open(url, '_blank', 'noopener')
    },
    // The viewer (and pdf.js within it) loads only when a document is first opened.
    openDocument: (filePath, documentOptions) =>
      import('./documentViewer/index.ts').then((viewer) =>
        viewer.showDocument(filePath, documentOptions?.title, options),
      ),
    async saveImage(url) {
      // Going through a blob makes the download attribute work for pictures of other origins too.
      const local = URL.createObjectURL(await blobOf(url))
      const link = document.createElement('a')
      link.href = local
      link.download = fileName(url, 'image.png')
      document.body.appendChild(link)
      link.click()
      link.remove()
      setTimeout(() => URL.revokeObjectURL(local), 10000)
    },
    chooseImage() {
      return new Promise<PickedImage | null>((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        // Only the picture types the service takes; the rows check the picked file's bytes too.
        input.accept = UPLOAD_ACCEPT.image
        input.style.display = 'none'
        const done = (picked: PickedImage | null): void => {
          input.remove()
          resolve(picked)
        }
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          if (!file) return done(null)
          const picked = { url: URL.createObjectURL(file), size: file.size, type: file.type, name: file.name }
          file
            .slice(0, SIGNATURE_BYTES)
            .arrayBuffer()
            .then(
              (bytes) => done({ ...picked, head: new Uint8Array(bytes) }),
              () => done(picked),
            )
        })
        input.addEventListener('cancel', () => done(null))
        document.body.appendChild(input)
        input.click()
      })
    },
    async readAsDataUrl(url) {
      const blob = await blobOf(url)
      return new Promise<string>((resolve, reject) => {
        const reader = new FileReader()
        reader.onload = () => resolve(String(reader.result))
        reader.onerror = () => reject(reader.error)
        reader.readAsDataURL(blob)
      })
    },
    async share({ text, href }) {
      if (typeof navigator.share !== 'function') throw new Error('share:fail not supported')
      await navigator.share({ text, url: href })
    },
    async shareTo({ scene, type }) {
      console.log(`shareTo ${scene} (${type}) is not available on the web`)
    },
    async setClipboard(text) {
      if (!navigator.clipboard) throw new Error('setClipboardData:fail not supported')
      await navigator.clipboard.writeText(text)
    },
  }
}
