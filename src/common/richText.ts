const IMG_STRETCH = /<img[^>]*>/gi
const STYLE_IN_TAG = /style=/i
const STYLE_OPEN = /style="/gi
const SELF_CLOSING_BR = /<br[^>]*\/>/gi

export const RICH_STYLE_PREFIX = ' max-width:100% !important;height:auto !important; '

/**
 * Prepares server HTML for the phone's width: pictures and styled elements never grow wider than
 * the screen, and self-closing breaks go. The HTML renderer sanitises the result.
 */
export function formatRichHtml<T extends string | null | undefined>(html: T): T
export function formatRichHtml(html: string | null | undefined): string | null | undefined {
  if (!html) return html
  return html
    .replace(IMG_STRETCH, (tag) => (STYLE_IN_TAG.test(tag) ? tag : '<img style=""' + tag.slice(4)))
    .replace(STYLE_OPEN, (m) => m + RICH_STYLE_PREFIX)
    .replace(SELF_CLOSING_BR, '')
}

/** Marks the pictures and videos of a news article for the article page's own styles. */
export function markRichMedia(html: string | null | undefined): string {
  if (!html) return ''
  return html.replace(/<img/gi, '<img class="richImg"').replace(/<video/gi, '<video class="richvideo"')
}
