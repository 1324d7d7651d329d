import type { AppCache } from '../types'
import { fileAt, filePaths, forgetFile } from './files'

/** The app's cache directory is the registry of downloaded and chosen files; the web cache is the browser's CacheStorage. */
export function createBrowserCache(): AppCache {
  return {
    async entries() {
      return filePaths()
    },
    async open(path) {
      if (!fileAt(path)) throw { message: 'entry not found: ' + path }
      return { path, isDirectory: false }
    },
    async remove(entry) {
      if (!forgetFile(entry.path)) throw { message: 'entry not found: ' + entry.path }
    },
    async clearWebCache() {
      const store = globalThis.caches
      if (!store) return
      for (const name of await store.keys()) await store.delete(name)
    },
  }
}
