export * from './api.ts'
export * from './codes.ts'
export * from './types.ts'
export * from './mobile.ts'
