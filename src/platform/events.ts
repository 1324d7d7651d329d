import type { AppEvents, EventHandler } from './types'

/** App-wide events; shared by the browser platform and the fake. */
export function createEvents(): AppEvents & { listenerCount(name: string): number } {
  const map = new Map<string, EventHandler[]>()
  const events = {
    on(name: string, handler: EventHandler) {
      map.set(name, [...(map.get(name) ?? []), handler])
    },
    once(name: string, handler: EventHandler) {
      const wrap: EventHandler = (...args) => {
        events.off(name, wrap)
        handler(...args)
      }
      events.on(name, wrap)
    },
    off(name: string, handler?: EventHandler) {
      if (!handler) map.delete(name)
      else map.set(name, (map.get(name) ?? []).filter((h) => h !== handler))
    },
    emit(name: string, ...args: unknown[]) {
      for (const h of [...(map.get(name) ?? [])]) h(...args)
    },
    listenerCount(name: string) {
      return map.get(name)?.length ?? 0
    },
  }
  return events
}
