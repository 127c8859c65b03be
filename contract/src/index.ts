export * from './api.ts'
export * from './codes.ts'
export * from './types.ts'
