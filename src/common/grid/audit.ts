import { appealForm } from '@/common/links'

/**
 * The citizen's grid-member record by its audit status, as the app acts on it: no record (never applied),
 * waiting, passed, or did not pass (any other value). Values compare as numbers; an absent or empty status
 * is no record.
 */
export type AuditState = 'none' | 'pending' | 'passed' | 'rejected'

export function auditState(status: unknown): AuditState {
  if (status === null || status === undefined || status === '') return 'none'
  const n = Number(status)
  if (n === 0) return 'pending'
  return n === 2 ? 'passed' : 'rejected'
}

export const GRIDMAN_APPLY = '/pages/gridman/gridman'
export const GRIDMAN_AUDIT = '/pages/examine/examine'
export const GRIDMAN_REAPPLY = '/pages/regrid/regrid'

/** Where the tab bar's grid-member item leads. */
export function auditEntry(status: unknown): string {
  const s = auditState(status)
  if (s === 'none') return GRIDMAN_APPLY
  return s === 'passed' ? appealForm(3) : GRIDMAN_AUDIT
}
