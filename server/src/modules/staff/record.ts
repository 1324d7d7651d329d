import { ApiError } from '../../envelope';
import type { Db } from '../../module';
import { SIGNATURE_FAILED } from '../../sessions';

/** The signed-in staff member as the staff pages read them (never the password hash). */
export interface StaffRecord {
  staff_id: number;
  staff_account: string;
  staff_name: string;
  staff_jobnum: string;
  staff_phone: string;
  staff_type_id: number;
  staff_notice_way: string;
  staff_notice_hour: string;
  notice_type_id: string;
  unit_id: number;
  unit_name: string;
  unit_whole_name: string;
  unit_level: number;
}

export function staffRecord(db: Db, staffId: number): StaffRecord | undefined {
  return db
    .prepare(
      `SELECT s.staff_id, s.staff_account, s.staff_name, s.staff_jobnum, s.staff_phone, s.staff_type_id, s.staff_notice_way,
         s.staff_notice_hour, s.notice_type_id, s.unit_id, u.unit_name, u.unit_whole_name, u.unit_level
       FROM staff s JOIN unit u ON u.unit_id = s.unit_id WHERE s.staff_id = ? AND s.staff_status = 1`,
    )
    .get(staffId) as StaffRecord | undefined;
}

/** The session's staff member; an account removed or disabled since the sign-in ends the session. */
export function sessionStaff(db: Db, staffId: number): StaffRecord {
  const s = staffRecord(db, staffId);
  if (!s) throw new ApiError(401, SIGNATURE_FAILED);
  return s;
}

/** "139****0004": enough to recognise one's own number, not enough to learn someone else's. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? phone.slice(0, 3) + '*'.repeat(phone.length - 7) + phone.slice(-4) : '';
}
