/** Tables of the party subsystem; the party operations' helper fills this in. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PartyTables {}
