import { Type } from 'typebox'
import { op, p } from './builders.ts'

/** A row of `getNotice` with `type` "1": one picture of the home tab's carousel. */
export const BannerRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** Picture address. */
  picturePath1: Type.String(),
  /** Address the picture links to, or "". */
  picturePath2: Type.String(),
})

/** A row of `getNotice` with `type` "2": the notice on the intern sign-in screen. */
export const InternNoticeRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** Text with HTML. */
  content: Type.String(),
  /** Publication time as text. */
  subTime: Type.String(),
})

/** A row of `getAppNoteList`'s `xxblList`: one cell of the home tab's shortcut grid. */
export const ShortcutRow = Type.Object({
  id: Type.Integer(),
  /** The cell's label. */
  pictureName1: Type.String(),
  /** Icon address. */
  picturePath1: Type.String(),
  /** Document or web address, or "" when the cell opens `content`. */
  picturePath2: Type.String(),
  /** Rich text (HTML). */
  content: Type.String(),
})

/** A row of `getHomeNotice`'s `xxblList`: a published notice of the information tab. */
export const HomeNoticeRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** Date text, YYYY-MM-DD. */
  rq: Type.String(),
  /** Cover picture address, or "". */
  picturePath1: Type.String(),
  /** Rich text (HTML). */
  content: Type.String(),
})

/** Content of the home and information tabs, open to everybody. */
export const publicSchemas = {
  /** `type` "1" answers the banners, "2" the intern notices, any other type nothing. */
  getNotice: op({ type: p.text(4) }, { data: Type.Union([Type.Array(BannerRow), Type.Array(InternNoticeRow)]) }),
  getAppNoteList: op({}, { xxblList: Type.Array(ShortcutRow) }),
  getHomeNotice: op({}, { xxblList: Type.Array(HomeNoticeRow) }),
  /** No screen calls it: the address of a sample document, as a check that documents are served. */
  testPdf: op({}, { data: Type.Array(Type.Object({ fileUrl: Type.String() })) }),
}
