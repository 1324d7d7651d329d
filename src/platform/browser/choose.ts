/*
 * Turns browser input into the platform's shapes: picked files become registered paths with name
 * and size, and window messages become origin and data.
 */
import type { ChosenFile, WebViewMessage } from '../types'
import { registerFile } from './files'

/** Opens the system file picker through a hidden file input; must run inside a tap. */
export function pickFiles(accept: string, multiple: boolean): Promise<ChosenFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.style.display = 'none'
    input.setAttribute('data-testid', 'file-chooser')
    let settled = false
    const done = (files: ChosenFile[]) => {
      // The first of change and cancel settles the promise; a later event is ignored. Cancelling
      // resolves with an empty list rather than rejecting.
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => {
      const picked = [...(input.files ?? [])]
      done(picked.map((f) => ({ tempFilePath: registerFile(f, f.name), name: f.name, size: f.size })))
    })
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

/**
 * Passes on each window message whatever its origin; the returned function removes the listener.
 */
export function listenWebViewMessages(cb: (m: WebViewMessage) => void): () => void {
  const handler = (e: MessageEvent) => cb({ origin: e.origin, data: e.data })
  window.addEventListener('message', handler)
  return () => window.removeEventListener('message', handler)
}
