import type { Db } from '../../module';
import { OLD_PREFIX } from '../../route';

export const PICTURE_EXT = /\.(png|jpe?g|gif|bmp|webp)$/;

/**
 * A picture address of an older-kind appeal as the upload answered it: a hotline upload ("/uploads/order/…")
 * or an old-order upload, which the form keeps as the old-order address followed by its `src`; given as a
 * path or a full address. Returns the address the upload answered, or undefined when it names no upload.
 */
export function uploadedAddress(entry: string): string | undefined {
  let p = entry.trim();
  if (/^https?:\/\//i.test(p)) {
    try {
      p = new URL(p).pathname;
    } catch {
      return undefined;
    }
  }
  if (p.startsWith(`${OLD_PREFIX}/uploads/old/`)) p = p.slice(OLD_PREFIX.length);
  return /^\/uploads\/(order|old)\//.test(p) ? p : undefined;
}

export function isCounty(db: Db, id: number): boolean {
  return !!db.prepare('SELECT 1 FROM region WHERE region_id = ? AND region_level = 1').get(id);
}

export function counties(db: Db): { county_id: number; county_name: string }[] {
  return db
    .prepare('SELECT region_id AS county_id, region_name AS county_name FROM region WHERE region_level = 1 ORDER BY region_sort, region_id')
    .all() as { county_id: number; county_name: string }[];
}

/** The citizen's own approved grid-member id, if any. */
export function ownGridmanId(db: Db, userId: number): number | undefined {
  return db.prepare('SELECT gridman_id FROM gridman WHERE user_id = ? AND gridman_status = 1').pluck().get(userId) as number | undefined;
}

/** The appellant's details of the citizen's last appeal of this kind, for the next form. */
export function lastAppealOf(db: Db, userId: number, wayId: number): Record<string, unknown> | undefined {
  return db
    .prepare(
      `SELECT o.order_subject_id AS order_way_id, o.order_type_id, c.region_id AS county_id, c.region_name AS county_name,
         o.order_name, o.order_phone, o.order_gender
       FROM work_order o
       LEFT JOIN region r ON r.region_id = o.region_id
       LEFT JOIN region c ON c.region_id = CASE WHEN r.region_level = 1 THEN r.region_id ELSE r.parent_region_id END
       WHERE o.user_id = ? AND o.order_subject_id = ?
       ORDER BY o.order_create_ms DESC, o.order_id DESC LIMIT 1`,
    )
    .get(userId, wayId) as Record<string, unknown> | undefined;
}
