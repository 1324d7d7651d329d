import type { Platform } from './types'

export * from './types'
export * from './rtc/types'

let current: Platform | null = null

/** Installs the platform every page and module talks to (the browser one at start, a fake in tests). */
export function setPlatform(p: Platform): void {
  current = p
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

export const router = () => platform().router
export const storage = () => platform().storage
export const network = () => platform().network
export const dialogs = () => platform().dialogs
export const device = () => platform().device
export const events = () => platform().events
export const native = () => platform().native
export const cache = () => platform().cache
export const rtc = () => platform().rtc()
