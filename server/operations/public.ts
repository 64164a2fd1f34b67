import { listNotices } from '../db/public.ts'
import type { BannerRow, HomeNoticeRow, InternNoticeRow, ShortcutRow } from '../../contract/records.ts'
import { ROLE_CODES } from '../domain/codes.ts'
import { andThen } from '../domain/maybePromise.ts'
import { defineOperations } from './define.ts'

/** Turns a stored service-relative path ("/static-service/x.svg") into an address the app can load. */
function absoluteUrl(baseUrl: string, path: string): string {
  if (!path || /^https?:\/\//.test(path)) return path
  return baseUrl + path.replace(/^\/+/, '')
}

/** Content of the home and information tabs, open to everybody. */
/**
 * The home notices' answer for each base address, kept with the rows it was made of. The address comes from the
 * request's Host where no public address is set, so only a few are kept.
 */
const homeAnswers = new WeakMap<object, Map<string, { xxblList: HomeNoticeRow[] }>>()
const HOME_ANSWER_ADDRESSES = 8

/**
 * The home notices' answer: made once for the rows it shows (shared while they are fresh, listNotices) and each
 * base address it names.
 */
function homeAnswer(rows: Awaited<ReturnType<typeof listNotices>>, baseUrl: string): { xxblList: HomeNoticeRow[] } {
  let byBase = homeAnswers.get(rows)
  if (!byBase) homeAnswers.set(rows, (byBase = new Map()))
  let answer = byBase.get(baseUrl)
  if (!answer) {
    answer = {
      xxblList: rows.map(
        (r) =>
          ({
            id: r.id,
            title: r.title,
            rq: r.publishedAt.slice(0, 10),
            picturePath1: absoluteUrl(baseUrl, r.picturePath1),
            content: r.content,
          }) satisfies HomeNoticeRow,
      ),
    }
    if (byBase.size < HOME_ANSWER_ADDRESSES) byBase.set(baseUrl, answer)
  }
  return answer
}

export const publicOperations = defineOperations({
  getNotice: {
    roles: 'public',
    async handle({ type }, { db, baseUrl }) {
      if (type === '1') {
        const rows = await listNotices(db, 'banner')
        return {
          data: rows.map(
            (r) =>
              ({
                id: r.id,
                title: r.title,
                picturePath1: absoluteUrl(baseUrl, r.picturePath1),
                picturePath2: absoluteUrl(baseUrl, r.picturePath2),
              }) satisfies BannerRow,
          ),
        }
      }
      if (type === '2') {
        const rows = await listNotices(db, 'intern')
        return {
          data: rows.map(
            (r) => ({ id: r.id, title: r.title, content: r.content, subTime: r.publishedAt }) satisfies InternNoticeRow,
          ),
        }
      }
      return { data: [] }
    },
  },

  getAppNoteList: {
    roles: 'public',
    async handle(_p, { db, baseUrl }) {
      const rows = await listNotices(db, 'shortcut')
      return {
        xxblList: rows.map(
          (r) =>
            ({
              id: r.id,
              pictureName1: r.pictureName1,
              picturePath1: absoluteUrl(baseUrl, r.picturePath1),
              picturePath2: absoluteUrl(baseUrl, r.picturePath2),
              content: r.content,
            }) satisfies ShortcutRow,
        ),
      }
    },
  },

  getHomeNotice: {
    roles: 'public',
    handle(_p, { db, baseUrl }) {
      return andThen(listNotices(db, 'home'), (rows) => homeAnswer(rows, baseUrl))
    },
  },

  testPdf: {
    // Not used by any screen: answers the address of a sample document, as a check that documents are served.
    // Not one of the operations open without sign-in.
    roles: ROLE_CODES,
    handle: (_p, { baseUrl }) => ({ data: [{ fileUrl: absoluteUrl(baseUrl, '/static-service/guide.pdf') }] }),
  },
})
