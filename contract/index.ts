// What the app may import at run time; the schemas (schemas/, catalogue.ts) are for the service and for types.
export * from './operations.ts'
export * from './envelope.ts'
export * from './records.ts'
export * from './codes.ts'
export * from './geofence.ts'
export * from './html.ts'
