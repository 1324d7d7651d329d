import type { Rule } from './form/rules'
import type { enterprise } from '@wire/portal'

/** The certification as the citizen's user record carries it. */
export interface EnterpriseCertified {
  user_enterprise_name?: string | null
  user_enterprise_uscc?: string | null
}

const filled = (v: unknown): v is string => typeof v === 'string' && v !== ''

/** The lookup key: the credit code whenever there is one, else the name, else none. */
export function enterpriseLookupKey(
  user: EnterpriseCertified | null | undefined,
): { enterprise_uscc: string } | { enterprise_name: string } | Record<string, never> {
  if (filled(user?.user_enterprise_uscc)) return { enterprise_uscc: user.user_enterprise_uscc }
  if (filled(user?.user_enterprise_name)) return { enterprise_name: user.user_enterprise_name }
  return {}
}

/** The card's texts: the registry's values, falling back to the citizen's own for name and code. */
export function enterpriseCard(e: enterprise | null | undefined, user: EnterpriseCertified | null | undefined) {
  return {
    title: filled(e?.enterprice_name) ? e.enterprice_name : (user?.user_enterprise_name ?? ''),
    uscc: filled(e?.enterprise_uscc) ? e.enterprise_uscc : (user?.user_enterprise_uscc ?? ''),
    address: e?.enterprise_address ?? '',
    scope: e?.enterprise_scope ?? '',
  }
}

/** The form of the certification page; a field never filled goes as null. */
export interface CertificationForm {
  user_enterprise_name: string | null
  user_enterprise_uscc: string | null
  user_id: string
}

/** A certified citizen edits the stored values. */
export function certificationForm(user: EnterpriseCertified | null | undefined, userId: string): CertificationForm {
  return {
    user_enterprise_name: filled(user?.user_enterprise_name) ? user.user_enterprise_name : null,
    user_enterprise_uscc: filled(user?.user_enterprise_uscc) ? user.user_enterprise_uscc : null,
    user_id: userId,
  }
}

/** The credit code may stay empty. */
export const certificationRules: Rule[] = [{ name: 'user_enterprise_name', rule: ['required'], errorMsg: ['请输入名称'] }]
