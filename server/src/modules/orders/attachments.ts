import { ApiError } from '../../envelope';
import type { Db } from '../../module';
import { ATTACHMENT_GONE, claimUpload, type Owner } from '../files';
import { at, type Actor } from './assignments';

/** Attachment ids as forms send them: whole numbers joined by ","; "" for none. */
export const FILE_IDS = /^(\d{1,10}(\s*,\s*\d{1,10})*)?$/;

export function parseFileIds(text: string | undefined): number[] {
  return [
    ...new Set(
      (text ?? '')
        .split(',')
        .filter((s) => s.trim())
        .map(Number),
    ),
  ];
}

/**
 * Registers an upload of a staff or grid-member session as an attachment of theirs; `src` is the address as
 * the upload answered it. Returns the attachment's id.
 */
export function registerActionFile(
  db: Db,
  key: Buffer,
  owner: Owner & { family: 'staff' | 'grid' },
  f: { name?: string; src: string; remark?: string },
): number {
  return db.transaction(() => {
    const upload = claimUpload(db, key, owner, f.src);
    const r = db
      .prepare(
        'INSERT INTO order_file (order_id, staff_id, gridman_id, order_file_name, order_file_src, order_file_remark, order_file_time) VALUES (NULL, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        owner.family === 'staff' ? owner.subject : null,
        owner.family === 'grid' ? owner.subject : null,
        f.name || upload.upload_name,
        upload.upload_src,
        f.remark ?? '',
        at(Date.now()),
      );
    return Number(r.lastInsertRowid);
  })();
}

/**
 * The attachments an action on the order may carry: the actor's own, and those already on this order (the
 * appeal's, or those of its history and applications, which a decision's follow-up passes on). Any other id
 * is refused.
 */
export function usableFiles(db: Db, orderId: number, by: Actor, idsText: string | undefined): number[] {
  const ids = parseFileIds(idsText);
  const own = db.prepare(
    'SELECT 1 FROM order_file WHERE order_file_id = ? AND ((staff_id IS NOT NULL AND staff_id = ?) OR (gridman_id IS NOT NULL AND gridman_id = ?))',
  );
  const onOrder = db.prepare(
    `SELECT 1 FROM order_file f WHERE f.order_file_id = @id AND (f.order_id = @order
       OR EXISTS (SELECT 1 FROM approval_file af JOIN approval a ON a.approval_id = af.approval_id WHERE af.order_file_id = f.order_file_id AND a.order_id = @order)
       OR EXISTS (SELECT 1 FROM order_flow_file ff JOIN order_flow fl ON fl.order_flow_id = ff.order_flow_id WHERE ff.order_file_id = f.order_file_id AND fl.order_id = @order))`,
  );
  for (const id of ids) {
    if (!own.get(id, by.staff_id ?? null, by.gridman_id ?? null) && !onOrder.get({ id, order: orderId }))
      throw new ApiError(400, ATTACHMENT_GONE);
  }
  return ids;
}
