/*
 * Keeps a list of handlers per event name and calls them synchronously in the order they were
 * added.
 */
import type { AppEvents } from './types'

type Handler = (...args: unknown[]) => void

/** App-wide events; shared by the browser platform and the fake. */
export function createEvents(): AppEvents & { listenerCount(name: string): number } {
  const map = new Map<string, Handler[]>()
  const on = (name: string, handler: Handler) => map.set(name, [...(map.get(name) ?? []), handler])
  const off = (name: string, handler?: Handler) => {
    if (!handler) map.delete(name)
    else
      map.set(
        name,
        (map.get(name) ?? []).filter((h) => h !== handler),
      )
  }
  const events = {
    on,
    once(name: string, handler: Handler) {
      const wrap: Handler = (...args) => {
        // Removed before the handler runs, so a handler that emits the same name does not call
        // itself again.
        off(name, wrap)
        handler(...args)
      }
      on(name, wrap)
    },
    off,
    emit(name: string, ...args: unknown[]) {
      // Handlers added or removed during an emit take effect from the next one.
      for (const h of [...(map.get(name) ?? [])]) h(...args)
    },
    listenerCount(name: string) {
      return map.get(name)?.length ?? 0
    },
  }
  return events as unknown as AppEvents & { listenerCount(name: string): number }
}
