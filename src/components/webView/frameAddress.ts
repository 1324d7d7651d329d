/**
 * What an embedded web view may show: an http or https address at the hotline server's origin or at a
 * host that the settings name. Addresses without an origin of their own are read against the server's.
 * Returns the address to show, or '' for anything else (`javascript:`, `data:`, other sites…).
 */
export function frameAddress(src: string, webUrl: string, hosts: readonly string[]): string {
  if (!src.trim()) return ''
  let base: URL
  let url: URL
  try {
    base = new URL(webUrl)
    url = new URL(src.trim(), base)
  } catch {
    return ''
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return ''
  if (url.origin === base.origin) return url.href
  const named = hosts.some((h) => {
    const host = h.trim().toLowerCase()
    return host !== '' && (host.includes(':') ? url.host === host : url.hostname === host)
  })
  return named ? url.href : ''
}

/** The address when it is an http or https address at the origin of `only` (itself an address); else ''. */
export function sameOriginAddress(src: string, only: string): string {
  try {
    const origin = new URL(only).origin
    const url = new URL(src.trim())
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === origin ? url.href : ''
  } catch {
    return ''
  }
}
