import type { Db } from '../../module';

/** A unified social credit code: 18 characters of digits and capitals without I, O, S, V and Z. */
export const USCC_RE = /^[0-9A-HJ-NPQRTUWXY]{2}\d{6}[0-9A-HJ-NPQRTUWXY]{10}$/;

export interface Certification {
  user_enterprise_name: string;
  user_enterprise_uscc: string;
}

export function certificationOf(db: Db, userId: number): Certification | undefined {
  return db.prepare('SELECT user_enterprise_name, user_enterprise_uscc FROM user WHERE user_id = ?').get(userId) as
    Certification | undefined;
}

interface EnterpriseRow {
  enterprise_name: string;
  enterprise_uscc: string;
  enterprise_address: string;
  enterprise_date: string;
  enterprise_scope: string;
  enterprise_industry: string;
}

export function findEnterprise(db: Db, key: { uscc?: string; name?: string }): EnterpriseRow | undefined {
  const sql = 'SELECT * FROM enterprise WHERE ';
  if (key.uscc) return db.prepare(sql + 'enterprise_uscc = ?').get(key.uscc) as EnterpriseRow | undefined;
  if (key.name) return db.prepare(sql + 'enterprise_name = ?').get(key.name) as EnterpriseRow | undefined;
  return undefined;
}

/** The record as the app reads it; its name field is spelt `enterprice_name` on the wire. */
export function enterpriseReply(e: EnterpriseRow): Record<string, string> {
  return {
    enterprice_name: e.enterprise_name,
    enterprise_uscc: e.enterprise_uscc,
    enterprise_address: e.enterprise_address,
    enterprise_date: e.enterprise_date,
    enterprise_scope: e.enterprise_scope,
  };
}

/** Published policies for every enterprise, and those of the enterprise's industry. */
export function policiesFor(db: Db, industry: string | undefined): Record<string, unknown>[] {
  return db
    .prepare(
      `SELECT policy_id, policy_title, policy_desc FROM policy
       WHERE policy_status = 1 AND (policy_industry = '' OR policy_industry = ?)
       ORDER BY policy_sort, policy_id`,
    )
    .all(industry ?? '') as Record<string, unknown>[];
}

export function loadPolicy(db: Db, id: number): Record<string, unknown> | undefined {
  return db
    .prepare(
      'SELECT policy_id, policy_title, policy_desc, policy_content, policy_time FROM policy WHERE policy_id = ? AND policy_status = 1',
    )
    .get(id) as Record<string, unknown> | undefined;
}
