/** Tables of the secretary subsystem; the secretary operations' helper fills this in. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SecretaryTables {}
