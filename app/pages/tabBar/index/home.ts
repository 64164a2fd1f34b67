import { device, net, ui } from '@/platform/index.ts'
import { signInPath } from '@/session/index.ts'

/** One banner of `getNotice` type "1". */
export interface Banner {
  picturePath1?: string
  picturePath2?: string
}

/** One shortcut of `getAppNoteList`. */
export interface Shortcut {
  picturePath1?: string
  pictureName1?: string
  picturePath2?: string
  content?: unknown
}

/** The four cells of the role grid, each opening its sign-in screen. */
export const ROLE_GRID = [
  { icon: '/static/images/home/dsr.png', label: '当事人', path: signInPath[3] },
  { icon: '/static/images/home/zcy.png', label: '仲裁员', path: signInPath[1] },
  { icon: '/static/images/home/jbms.png', label: '经办秘书', path: signInPath[2] },
  { icon: '/static/images/home/sxs.png', label: '实习生', path: signInPath[4] },
] as const

export type ShortcutKind = 'document' | 'web' | 'notice'

/**
 * What a tap on a shortcut does: a link ending in ".pdf" (exactly so, lower case) is a document, any
 * other link a web page, and no link opens the shortcut's own content in the notice viewer.
 */
export function shortcutKind(link: string | undefined): ShortcutKind {
  if (!link) return 'notice'
  return link.endsWith('.pdf') ? 'document' : 'web'
}

/**
 * Downloads a document (without the session header) and opens it in the document viewer. Any
 * other outcome only takes the indicator down.
 */
export async function openDocument(url: string): Promise<void> {
  ui.showLoading({ title: '正在查看附件...', mask: true })
  let result
  try {
    result = await net.download({ url })
  } catch {
    ui.hideLoading()
    return
  }
  ui.hideLoading()
  if (result.statusCode === 200) await device.openDocument(result.tempFilePath).catch(() => {})
}
