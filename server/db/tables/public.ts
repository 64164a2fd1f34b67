import type { Generated } from 'kysely'

/**
 * Public content of the home and information tabs. `kind`: "banner" (getNotice type 1),
 * "intern" (getNotice type 2), "shortcut" (getAppNoteList), "home" (getHomeNotice).
 * Picture and document paths are stored relative to the service ("/static-service/...") and answered absolute.
 */
export interface NoticesTable {
  id: Generated<number>
  kind: 'banner' | 'intern' | 'shortcut' | 'home'
  title: string
  content: string
  picturePath1: string
  picturePath2: string
  pictureName1: string
  /** Publication date and time, "YYYY-MM-DD HH:mm:ss". */
  publishedAt: string
  sortOrder: number
}

export interface PublicTables {
  notices: NoticesTable
}
