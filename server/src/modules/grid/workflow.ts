import { ApiError } from '../../envelope';
import type { Db } from '../../module';
import {
  applyFor,
  at,
  DETAIL_GONE,
  findApproval,
  findDetail,
  holds,
  revokeApproval,
  signFor,
  usableFiles,
  APPROVAL_GONE,
  type Actor,
  type Detail,
} from '../orders';
import type { SessionGridman } from './record';

/**
 * What a grid member does to their own assignments, on the shared assignment workflow of the orders area:
 * it checks that the member holds the assignment or made the application, and writes each step with its
 * history entry. Every function runs inside the caller's transaction.
 */

const actor = (me: SessionGridman): Actor => ({ gridman_id: me.gridman_id });

/** The member's own assignment. */
export function ownDetail(db: Db, me: SessionGridman, detailId: number): Detail {
  const d = findDetail(db, detailId);
  if (!d || !holds(db, actor(me), d)) throw new ApiError(400, DETAIL_GONE);
  return d;
}

/** True when the member holds an assignment of the order. */
export function holdsOrder(db: Db, me: SessionGridman, orderId: number): boolean {
  return (
    db
      .prepare("SELECT 1 FROM order_detail WHERE order_id = ? AND order_detail_role = 'gridman' AND gridman_id = ?")
      .get(orderId, me.gridman_id) !== undefined
  );
}

/** Signs for the member's own assignment that waits for it; one signed for already stays as it is. */
export function signForOwn(db: Db, me: SessionGridman, detailId: number): void {
  signFor(db, ownDetail(db, me, detailId), actor(me), at(Date.now()));
}

export interface GridApplication {
  order_detail_id: number;
  type: 'handle' | 'return' | 'delay';
  remark?: string;
  /** The attachment ids of the form ("31,32"). */
  file_ids?: string;
  delay_hour?: number;
}

/**
 * Files an application of the member on their own assignment, decided by the level above; a completion or
 * return revokes the member's delay still pending on it.
 */
export function fileApplication(db: Db, me: SessionGridman, a: GridApplication): number {
  const detail = ownDetail(db, me, a.order_detail_id);
  const by = actor(me);
  const files = usableFiles(db, detail.order_id, by, a.file_ids);
  return applyFor(db, { detail, type: a.type, remark: a.remark, files, delay_hour: a.delay_hour, by, time: at(Date.now()) });
}

/** Revokes one of the member's own applications still pending. */
export function revokeOwn(db: Db, me: SessionGridman, x: { approval_id: number; remark?: string; file_ids?: string }): void {
  const a = findApproval(db, x.approval_id);
  if (!a) throw new ApiError(400, APPROVAL_GONE);
  const by = actor(me);
  revokeApproval(db, {
    approval_id: x.approval_id,
    remark: x.remark,
    files: usableFiles(db, a.order_id, by, x.file_ids),
    by,
    time: at(Date.now()),
  });
}
