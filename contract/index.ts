export * from './operations.ts'
export * from './envelope.ts'
