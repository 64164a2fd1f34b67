/** Registered path of the notice viewer. */
export const NOTICE_VIEWER = 'pages/tabBar/index/block/parseInfo'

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
  const params: string[] = []
  if (title) params.push('title=' + encodeURIComponent(title))
  if (content !== undefined) params.push('html=' + encodeURIComponent(JSON.stringify(content)))
  return '/' + NOTICE_VIEWER + (params.length ? '?' + params.join('&') : '')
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
  if (!raw) return ''
  const text = decode(raw)
  if (text === null) return ''
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'string' ? value : ''
  } catch {
    return ''
  }
}
