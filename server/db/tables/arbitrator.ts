/** Tables of the arbitrator subsystem; the arbitrator operations' helper fills this in. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ArbitratorTables {}
