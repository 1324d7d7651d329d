/**
 * A resident identity-card number: 18 characters (17 digits, then a digit or "X") or the older 15 digits,
 * with a birth date that can be read from it (month 01–12, day 01–31). Blanks around the number are ignored.
 */
export const IDCARD_RE =
  /^(\d{6}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]|\d{8}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3})$/

export function isIdCard(value: unknown): boolean {
  return typeof value === 'string' && IDCARD_RE.test(value.trim())
}
