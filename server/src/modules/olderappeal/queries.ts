import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../../module';
import { OLD_PREFIX } from '../../route';
import { isStoredSrc } from '../uploads';
import { OLD_STORED_SRC } from '../oldorder/routes';

const PICTURE_EXT = /\.(png|jpe?g|gif|bmp|webp)$/;

/**
 * A picture address of an older-kind appeal, as the stored path it names: a hotline upload
 * ("/uploads/order/…") or an old-order upload ("/old/uploads/…"), given as a path or a full address.
 * Undefined when it names no uploaded picture.
 */
export function picturePath(entry: string, dirs: { uploadsDir: string; oldUploadsDir: string }): string | undefined {
  let p = entry.trim();
  if (/^https?:\/\//i.test(p)) {
    try {
      p = new URL(p).pathname;
    } catch {
      return undefined;
    }
  }
  if (p.startsWith(`${OLD_PREFIX}/uploads/`)) {
    const rel = p.slice(OLD_PREFIX.length);
    if (!OLD_STORED_SRC.test(rel)) return undefined;
    return fs.existsSync(path.join(dirs.oldUploadsDir, rel.replace(/^\/uploads\//, ''))) ? p : undefined;
  }
  if (!isStoredSrc(p) || !p.startsWith('/uploads/order/') || !PICTURE_EXT.test(p)) return undefined;
  return fs.existsSync(path.join(dirs.uploadsDir, p.replace(/^\/uploads\//, ''))) ? p : undefined;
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
