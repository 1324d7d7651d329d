import { ApiError } from '../../envelope';
import type { Db } from '../../module';
import { applyFor, at, DETAIL_GONE, findDetail, revokeApproval, signFor, type Detail } from '../orders';
import type { SessionGridman } from './record';

/**
 * What a grid member does to their own assignments, on the shared assignment workflow of the orders area.
 * Every function checks that the assignment or application is the member's own and runs inside the
 * caller's transaction.
 */

export const NOT_IN_HANDLING = '该工单当前不在处置中，无法提交申请';
export const DELAY_PENDING = '已有延期申请正在审批，请勿重复提交';
export const APPROVAL_GONE = '申请不存在';
export const FILE_GONE = '附件不存在，请重新上传';

/** The member's own assignment. */
export function ownDetail(db: Db, me: SessionGridman, detailId: number): Detail {
  const d = findDetail(db, detailId);
  if (!d || d.order_detail_role !== 'gridman' || d.gridman_id !== me.gridman_id) throw new ApiError(400, DETAIL_GONE);
  return d;
}

/** True when the member holds an assignment of the order. */
export function holdsOrder(db: Db, me: SessionGridman, orderId: number): boolean {
  return (
    db.prepare("SELECT 1 FROM order_detail WHERE order_id = ? AND order_detail_role = 'gridman' AND gridman_id = ?").get(orderId, me.gridman_id) !==
    undefined
  );
}

/** Signs for the member's own assignment that waits for it; one signed for already stays as it is. */
export function signForOwn(db: Db, me: SessionGridman, detailId: number): void {
  signFor(db, ownDetail(db, me, detailId), { gridman_id: me.gridman_id }, at(Date.now()));
}

/** The attachment ids of a form ("31,32"): each an attachment the member registered and no other order holds. */
export function ownFiles(db: Db, me: SessionGridman, ids: string | undefined): number[] {
  const list = [...new Set((ids ?? '').split(',').filter(Boolean).map(Number))];
  const mine = db.prepare('SELECT 1 FROM order_file WHERE order_file_id = ? AND gridman_id = ? AND order_id IS NULL');
  for (const id of list) if (!mine.get(id, me.gridman_id)) throw new ApiError(400, FILE_GONE);
  return list;
}

export interface GridApplication {
  order_detail_id: number;
  type: 'handle' | 'return' | 'delay';
  remark?: string;
  files: number[];
  delay_hour?: number;
}

/**
 * Files an application of the member on their own assignment in handling. A completion or return first
 * revokes the member's delay applications still pending on it; a second pending delay is refused.
 */
export function fileApplication(db: Db, me: SessionGridman, a: GridApplication): number {
  const detail = ownDetail(db, me, a.order_detail_id);
  if (detail.order_detail_status !== 2) throw new ApiError(400, NOT_IN_HANDLING);
  const by = { gridman_id: me.gridman_id };
  const time = at(Date.now());
  const pendingDelays = db
    .prepare("SELECT approval_id FROM approval WHERE order_detail_id = ? AND approval_type = 'delay' AND approval_status = 0")
    .pluck()
    .all(detail.order_detail_id) as number[];
  if (a.type === 'delay' && pendingDelays.length) throw new ApiError(400, DELAY_PENDING);
  if (a.type !== 'delay') {
    for (const id of pendingDelays) revokeApproval(db, { approval_id: id, remark: '提交处置或退回申请，自动撤销延期申请', by, time });
  }
  return applyFor(db, { detail, type: a.type, remark: a.remark, files: a.files, delay_hour: a.delay_hour, by, time });
}

/** Revokes one of the member's own applications still pending. */
export function revokeOwn(db: Db, me: SessionGridman, x: { approval_id: number; remark?: string; files: number[] }): void {
  const own = db
    .prepare("SELECT 1 FROM approval WHERE approval_id = ? AND approval_role = 'gridman' AND gridman_id = ?")
    .get(x.approval_id, me.gridman_id);
  if (!own) throw new ApiError(400, APPROVAL_GONE);
  revokeApproval(db, { approval_id: x.approval_id, remark: x.remark, files: x.files, by: { gridman_id: me.gridman_id }, time: at(Date.now()) });
}
