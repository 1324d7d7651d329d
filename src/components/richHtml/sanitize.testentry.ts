// Bundled by sanitize.test.ts to run the sanitiser in a browser.
export { sanitizeHtml, cleanStyle, linkTarget } from './sanitize'
export { formatRichHtml } from '@/common/richText'
