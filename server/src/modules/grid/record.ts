import { ApiError } from '../../envelope';
import type { Db } from '../../module';
import { SIGNATURE_FAILED } from '../../sessions';
import { verifySignedSrc, findUpload } from '../files';

/** Passed the audit: the tab bar's grid-member item leads to the grid-member appeal form. */
export const AUDIT_PASSED = 2;
export const AUDIT_PENDING = 0;

export const NOT_A_GRIDMAN = '您还不是网格员，请先申请网格员认证';
export const NOT_YOURS = '无权操作他人数据';

/** A grid member as the grid-member session knows them. */
export interface SessionGridman {
  gridman_id: number;
  user_id: number;
  gridman_name: string;
  gridman_phone: string;
}

/** An approved, active grid member by id, or undefined. */
export function activeGridman(db: Db, gridmanId: number): SessionGridman | undefined {
  return db
    .prepare(
      `SELECT gridman_id, user_id, gridman_name, gridman_phone FROM gridman
       WHERE gridman_id = ? AND gridman_audit_status = ? AND gridman_status = 1`,
    )
    .get(gridmanId, AUDIT_PASSED) as SessionGridman | undefined;
}

/** The session's grid member; a member no longer approved or active ends the session. */
export function sessionGridman(db: Db, gridmanId: number): SessionGridman {
  const g = activeGridman(db, gridmanId);
  if (!g) throw new ApiError(401, SIGNATURE_FAILED);
  return g;
}

/** A `gridman_id` sent in a body must be the session's own. */
export function ownId(me: { gridman_id: number }, sent: number): void {
  if (sent !== me.gridman_id) throw new ApiError(403, NOT_YOURS);
}

/** The grid reading of the record, with the member's assignments to grids and their event types. */
export function gridReading(db: Db, gridmanId: number): Record<string, unknown> {
  const g = db
    .prepare(
      `SELECT gridman_id, gridman_name, gridman_gender, gridman_phone, gridman_idcard, gridman_politics, gridman_address,
         gridman_job, gridman_notice_way, gridman_notice_hour, gridman_wechat_openid, gridman_isconfirmed, gridman_ispassed,
         gridman_ison FROM gridman WHERE gridman_id = ?`,
    )
    .get(gridmanId) as Record<string, unknown>;
  const details = db
    .prepare(
      `SELECT gd.gridman_detail_id, u.unit_whole_name, gr.grid_name, gd.gridman_type_name
       FROM gridman_detail gd JOIN unit u ON u.unit_id = gd.unit_id JOIN grid gr ON gr.grid_id = gd.grid_id
       WHERE gd.gridman_id = ? ORDER BY gd.gridman_detail_id`,
    )
    .all(gridmanId) as { gridman_detail_id: number }[];
  const events = db.prepare(
    `SELECT e.event_whole_name FROM gridman_detail_event de JOIN event e ON e.event_id = de.event_id
     WHERE de.gridman_detail_id = ? ORDER BY e.event_id`,
  );
  return {
    ...g,
    gridman_detail: details.map((d) => ({ ...d, event: events.all(d.gridman_detail_id) })),
  };
}

// ---- certificate pictures ------------------------------------------------------------

/** At most this many certificate pictures go with one application. */
export const MAX_CERTIFICATES = 9;
export const BAD_CERTIFICATE = '证明材料已失效，请重新上传';

/**
 * The stored paths of the certificate pictures an application sends: each an address the server handed out
 * for a picture of the "girdman" folder that this citizen uploaded. Returns them joined with "," as kept.
 */
export function certificatePaths(db: Db, key: Buffer, userId: number, sent: string | undefined): string {
  const addresses = (sent ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (addresses.length > MAX_CERTIFICATES) throw new ApiError(400, `证明材料最多${MAX_CERTIFICATES}张`);
  const paths = addresses.map((a) => {
    const p = verifySignedSrc(key, a);
    const row = p && p.folder === 'girdman' ? findUpload(db, p.src) : undefined;
    if (!row || row.upload_family !== 'user' || row.upload_subject_id !== userId) throw new ApiError(400, BAD_CERTIFICATE);
    return p!.src;
  });
  return [...new Set(paths)].join(',');
}
