/*
 * Fills the certificate table with three sample rows, which the tests also use as their expected
 * values. For a row with `boundTo`, the citizen is looked up by phone and the binding is written
 * on both sides. The user rows must therefore be in place before the seed runs.
 */
import type { Db } from '../../module';

export interface SeedCertificate {
  no: string;
  name: string;
  gender: string;
  phone: string;
  idcard: string;
  type: string;
  result: string;
  /** The citizen it is already bound to, by phone. */
  boundTo?: string;
}

/** The certificate number is the holder's ID number followed by the category and the grade. */
export const CERTIFICATES: SeedCertificate[] = [
  {
    no: '33010219900101001X11',
    name: '张明',
    gender: '男',
    phone: '13800000001',
    idcard: '33010219900101001X',
    type: '肢体残疾三级',
    result: '有效',
  },
  {
    no: '33010419560823002462',
    name: '孙桂英',
    gender: '女',
    phone: '13911112222',
    idcard: '330104195608230024',
    type: '视力残疾二级',
    result: '有效',
  },
  {
    no: '33010519791001003343',
    name: '钱建国',
    gender: '男',
    phone: '13933334444',
    idcard: '330105197910010033',
    type: '听力残疾三级',
    result: '有效',
    boundTo: '13800000005',
  },
];

export function seed(db: Db): void {
  const ins = db.prepare(
    `INSERT INTO disabled (disabled_no, disabled_name, disabled_gender, disabled_phone, disabled_idcard, disabled_type, disabled_result, user_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const userOf = db.prepare('SELECT user_id FROM user WHERE user_phone = ?').pluck();
  for (const c of CERTIFICATES) {
    // A phone that matches no user gives undefined, which becomes null, so the certificate is
    // inserted unbound instead of failing.
    const uid = c.boundTo ? ((userOf.get(c.boundTo) as number | undefined) ?? null) : null;
    ins.run(c.no, c.name, c.gender, c.phone, c.idcard, c.type, c.result, uid);
    // Keeps the user's card number in step with the certificate's `user_id`, the same pair that
    // the bind route writes.
    if (uid !== null) db.prepare('UPDATE user SET user_disabled_card = ? WHERE user_id = ?').run(c.no, uid);
  }
}
