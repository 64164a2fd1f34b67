import { createStore, delMany, entries, get, set } from 'idb-keyval'
import { createDraftStore } from '../drafts.ts'
import type { DraftStore } from '../types.ts'

/** The tab's own mark, the owner of what is typed while nobody is signed in: such a draft stays in this tab. */
const TAB_KEY = 'tarvolo:draft-tab'

function tabMark(): string {
  let mark = sessionStorage.getItem(TAB_KEY)
  if (!mark) {
    mark = `tab:${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`
    sessionStorage.setItem(TAB_KEY, mark)
  }
  return mark
}

/** The drafts in IndexedDB (pictures and files as blobs), through idb-keyval. */
export function webDraftStore(): DraftStore {
  const store = createStore('tarvolo-drafts', 'drafts')
  return createDraftStore({
    backend: {
      get: (id) => get(id, store),
      set: (id, value) => set(id, value, store),
      del: (ids) => delMany(ids, store),
      entries: () => entries(store),
    },
    anonymous: tabMark,
  })
}
