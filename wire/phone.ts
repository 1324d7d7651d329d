/** A mainland mobile number: eleven digits, "1" and then 3 to 9. */
export const MOBILE_RE = /^1[3-9]\d{9}$/

/** The one phone-number rule of the app's forms and of the server; blanks around the number are ignored. */
export function isMobile(value: unknown): boolean {
  return (typeof value === 'string' || typeof value === 'number') && MOBILE_RE.test(String(value).trim())
}
