/** Tables of the intern subsystem; the intern operations' helper fills this in. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface InternTables {}
