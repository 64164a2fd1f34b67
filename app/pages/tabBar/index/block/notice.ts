import { pageUrl, readQueryRecord } from '@/pagePaths.ts'

/** Bar title of the viewer when the opener gives none. */
export const DEFAULT_NOTICE_TITLE = '信息公告'

/** One notice of `getHomeNotice` (home tab card, information tab). */
export interface HomeNotice {
  picturePath1?: string
  title?: string
  rq?: string
  content?: unknown
}

/**
 * Address of the viewer for one piece of rich text: `html` carries the URL-encoding of the content's
 * JSON text. A `title`, when given, is URL-encoded too, so a title holding "&", "#" or "%" arrives
 * whole. Without content and title the viewer opens empty ("暂无数据").
 */
export function noticeUrl(content: unknown, title?: string): string {
  return pageUrl('pages/tabBar/index/block/parseInfo', {
    title: title ? encodeURIComponent(title) : undefined,
    html: content,
  })
}

function decode(raw: string): string | null {
  try {
    return decodeURIComponent(raw)
  } catch {
    return null
  }
}

/** The viewer's title from its raw query value: decoded, or as written when it is not encoded. */
export function readTitle(raw: string | undefined): string {
  const title = raw ? (decode(raw) ?? raw) : ''
  return title || DEFAULT_NOTICE_TITLE
}

/**
 * The viewer's content from its raw `html` value: URL-decoded, then read as JSON. Anything that is
 * not a JSON text holding a text (missing, unreadable, `null`, a number) gives "".
 */
export function readContent(raw: string | undefined): string {
  const value = readQueryRecord(raw)
  return typeof value === 'string' ? value : ''
}
