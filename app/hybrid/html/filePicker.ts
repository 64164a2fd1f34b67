import type { PickedFileRecord } from '../messages.ts'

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
 * Posts the first chosen file of `input` to `host` each time a file is chosen; choosing nothing posts
 * nothing. The input is emptied afterwards, so choosing the same file again is a change as well.
 */
export function bindPicker(input: HTMLInputElement, host: Pick<Window, 'postMessage'>, origin: string): void {
  input.addEventListener('change', async () => {
    const file = input.files?.[0]
    if (!file) return
    try {
      const record: PickedFileRecord = { action: await readAsDataText(file), fileName: file.name }
      // Only the app's own origin may receive the file.
      host.postMessage(record, origin)
    } catch (error) {
      console.error('reading the chosen file failed', error)
    } finally {
      input.value = ''
    }
  })
}

const input = document.getElementById('upfile')
if (input instanceof HTMLInputElement && window.parent !== window) bindPicker(input, window.parent, location.origin)
