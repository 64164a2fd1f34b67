import { SIGNATURE_BYTES, UPLOAD_ACCEPT, uploadRefusal, type UploadKind } from '@contract/uploads.ts'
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

/** Why the service would refuse `file` as `kind` (its size, or its type by its first bytes), or null. */
export async function refusalOf(file: Blob, kind: UploadKind): Promise<string | null> {
  // A file too large is refused before anything of it is read.
  const head = file.size > 0 ? new Uint8Array(await file.slice(0, SIGNATURE_BYTES).arrayBuffer()) : new Uint8Array()
  return uploadRefusal(file.size, head, kind)
}

/**
 * Offers the files the service takes as `kind` and posts the first chosen file each time a file is chosen, or,
 * for one the service would refuse, the refusal at once; choosing nothing posts nothing. The input is emptied
 * afterwards, so choosing the same file again is a change as well.
 */
export function bindPicker(
  input: HTMLInputElement,
  post: (record: FilePickerPost) => void,
  kind: UploadKind = 'document',
): void {
  input.accept = UPLOAD_ACCEPT[kind]
  input.addEventListener('change', async () => {
    const file = input.files?.[0]
    if (!file) return
    try {
      const refused = await refusalOf(file, kind)
      post(
        refused === null
          ? { action: await readAsDataText(file), fileName: file.name }
          : { action: 'refused', message: refused },
      )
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
