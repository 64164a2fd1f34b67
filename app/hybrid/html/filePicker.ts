import type { FilePickerPost } from '@/platform/webView.ts'
import { exposeToHost, postToHost } from './bridge.ts'

/** Reads a file whole as a data text (RFC 2397, base64). */
export function readAsDataText(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(file)
  })
}

/**
 * Posts the first chosen file of `input` each time a file is chosen; choosing nothing posts nothing.
 * The input is emptied afterwards, so choosing the same file again is a change as well.
 */
export function bindPicker(input: HTMLInputElement, post: (record: FilePickerPost) => void): void {
  input.addEventListener('change', async () => {
    const file = input.files?.[0]
    if (!file) return
    try {
      post({ action: await readAsDataText(file), fileName: file.name })
    } catch (error) {
      console.error('reading the chosen file failed', error)
    } finally {
      input.value = ''
    }
  })
}

const input = document.getElementById('upfile')
if (input instanceof HTMLInputElement && window.parent !== window) {
  bindPicker(input, (record) => postToHost(record))
  // The host calls it from the intern's tap: the tap's activation reaches this same-origin page, so the chooser opens.
  exposeToHost('chooseFile', () => input.click())
}
