export * from './back'
export * from './share'
export * from './status'
export * from './types'
