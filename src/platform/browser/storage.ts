/*
 * Maps app keys to prefixed localStorage entries holding JSON text, and answers '' for a missing
 * key.
 */
import type { DeviceStorage, StorageValue } from '../types'

const PREFIX = 'velmora:'

/** Device storage on localStorage; values keep their JSON type. Only the app's own keys are cleared. */
export function createBrowserStorage(ls: Storage = localStorage): DeviceStorage {
  return {
    get(key) {
      const raw = ls.getItem(PREFIX + key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as StorageValue
      } catch {
        return raw
      }
    },
    set(key, value) {
      // JSON.stringify(undefined) yields no text, so undefined is stored as null.
      ls.setItem(PREFIX + key, JSON.stringify(value === undefined ? null : value))
    },
    remove(key) {
      ls.removeItem(PREFIX + key)
    },
    clear() {
      // The names are collected before the first removal, since removing while indexing would
      // shift the remaining entries.
      for (const k of this.keys()) ls.removeItem(PREFIX + k)
    },
    keys() {
      const out: string[] = []
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i)
        if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length))
      }
      return out
    },
  }
}
