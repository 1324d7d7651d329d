import DOMPurify from 'dompurify'
import { settings } from '@/config/settings'

// Markup that could act, take input, load other documents or draw over the app.
const FORBID_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'optgroup',
  'datalist',
  'fieldset',
  'output',
  'dialog',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'link',
  'meta',
  'base',
  'canvas',
  'template',
  'slot',
  'marquee',
  'blink',
]
const FORBID_ATTR = ['autofocus', 'formaction', 'form', 'popover', 'popovertarget']

const BLOCKED_PROPERTIES = new Set(['z-index', 'behavior', '-moz-binding'])
const KEPT_POSITIONS = /^(static|relative)(\s*!important)?$/
const SCRIPT_IN_VALUE = /expression\s*\(|javascript:|vbscript:/

/** Splits a style text at the semicolons that are not inside quotes or brackets. */
function declarations(text: string): string[] {
  const out: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!
    if (quote) {
      if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth = Math.max(0, depth - 1)
    else if (c === ';' && depth === 0) {
      out.push(text.slice(start, i))
      start = i + 1
    }
  }
  out.push(text.slice(start))
  return out
}

/**
 * Keeps the declarations of a style attribute that only dress the content: no positioning out of the
 * flow, no stacking order, nothing that runs script. Escapes and comments could hide a property's
 * name, so declarations holding them are dropped.
 */
export function cleanStyle(text: string): string {
  return declarations(text)
    .map((d) => d.trim())
    .filter((d) => {
      const colon = d.indexOf(':')
      if (colon <= 0 || d.includes('\\') || d.includes('/*')) return false
      const name = d.slice(0, colon).trim().toLowerCase()
      const value = d
        .slice(colon + 1)
        .trim()
        .toLowerCase()
      if (BLOCKED_PROPERTIES.has(name) || SCRIPT_IN_VALUE.test(value)) return false
      return name !== 'position' || KEPT_POSITIONS.test(value)
    })
    .join(';')
}

const purifier = DOMPurify()

purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName !== 'style') return
  data.attrValue = cleanStyle(data.attrValue)
  if (!data.attrValue) data.keepAttr = false
})

purifier.addHook('afterSanitizeAttributes', (node) => {
  // Links open through the device, never in another window of the app's own view.
  if (node.nodeName === 'A' || node.nodeName === 'AREA') node.removeAttribute('target')
  // A picture the server sent without a text is read out as a picture (or by its title), never skipped.
  if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', node.getAttribute('title') || '图片')
})

/** Server HTML made safe to render: pictures, links, tables and text formatting stay. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return purifier.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
  }) as string
}

/** Where a link of rendered HTML leads, or null when it leads nowhere the device can open. */
export function linkTarget(href: string | null): string | null {
  const h = (href ?? '').trim()
  if (!h || h.startsWith('#')) return null
  let url: URL
  try {
    url = new URL(h, settings.webUrl)
  } catch {
    return null
  }
  return ['http:', 'https:', 'tel:', 'mailto:'].includes(url.protocol) ? url.href : null
}
