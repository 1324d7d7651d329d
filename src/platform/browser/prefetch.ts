/** The id of the page's template of prefetch links (written by the build). */
export const PREFETCH_TEMPLATE = 'velmora-prefetch'

/**
 * Puts the page's prefetch links (kept inert in a template) into the document once it has loaded and the
 * browser is idle: the browser then fetches that code at its lowest priority, into its cache.
 */
export function prefetchWhenIdle(doc: Document = document): void {
  const template = doc.getElementById(PREFETCH_TEMPLATE)
  if (!(template instanceof HTMLTemplateElement)) return
  const win = doc.defaultView ?? window
  const insert = () => {
    if (!template.isConnected) return
    doc.head.append(template.content.cloneNode(true))
    template.remove()
  }
  const whenIdle = () => (win.requestIdleCallback ? win.requestIdleCallback(insert, { timeout: 3000 }) : win.setTimeout(insert, 500))
  if (doc.readyState === 'complete') whenIdle()
  else win.addEventListener('load', whenIdle, { once: true })
}
