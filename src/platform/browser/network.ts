/*
 * Carries out HTTP calls, file handling, sockets and connectivity events with the browser's own
 * APIs. Uploads, saves and document openings look a local path up in the shared file registry, and
 * downloads put their blob there, so a path works only once it has been registered. The HTTP calls
 * share one time limit and reject with an errMsg object. An HTTP error status is no rejection: it
 * resolves, and the caller must read statusCode.
 */
import type { Network, PlatformResponse, RequestOptions, SocketTask, TransportError } from '../types'
import { documentOpening, keptName } from '../documents'
import { fileAt, fileNameAt, registerFile } from './files'

const DEFAULT_TIMEOUT = 60000
/** How long a handed-over download's address stays valid: long enough for the browser to take the file. */
const DOWNLOAD_URL_LIFETIME = 60000

/**
 * An aborted fetch is reported as a time-out, since the time limit is what aborts here:
 * fail('request', e) then gives 'request:fail timeout'.
 */
function fail(op: string, e: unknown): TransportError {
  const reason = e instanceof Error ? (e.name === 'AbortError' ? 'timeout' : e.message) : String(e)
  return { errMsg: `${op}:fail ${reason}` }
}

/**
 * The limit covers all of run, reading the body included, but it takes effect only if run hands
 * the signal to fetch.
 */
async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), ms)
  try {
    return await run(ctl.signal)
  } finally {
    clearTimeout(timer)
  }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  // Headers yields its names in lower case, so callers must look up 'content-type', not
  // 'Content-Type'.
  res.headers.forEach((v, k) => (out[k] = v))
  return out
}

function queryString(data: Record<string, unknown>): string {
  const p = new URLSearchParams()
  // Only null and undefined are left out: { a: 0, b: null, c: '' } becomes '?a=0&c='.
  for (const [k, v] of Object.entries(data)) if (v !== undefined && v !== null) p.append(k, String(v))
  const s = p.toString()
  return s ? '?' + s : ''
}

export function createBrowserNetwork(): Network {
  return {
    async request<T>(o: RequestOptions): Promise<PlatformResponse<T>> {
      const method = o.method ?? 'GET'
      const data = o.data
      let url = o.url
      let body: string | undefined
      const header: Record<string, string> = { ...(o.header ?? {}) }
      if (method === 'GET') {
        const qs = data && typeof data === 'object' ? queryString(data) : ''
        // An address that already has a query is extended: 'x?a=1' with { b: 2 } becomes
        // 'x?a=1&b=2'.
        if (qs) url += url.includes('?') ? '&' + qs.slice(1) : qs
      } else if (data !== undefined) {
        body = typeof data === 'string' ? data : JSON.stringify(data)
        // The name is compared without case because fetch would join 'Content-Type' and
        // 'content-type' into one combined value. String bodies get the JSON default too.
        if (!Object.keys(header).some((k) => k.toLowerCase() === 'content-type')) header['content-type'] = 'application/json'
      }
      try {
        return await withTimeout(o.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
          const res = await fetch(url, { method, headers: header, body, signal })
          const text = await res.text()
          let parsed: unknown = text
          try {
            // An empty body stays '' instead of failing to parse, while a body of 12 arrives as a
            // number.
            parsed = text ? JSON.parse(text) : ''
          } catch {
            /* not JSON: handed on as text */
          }
          return { statusCode: res.status, data: parsed as T, header: headersOf(res) }
        })
      } catch (e) {
        throw fail('request', e)
      }
    },

    async uploadFile(o) {
      const file = fileAt(o.filePath)
      // Thrown outside the try, so it keeps this message and is not wrapped again by fail.
      if (!file) throw { errMsg: 'uploadFile:fail file not found' }
      const form = new FormData()
      for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, v)
      // A file registered without a name has '', so the last part of its path is sent:
      // '_doc/tmp/17_3.png' gives '17_3.png'.
      form.append(o.name, file, fileNameAt(o.filePath) || o.filePath.split('/').pop())
      try {
        return await withTimeout(o.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
          // No content type is added here: the browser writes the multipart one itself, with the
          // boundary that the server needs.
          const res = await fetch(o.url, { method: 'POST', headers: o.header ?? {}, body: form, signal })
          return { statusCode: res.status, data: await res.text() }
        })
      } catch (e) {
        throw fail('uploadFile', e)
      }
    },

    async downloadFile(o) {
      try {
        return await withTimeout(o.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
          const res = await fetch(o.url, { signal })
          const blob = await res.blob()
          // Relative addresses resolve against the page, and the query is dropped:
          // '/f/a%20b.pdf?x=1' gives 'a b.pdf'. A malformed escape throws and rejects the
          // download.
          const fromUrl = decodeURIComponent(new URL(o.url, location.href).pathname.split('/').pop() ?? '')
          // The body is registered whatever the status, so an error page also gets a path.
          return { statusCode: res.status, tempFilePath: registerFile(blob, o.name ? keptName(o.name, fromUrl) : fromUrl) }
        })
      } catch (e) {
        throw fail('downloadFile', e)
      }
    },

    async saveFile(tempFilePath) {
      const blob = fileAt(tempFilePath)
      if (!blob) throw { errMsg: 'saveFile:fail file not found' }
      // The same blob is registered a second time under a 'saved' path; the temporary path stays
      // valid.
      return registerFile(blob, fileNameAt(tempFilePath), 'saved')
    },

    async openDocument(filePath, fileType) {
      const blob = fileAt(filePath)
      if (!blob) throw { errMsg: 'openDocument:fail file not found' }
      const opening = documentOpening(filePath, fileType)
      if (opening.as === 'viewer') {
        // The blob is wrapped again so that the tab goes by the chosen type rather than the one
        // the blob came with.
        const url = URL.createObjectURL(new Blob([blob], { type: opening.mime }))
        const w = window.open(url, '_blank')
        if (!w) throw { errMsg: 'openDocument:fail the viewer could not be opened' }
        return
      }
      // The browser has no viewer for it: it keeps the file among its downloads, under its own name.
      const url = URL.createObjectURL(blob)
      const link = document.createElement('a')
      link.href = url
      link.download = fileNameAt(filePath) || filePath.split('/').pop() || 'file'
      document.body.appendChild(link)
      link.click()
      link.remove()
      setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME)
    },

    connectSocket(url): SocketTask {
      const ws = new WebSocket(url)
      const errorCbs: ((e: TransportError) => void)[] = []
      // A connection that does not open within the network time-out is given up.
      const timer = setTimeout(() => {
        if (ws.readyState !== WebSocket.CONNECTING) return
        // Closing a socket that is still connecting also makes the browser fire error and close,
        // so an onError callback can run again after the time-out message.
        ws.close()
        errorCbs.forEach((cb) => cb({ errMsg: 'connectSocket:fail timeout' }))
      }, DEFAULT_TIMEOUT)
      ws.addEventListener('open', () => clearTimeout(timer))
      ws.addEventListener('close', () => clearTimeout(timer))
      return {
        async send(d) {
          // WebSocket.send silently drops data once the socket is closing or closed; this check
          // turns that into a rejection.
          if (ws.readyState !== WebSocket.OPEN) throw { errMsg: 'sendSocketMessage:fail socket is not open' }
          try {
            ws.send(d)
          } catch (e) {
            throw fail('sendSocketMessage', e)
          }
        },
        close: () => ws.close(),
        onOpen: (cb) => ws.addEventListener('open', () => cb()),
        onMessage: (cb) => ws.addEventListener('message', (e) => cb(String(e.data))),
        onClose: (cb) => ws.addEventListener('close', (e) => cb({ code: e.code })),
        onError(cb) {
          // Kept in the list as well, because the time-out above reports through it and not
          // through a browser event.
          errorCbs.push(cb)
          ws.addEventListener('error', () => cb({ errMsg: 'socket:fail' }))
        },
      }
    },

    // Reports changes only, not the state at the time of the call; the returned function removes
    // both listeners.
    onNetworkStatusChange(cb) {
      const on = () => cb({ isConnected: true })
      const off = () => cb({ isConnected: false })
      window.addEventListener('online', on)
      window.addEventListener('offline', off)
      return () => {
        window.removeEventListener('online', on)
        window.removeEventListener('offline', off)
      }
    },
  }
}
