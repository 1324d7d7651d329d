import { isMobile } from '@wire/phone'
import { isIdCard } from '@wire/idcard'

/** One field's checks, tried in the order listed: required, lengths, mobile number, identity-card number. */
export interface Rule {
  name: string
  rule: Check[]
  errorMsg: string[]
}

export type Check = 'required' | `minLength:${number}` | `maxLength:${number}` | 'isMobile' | 'isIdCard'

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || String(v).trim() === ''
}

// Characters as the user sees them, so a CJK name counts one per character.
function length(v: unknown): number {
  return isEmpty(v) ? 0 : [...String(v)].length
}

function passes(check: Check, v: unknown): boolean {
  if (check === 'required') return !isEmpty(v)
  // Optional fields are not length- or format-checked while empty.
  if (isEmpty(v)) return true
  if (check === 'isMobile') return isMobile(v)
  if (check === 'isIdCard') return isIdCard(v)
  const [kind, n] = check.split(':') as [string, string]
  return kind === 'minLength' ? length(v) >= Number(n) : length(v) <= Number(n)
}

/** The message of the first failing check, or "" when every rule passes. */
export function validate(data: Record<string, unknown>, rules: Rule[]): string {
  for (const r of rules) {
    for (let i = 0; i < r.rule.length; i++) {
      if (!passes(r.rule[i]!, data[r.name])) return r.errorMsg[i] ?? ''
    }
  }
  return ''
}
