export * from './frames'
export * from './socket'
export * from './rules'
export * from './attachments'
