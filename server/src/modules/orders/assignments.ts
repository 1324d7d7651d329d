import dayjs from 'dayjs';
import { ApiError } from '../../envelope';
import type { Db } from '../../module';
import { formatTime } from '../../time';

/**
 * The assignment workflow of a work order, shared by the staff and grid-member paths and by the seed.
 * Every step changes the assignment, the order and its applications and appends its `order_flow` entry in
 * one transaction (a savepoint inside the caller's). An actor that names a staff member, a unit or a grid
 * member may act only on what is theirs; the actor null is the hotline itself.
 */

export const TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss';
export const HOTLINE = '12345热线';
export const ORDER_GONE = '工单不存在';
export const DETAIL_GONE = '处置明细不存在';
export const APPROVAL_GONE = '申请不存在';
export const STEP_GONE = '审批不存在';
export const WRONG_STATUS = '当前状态不能进行此操作';
export const DELAY_PENDING = '已有待审批的延期申请';
export const SAME_PENDING = '已有待审批的同类申请';
export const NO_DELAY_HOURS = '请填写延期时间！';
export const NOT_BELOW = '只能下派给本单位的下级单位';
export const GRIDMAN_GONE = '网格员不存在或暂不能接单';

/** Runs `fn` in one transaction, or in a savepoint of the caller's. */
const atomic = <T>(db: Db, fn: () => T): T => db.transaction(fn)();

/** The local time of `ms` as the records keep times. */
export const at = (ms: number) => formatTime(ms);
/** A stored time moved by whole or fractional hours; '' stays ''. */
export const addHours = (time: string, hours: number) =>
  time
    ? dayjs(time)
        .add(Math.round(hours * 3600), 'second')
        .format(TIME_FORMAT)
    : '';

/** Who acts: a staff member, a grid member, or the hotline itself (neither). */
export interface Actor {
  staff_id?: number;
  gridman_id?: number;
  /** A unit acting without a named staff member. */
  unit_id?: number;
}

export interface Detail {
  order_detail_id: number;
  order_id: number;
  parent_order_detail_id: number;
  order_detail_role: 'unit' | 'gridman';
  unit_id: number;
  grid_id: number | null;
  gridman_id: number | null;
  order_detail_status: number;
  order_detail_expire_time: string;
}

export type ApprovalType = 'handle' | 'return' | 'delay' | 'assist';
export const APPROVAL_TYPES: readonly ApprovalType[] = ['handle', 'return', 'delay', 'assist'];
const APPLY_NAME: Record<ApprovalType, string> = { handle: '处置申请', return: '退回申请', delay: '延期申请', assist: '协办申请' };
const DECIDE_NAME: Record<ApprovalType, string> = { handle: '处置审批', return: '退回审批', delay: '延期审批', assist: '协办审批' };

// ---- units ----------------------------------------------------------------

/** The unit and every unit below it. */
export function unitSubtree(db: Db, unitId: number): number[] {
  return db
    .prepare(
      `WITH RECURSIVE sub(unit_id) AS (SELECT ? UNION SELECT u.unit_id FROM unit u JOIN sub ON u.parent_unit_id = sub.unit_id)
       SELECT unit_id FROM sub`,
    )
    .pluck()
    .all(unitId) as number[];
}

/** The top of the unit tree: the hotline's own office, which holds every order before and after dispatch. */
export function isTopUnit(db: Db, unitId: number): boolean {
  return db.prepare('SELECT parent_unit_id FROM unit WHERE unit_id = ?').pluck().get(unitId) === 0;
}

/**
 * The condition under which an order (alias `o`) is visible to a unit: an assignment of the order is held
 * by the unit or a unit below it. The top unit sees every order.
 */
export function visibleOrderSql(db: Db, unitId: number): { sql: string; args: unknown[] } {
  if (isTopUnit(db, unitId)) return { sql: '1', args: [] };
  const units = unitSubtree(db, unitId);
  return {
    sql: `EXISTS (SELECT 1 FROM order_detail vd WHERE vd.order_id = o.order_id AND vd.unit_id IN (${units.map(() => '?').join(',')}))`,
    args: units,
  };
}

export function canSeeOrder(db: Db, unitId: number, orderId: number): boolean {
  const v = visibleOrderSql(db, unitId);
  return db.prepare(`SELECT 1 FROM work_order o WHERE o.order_id = ? AND ${v.sql}`).get(orderId, ...v.args) !== undefined;
}

// ---- reading ----------------------------------------------------------------

export function findDetail(db: Db, detailId: number): Detail | undefined {
  return db
    .prepare(
      `SELECT order_detail_id, order_id, parent_order_detail_id, order_detail_role, unit_id, grid_id, gridman_id,
         order_detail_status, order_detail_expire_time FROM order_detail WHERE order_detail_id = ?`,
    )
    .get(detailId) as Detail | undefined;
}

/** The assignment, only when the staff member's unit holds it. */
export function unitDetail(db: Db, unitId: number, detailId: number): Detail {
  const d = findDetail(db, detailId);
  if (!d || d.order_detail_role !== 'unit' || d.unit_id !== unitId) throw new ApiError(400, DETAIL_GONE);
  return d;
}

interface ActorNames {
  unit_name: string;
  staff_jobnum: string;
  from_grid_name: string;
  role: string;
}

function actorNames(db: Db, by: Actor | null): ActorNames {
  if (by?.staff_id) {
    const s = db
      .prepare('SELECT s.staff_jobnum, u.unit_name FROM staff s JOIN unit u ON u.unit_id = s.unit_id WHERE s.staff_id = ?')
      .get(by.staff_id) as { staff_jobnum: string; unit_name: string } | undefined;
    if (s) return { unit_name: s.unit_name, staff_jobnum: s.staff_jobnum, from_grid_name: '', role: s.unit_name };
  }
  if (by?.gridman_id) {
    const g = db
      .prepare(
        `SELECT g.gridman_name, gr.grid_name, u.unit_name FROM gridman g LEFT JOIN grid gr ON gr.grid_id = g.grid_id
         LEFT JOIN unit u ON u.unit_id = g.unit_id WHERE g.gridman_id = ?`,
      )
      .get(by.gridman_id) as { gridman_name: string; grid_name: string | null; unit_name: string | null } | undefined;
    if (g) return { unit_name: g.unit_name ?? '', staff_jobnum: '', from_grid_name: g.grid_name ?? '', role: `网格员${g.gridman_name}` };
  }
  if (by?.unit_id) {
    const name = unitName(db, by.unit_id);
    return { unit_name: name, staff_jobnum: '', from_grid_name: '', role: name };
  }
  return { unit_name: '', staff_jobnum: '', from_grid_name: '', role: HOTLINE };
}

/** The unit an actor acts for: a staff member's own unit, a named unit, 0 for the hotline, -1 for a grid member. */
export function actingUnit(db: Db, by: Actor | null): number {
  if (by?.staff_id)
    return (db.prepare('SELECT unit_id FROM staff WHERE staff_id = ?').pluck().get(by.staff_id) as number | undefined) ?? -1;
  if (by?.gridman_id) return -1;
  return by?.unit_id ?? 0;
}

/** Whether the actor holds the assignment: its unit's staff (or the unit), its grid member; the hotline holds all. */
export function holds(db: Db, by: Actor | null, d: Detail): boolean {
  if (!by) return true;
  if (by.gridman_id) return d.order_detail_role === 'gridman' && d.gridman_id === by.gridman_id;
  return d.order_detail_role === 'unit' && d.unit_id === actingUnit(db, by);
}

const unitName = (db: Db, unitId: number) =>
  (db.prepare('SELECT unit_name FROM unit WHERE unit_id = ?').pluck().get(unitId) as string | undefined) ?? '';

// ---- history ----------------------------------------------------------------

export interface FlowEntry {
  order_id: number;
  order_detail_id?: number;
  operation: string;
  /** The citizen's headline of the step. */
  result: string;
  advice?: string;
  situation?: string;
  comment?: string;
  opinion?: string;
  remark?: string;
  files?: number[];
  by: Actor | null;
  time: string;
}

/** Appends one history entry with the order's status after the step. */
export function appendFlow(db: Db, f: FlowEntry): number {
  const n = actorNames(db, f.by);
  const status = db.prepare('SELECT order_status FROM work_order WHERE order_id = ?').pluck().get(f.order_id) as number;
  const r = db
    .prepare(
      `INSERT INTO order_flow (order_id, order_detail_id, after_order_status, order_flow_operation, order_flow_result,
         order_flow_role, order_flow_comment, order_flow_advice, order_flow_situation, order_flow_opinion, order_flow_remark,
         unit_name, staff_jobnum, from_grid_name, staff_id, gridman_id, order_flow_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      f.order_id,
      f.order_detail_id ?? 0,
      status,
      f.operation,
      f.result,
      n.role,
      f.comment ?? '',
      f.advice ?? '',
      f.situation ?? '',
      f.opinion ?? '',
      f.remark ?? '',
      n.unit_name,
      n.staff_jobnum,
      n.from_grid_name,
      f.by?.staff_id ?? null,
      f.by?.gridman_id ?? null,
      f.time,
    );
  const id = Number(r.lastInsertRowid);
  const link = db.prepare('INSERT OR IGNORE INTO order_flow_file (order_flow_id, order_file_id) VALUES (?, ?)');
  for (const file of f.files ?? []) link.run(id, file);
  return id;
}

// ---- the hotline's own steps ----------------------------------------------------

export function acceptOrder(db: Db, orderId: number, time: string): void {
  atomic(db, () => {
    db.prepare('UPDATE work_order SET order_status = 2, order_accept_time = ? WHERE order_id = ? AND order_status = 1').run(time, orderId);
    appendFlow(db, { order_id: orderId, operation: '受理', result: '热线已受理', comment: '诉求已受理，正在派遣承办单位', by: null, time });
  });
}

// ---- assignments ----------------------------------------------------------------

export interface Dispatch {
  order_id: number;
  /** 0: the hotline's first-level dispatch. */
  parent_order_detail_id: number;
  unit_ids: number[];
  expire_time: string;
  advice?: string;
  remark?: string;
  /** Assistance granted on an application: the holders help, the applicant keeps its status. */
  assist?: boolean;
  by: Actor | null;
  time: string;
}

/** Hours a holder has to sign for a new assignment. */
export const SIGNIN_HOURS = 24;

/** The assignment handed down from: it must be the actor's own, of the same order, and in handling. */
function handingDown(db: Db, orderId: number, parentId: number, by: Actor | null): Detail {
  const parent = findDetail(db, parentId);
  if (!parent || parent.order_id !== orderId || !holds(db, by, parent)) throw new ApiError(400, DETAIL_GONE);
  if (parent.order_detail_status !== 2) throw new ApiError(400, WRONG_STATUS);
  return parent;
}

/** Assigns the order to units; returns the new assignments' ids. A hand-down goes only to units below the holder's. */
export function dispatchToUnits(db: Db, d: Dispatch): number[] {
  return atomic(db, () => {
    const units = [...new Set(d.unit_ids)];
    if (!units.length || !d.expire_time) throw new ApiError(400, WRONG_STATUS);
    if (d.parent_order_detail_id && !d.assist) {
      const parent = handingDown(db, d.order_id, d.parent_order_detail_id, d.by);
      const below = new Set(unitSubtree(db, parent.unit_id).filter((u) => u !== parent.unit_id));
      if (!units.every((u) => below.has(u))) throw new ApiError(400, NOT_BELOW);
    } else if (!units.every((u) => db.prepare('SELECT 1 FROM unit WHERE unit_id = ?').get(u))) {
      throw new ApiError(400, '单位不存在');
    }
    const ins = db.prepare(
      `INSERT INTO order_detail (order_id, parent_order_detail_id, order_detail_role, unit_id, order_detail_status,
         order_detail_isassist, order_detail_dispatch_advice, order_detail_dispatch_time, order_detail_signin_expire_time,
         order_detail_expire_time) VALUES (?, ?, 'unit', ?, 1, ?, ?, ?, ?, ?)`,
    );
    const ids = units.map((u) =>
      Number(
        ins.run(
          d.order_id,
          d.parent_order_detail_id,
          u,
          d.assist ? 1 : 0,
          d.advice ?? '',
          d.time,
          addHours(d.time, SIGNIN_HOURS),
          d.expire_time,
        ).lastInsertRowid,
      ),
    );
    afterDispatch(db, d);
    const names = units.map((u) => unitName(db, u)).join('、');
    appendFlow(db, {
      order_id: d.order_id,
      order_detail_id: d.parent_order_detail_id,
      operation: d.assist ? '协办' : d.parent_order_detail_id ? '下派' : '派遣',
      result: d.assist ? `由${names}协助办理` : `已派遣至${names}`,
      advice: d.advice,
      remark: d.remark,
      by: d.by,
      time: d.time,
    });
    return ids;
  });
}

/**
 * Assigns the order to a grid member by one of their grid memberships; returns the assignment's id. The
 * membership must lie in a grid of the holder's unit or a unit below, and its member may receive orders now.
 */
export function dispatchToGridman(db: Db, d: Omit<Dispatch, 'unit_ids' | 'assist'> & { gridman_detail_id: number }): number {
  return atomic(db, () => {
    if (!d.expire_time) throw new ApiError(400, WRONG_STATUS);
    const parent = handingDown(db, d.order_id, d.parent_order_detail_id, d.by);
    const m = db
      .prepare(
        `SELECT gd.gridman_id, gd.grid_id, gd.unit_id, g.gridman_name FROM gridman_detail gd JOIN gridman g ON g.gridman_id = gd.gridman_id
         WHERE gd.gridman_detail_id = ? AND g.gridman_audit_status = 2 AND g.gridman_isconfirmed = 1 AND g.gridman_ispassed = 1
           AND g.gridman_ison = 1`,
      )
      .get(d.gridman_detail_id) as { gridman_id: number; grid_id: number; unit_id: number; gridman_name: string } | undefined;
    if (!m || !unitSubtree(db, parent.unit_id).includes(m.unit_id)) throw new ApiError(400, GRIDMAN_GONE);
    const r = db
      .prepare(
        `INSERT INTO order_detail (order_id, parent_order_detail_id, order_detail_role, unit_id, grid_id, gridman_id, gridman_detail_id,
           order_detail_status, order_detail_dispatch_advice, order_detail_dispatch_time, order_detail_signin_expire_time,
           order_detail_expire_time) VALUES (?, ?, 'gridman', ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
      )
      .run(
        d.order_id,
        d.parent_order_detail_id,
        m.unit_id,
        m.grid_id,
        m.gridman_id,
        d.gridman_detail_id,
        d.advice ?? '',
        d.time,
        addHours(d.time, SIGNIN_HOURS),
        d.expire_time,
      );
    afterDispatch(db, d);
    appendFlow(db, {
      order_id: d.order_id,
      order_detail_id: d.parent_order_detail_id,
      operation: '下派',
      result: `已派遣至网格员${m.gridman_name}`,
      advice: d.advice,
      remark: d.remark,
      by: d.by,
      time: d.time,
    });
    return Number(r.lastInsertRowid);
  });
}

function afterDispatch(db: Db, d: Pick<Dispatch, 'order_id' | 'parent_order_detail_id' | 'expire_time' | 'assist' | 'time'>): void {
  if (d.parent_order_detail_id === 0) {
    db.prepare(
      `UPDATE work_order SET order_status = 3,
         order_isredispatched = CASE WHEN order_dispatch_time = '' THEN order_isredispatched ELSE 1 END,
         order_dispatch_time = CASE WHEN order_dispatch_time = '' THEN ? ELSE order_dispatch_time END,
         order_expire_time = CASE WHEN order_expire_time = '' THEN ? ELSE order_expire_time END
       WHERE order_id = ?`,
    ).run(d.time, d.expire_time, d.order_id);
  } else if (!d.assist) {
    db.prepare('UPDATE order_detail SET order_detail_status = 3, order_detail_assign_time = ? WHERE order_detail_id = ?').run(
      d.time,
      d.parent_order_detail_id,
    );
  }
}

/** Signs for an assignment in status 1; an assignment signed for already is left as it is. */
export function signFor(db: Db, detail: Detail, by: Actor, time: string): void {
  if (!holds(db, by, detail)) throw new ApiError(400, DETAIL_GONE);
  if (detail.order_detail_status !== 1) return;
  atomic(db, () => {
    const changed = db
      .prepare(
        'UPDATE order_detail SET order_detail_status = 2, order_detail_signin_time = ? WHERE order_detail_id = ? AND order_detail_status = 1',
      )
      .run(time, detail.order_detail_id).changes;
    if (changed)
      appendFlow(db, {
        order_id: detail.order_id,
        order_detail_id: detail.order_detail_id,
        operation: '签收',
        result: '承办单位已签收',
        by,
        time,
      });
  });
}

/** Handling feedback of the holder while it handles the order or has handed it down; returns the flow entry's id. */
export function postFeedback(
  db: Db,
  x: { detail: Detail; situation?: string; comment?: string; remark?: string; files?: number[]; by: Actor; time: string },
): number {
  if (!holds(db, x.by, x.detail)) throw new ApiError(400, DETAIL_GONE);
  if (x.detail.order_detail_status !== 2 && x.detail.order_detail_status !== 3) throw new ApiError(400, WRONG_STATUS);
  return atomic(db, () =>
    appendFlow(db, {
      order_id: x.detail.order_id,
      order_detail_id: x.detail.order_detail_id,
      operation: '处置反馈',
      result: '承办单位反馈处置情况',
      situation: x.situation,
      comment: x.comment,
      remark: x.remark,
      files: x.files,
      by: x.by,
      time: x.time,
    }),
  );
}

// ---- applications ----------------------------------------------------------------

export interface Application {
  detail: Detail;
  type: ApprovalType;
  remark?: string;
  situation?: string;
  comment?: string;
  delay_hour?: number;
  ishangup?: number;
  assist_unit_ids?: number[];
  files?: number[];
  /** Deciding levels above the applicant, nearest first (default 1); the hotline closes the chain. */
  levels?: number;
  by: Actor;
  time: string;
}

/** The deciding levels above an assignment: each holder above it, then the hotline. */
function levelsAbove(db: Db, detail: Detail, count: number): { unit_id: number; order_detail_id: number }[] {
  const out: { unit_id: number; order_detail_id: number }[] = [];
  let parent = detail.parent_order_detail_id;
  while (out.length < count) {
    if (parent === 0) {
      out.push({ unit_id: 0, order_detail_id: 0 });
      break;
    }
    const p = findDetail(db, parent);
    if (!p) break;
    out.push({ unit_id: p.unit_id, order_detail_id: p.order_detail_id });
    parent = p.parent_order_detail_id;
  }
  return out;
}

/** The assignment statuses in which each kind may be applied for; grid members never ask for assistance. */
const APPLY_FROM: Record<'unit' | 'gridman', Partial<Record<ApprovalType, number[]>>> = {
  unit: { handle: [2], return: [2], delay: [2, 3], assist: [2] },
  gridman: { handle: [2], return: [2], delay: [2] },
};

const pendingOf = (db: Db, detailId: number, type: ApprovalType) =>
  db
    .prepare('SELECT approval_id FROM approval WHERE order_detail_id = ? AND approval_type = ? AND approval_status = 0')
    .pluck()
    .all(detailId, type) as number[];

/**
 * Files an application on an assignment; the first deciding level waits for it at once. A completion or
 * return revokes the assignment's pending delay, which it makes pointless.
 */
export function applyFor(db: Db, a: Application): number {
  return atomic(db, () => {
    const d = findDetail(db, a.detail.order_detail_id);
    if (!d || !holds(db, a.by, d)) throw new ApiError(400, DETAIL_GONE);
    if (!APPLY_FROM[d.order_detail_role][a.type]?.includes(d.order_detail_status)) throw new ApiError(400, WRONG_STATUS);
    if (a.type === 'delay' && !((a.delay_hour ?? 0) > 0)) throw new ApiError(400, NO_DELAY_HOURS);
    if (pendingOf(db, d.order_detail_id, a.type).length) throw new ApiError(400, a.type === 'delay' ? DELAY_PENDING : SAME_PENDING);
    if (a.type === 'handle' || a.type === 'return') {
      for (const id of pendingOf(db, d.order_detail_id, 'delay'))
        withdraw(db, { approval_id: id, remark: `提交${APPLY_NAME[a.type]}，自动撤销未完成的延期申请`, by: a.by, time: a.time });
    }
    const applicant =
      d.order_detail_role === 'gridman'
        ? { role: 'gridman', staff_id: null, gridman_id: a.by.gridman_id ?? d.gridman_id, grid_id: d.grid_id }
        : { role: 'unit', staff_id: a.by.staff_id ?? null, gridman_id: null, grid_id: null };
    const r = db
      .prepare(
        `INSERT INTO approval (order_id, order_detail_id, approval_type, approval_status, approval_role, unit_id, staff_id, gridman_id,
           grid_id, approval_delay_hour, approval_ishangup, approval_assist_unit_id, approval_remark, approval_situation,
           approval_comment, approval_start_time) VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        d.order_id,
        d.order_detail_id,
        a.type,
        applicant.role,
        d.unit_id,
        applicant.staff_id,
        applicant.gridman_id,
        applicant.grid_id,
        a.type === 'delay' ? (a.delay_hour ?? 0) : 0,
        a.type === 'delay' ? (a.ishangup ?? 0) : 0,
        a.type === 'assist' ? (a.assist_unit_ids ?? []).join(',') : '',
        a.remark ?? '',
        a.situation ?? '',
        a.comment ?? '',
        a.time,
      );
    const approvalId = Number(r.lastInsertRowid);
    const step = db.prepare(
      'INSERT INTO approval_step (approval_id, approval_step_level, unit_id, parent_order_detail_id, approval_step_status) VALUES (?, ?, ?, ?, ?)',
    );
    levelsAbove(db, d, a.levels ?? 1).forEach((l, i) => step.run(approvalId, i + 1, l.unit_id, l.order_detail_id, i === 0 ? 1 : 0));
    const link = db.prepare('INSERT OR IGNORE INTO approval_file (approval_id, order_file_id) VALUES (?, ?)');
    for (const f of a.files ?? []) link.run(approvalId, f);

    const set: Record<ApprovalType, string> = {
      handle:
        'order_detail_status = 6, order_detail_handle_apply_time = @t, order_detail_handle_apply_num = order_detail_handle_apply_num + 1',
      return:
        'order_detail_status = 4, order_detail_return_apply_time = @t, order_detail_return_apply_num = order_detail_return_apply_num + 1',
      delay: 'order_detail_delay_apply_time = @t, order_detail_delay_apply_num = order_detail_delay_apply_num + 1',
      assist: 'order_detail_id = order_detail_id',
    };
    db.prepare(`UPDATE order_detail SET ${set[a.type]} WHERE order_detail_id = @id`).run({ t: a.time, id: d.order_detail_id });
    appendFlow(db, {
      order_id: d.order_id,
      order_detail_id: d.order_detail_id,
      operation: APPLY_NAME[a.type],
      result: `承办单位提交${APPLY_NAME[a.type]}`,
      situation: a.situation,
      comment: a.comment,
      remark: a.remark,
      files: a.files,
      by: a.by,
      time: a.time,
    });
    return approvalId;
  });
}

interface StepRow {
  approval_step_id: number;
  approval_id: number;
  approval_step_level: number;
  unit_id: number;
  parent_order_detail_id: number;
  approval_step_status: number;
  approval_status: number;
  approval_type: ApprovalType;
  order_id: number;
  order_detail_id: number;
  approval_delay_hour: number;
  approval_assist_unit_id: string;
}

export function findStep(db: Db, stepId: number): StepRow | undefined {
  return db
    .prepare(
      `SELECT s.approval_step_id, s.approval_id, s.approval_step_level, s.unit_id, s.parent_order_detail_id, s.approval_step_status,
         a.approval_status, a.approval_type, a.order_id, a.order_detail_id, a.approval_delay_hour, a.approval_assist_unit_id
       FROM approval_step s JOIN approval a ON a.approval_id = s.approval_id WHERE s.approval_step_id = ?`,
    )
    .get(stepId) as StepRow | undefined;
}

export const STEP_DECIDED = '该审批已处理，请刷新后查看';

export interface Decision {
  step_id: number;
  /** 3 pass, 2 reject. */
  status: 2 | 3;
  remark?: string;
  /** The hours granted to a delay; the hours asked for when absent. */
  delay_hour?: number;
  /** The new deadline granted to a delay; the deadline moved by the granted hours when absent. */
  delay_until?: string;
  /** The kind the decision is meant for; a step of another kind is refused. */
  type?: ApprovalType;
  by: Actor | null;
  time: string;
}

/**
 * Decides a waiting step addressed to the actor's unit (the hotline decides its own). A pass moves the
 * application on to the next level when there is one, and otherwise ends it and carries it out; a reject
 * ends it. A step that is not waiting is refused, so two decisions at once leave exactly one.
 */
export function decideStep(db: Db, x: Decision): void {
  atomic(db, () => {
    const s = findStep(db, x.step_id);
    if (!s || (x.type && x.type !== s.approval_type)) throw new ApiError(400, STEP_GONE);
    if (x.by && (x.by.gridman_id || actingUnit(db, x.by) !== s.unit_id)) throw new ApiError(400, STEP_GONE);
    const granted = s.approval_type === 'delay' ? (x.delay_hour ?? s.approval_delay_hour) : 0;
    if (s.approval_type === 'delay' && x.status === 3 && !(granted > 0)) throw new ApiError(400, NO_DELAY_HOURS);
    const changed = db
      .prepare(
        `UPDATE approval_step SET approval_step_status = ?, approval_step_remark = ?, approval_step_time = ?, staff_id = ?,
           approval_step_delay_hour = ? WHERE approval_step_id = ? AND approval_step_status = 1`,
      )
      .run(x.status, x.remark ?? '', x.time, x.by?.staff_id ?? null, granted, x.step_id).changes;
    if (!changed || s.approval_status !== 0) throw new ApiError(400, STEP_DECIDED);

    const next = db
      .prepare(
        'SELECT approval_step_id FROM approval_step WHERE approval_id = ? AND approval_step_level > ? ORDER BY approval_step_level LIMIT 1',
      )
      .pluck()
      .get(s.approval_id, s.approval_step_level) as number | undefined;
    const detail = findDetail(db, s.order_detail_id)!;
    const flow = (result: string) =>
      appendFlow(db, {
        order_id: s.order_id,
        order_detail_id: s.order_detail_id,
        operation: DECIDE_NAME[s.approval_type],
        result,
        opinion: x.remark,
        by: x.by,
        time: x.time,
      });

    if (x.status === 3 && next !== undefined) {
      db.prepare('UPDATE approval_step SET approval_step_status = 1 WHERE approval_step_id = ?').run(next);
      flow(`${DECIDE_NAME[s.approval_type]}通过，报上级审批`);
      return;
    }
    db.prepare('UPDATE approval SET approval_status = ?, approval_end_time = ? WHERE approval_id = ?').run(x.status, x.time, s.approval_id);
    const pass = x.status === 3;
    const id = detail.order_detail_id;
    const bump = (kind: 'handle' | 'return' | 'delay', verdict: 'pass' | 'reject') =>
      `order_detail_${kind}_${verdict}_num = order_detail_${kind}_${verdict}_num + 1`;
    switch (s.approval_type) {
      case 'handle':
        if (pass) {
          db.prepare(
            `UPDATE order_detail SET order_detail_status = 7, order_detail_handle_approval_time = ?, ${bump('handle', 'pass')} WHERE order_detail_id = ?`,
          ).run(x.time, id);
        } else {
          db.prepare(`UPDATE order_detail SET order_detail_status = 2, ${bump('handle', 'reject')} WHERE order_detail_id = ?`).run(id);
        }
        break;
      case 'return':
        if (pass) {
          db.prepare(
            `UPDATE order_detail SET order_detail_status = 5, order_detail_return_approval_time = ?, ${bump('return', 'pass')} WHERE order_detail_id = ?`,
          ).run(x.time, id);
        } else {
          db.prepare(`UPDATE order_detail SET order_detail_status = 2, ${bump('return', 'reject')} WHERE order_detail_id = ?`).run(id);
        }
        break;
      case 'delay':
        if (pass) {
          const until = x.delay_until || addHours(detail.order_detail_expire_time, granted);
          db.prepare(
            `UPDATE order_detail SET order_detail_expire_time = ?, order_detail_delay_approval_time = ?, ${bump('delay', 'pass')} WHERE order_detail_id = ?`,
          ).run(until, x.time, id);
          if (detail.parent_order_detail_id === 0) {
            db.prepare('UPDATE work_order SET order_expire_time = ? WHERE order_id = ? AND order_expire_time < ?').run(
              until,
              s.order_id,
              until,
            );
          }
        } else {
          db.prepare(
            `UPDATE order_detail SET order_detail_delay_approval_time = ?, ${bump('delay', 'reject')} WHERE order_detail_id = ?`,
          ).run(x.time, id);
        }
        break;
      case 'assist':
        if (pass) {
          const units = s.approval_assist_unit_id.split(',').filter(Boolean).map(Number);
          if (units.length) {
            dispatchToUnits(db, {
              order_id: s.order_id,
              parent_order_detail_id: id,
              unit_ids: units,
              expire_time: detail.order_detail_expire_time,
              assist: true,
              by: x.by,
              time: x.time,
            });
          }
        }
        break;
    }
    flow(`${DECIDE_NAME[s.approval_type]}${pass ? '通过' : '未通过'}`);
    if (pass && (s.approval_type === 'handle' || s.approval_type === 'return')) afterChildEnded(db, detail, s.approval_type, x.time);
  });
}

/** Once no lower assignment is still open, the holder above handles the order itself again. */
function afterChildEnded(db: Db, child: Detail, how: 'handle' | 'return', time: string): void {
  const open = db
    .prepare(
      `SELECT COUNT(*) FROM order_detail WHERE order_id = ? AND parent_order_detail_id = ? AND order_detail_isassist = 0
         AND order_detail_status NOT IN (5, 7)`,
    )
    .pluck()
    .get(child.order_id, child.parent_order_detail_id) as number;
  if (open > 0) return;
  if (child.parent_order_detail_id !== 0) {
    db.prepare('UPDATE order_detail SET order_detail_status = 2 WHERE order_detail_id = ? AND order_detail_status = 3').run(
      child.parent_order_detail_id,
    );
    return;
  }
  const handled = db
    .prepare('SELECT COUNT(*) FROM order_detail WHERE order_id = ? AND parent_order_detail_id = 0 AND order_detail_status = 7')
    .pluck()
    .get(child.order_id) as number;
  if (how === 'handle' || handled > 0) {
    db.prepare('UPDATE work_order SET order_status = 4, order_handle_time = ? WHERE order_id = ? AND order_status = 3').run(
      time,
      child.order_id,
    );
  } else {
    db.prepare('UPDATE work_order SET order_status = 2, order_isback = 1 WHERE order_id = ? AND order_status = 3').run(child.order_id);
  }
}

interface ApprovalRow {
  approval_id: number;
  approval_type: ApprovalType;
  approval_status: number;
  approval_role: 'unit' | 'gridman';
  unit_id: number;
  gridman_id: number | null;
  order_id: number;
  order_detail_id: number;
}

export function findApproval(db: Db, approvalId: number): ApprovalRow | undefined {
  return db
    .prepare(
      'SELECT approval_id, approval_type, approval_status, approval_role, unit_id, gridman_id, order_id, order_detail_id FROM approval WHERE approval_id = ?',
    )
    .get(approvalId) as ApprovalRow | undefined;
}

/** Whether the actor made the application: its unit's staff (or the unit), or its grid member. */
export function applied(db: Db, by: Actor, a: Pick<ApprovalRow, 'approval_role' | 'unit_id' | 'gridman_id'>): boolean {
  if (by.gridman_id) return a.approval_role === 'gridman' && a.gridman_id === by.gridman_id;
  return a.approval_role === 'unit' && a.unit_id === actingUnit(db, by);
}

function withdraw(db: Db, x: { approval_id: number; remark?: string; files?: number[]; by: Actor; time: string }): void {
  const a = findApproval(db, x.approval_id)!;
  const changed = db
    .prepare('UPDATE approval SET approval_status = 1, approval_end_time = ? WHERE approval_id = ? AND approval_status = 0')
    .run(x.time, a.approval_id).changes;
  if (!changed) throw new ApiError(400, '该申请已处理，无法撤销');
  db.prepare('UPDATE approval_step SET approval_step_status = 0 WHERE approval_id = ? AND approval_step_status = 1').run(a.approval_id);
  if (a.approval_type === 'handle' || a.approval_type === 'return') {
    db.prepare('UPDATE order_detail SET order_detail_status = 2 WHERE order_detail_id = ? AND order_detail_status IN (4, 6)').run(
      a.order_detail_id,
    );
  }
  appendFlow(db, {
    order_id: a.order_id,
    order_detail_id: a.order_detail_id,
    operation: '撤销申请',
    result: `承办单位撤销${APPLY_NAME[a.approval_type]}`,
    remark: x.remark,
    files: x.files,
    by: x.by,
    time: x.time,
  });
}

/** Revokes the actor's own pending application; its waiting step no longer waits and the assignment is handled again. */
export function revokeApproval(db: Db, x: { approval_id: number; remark?: string; files?: number[]; by: Actor; time: string }): void {
  atomic(db, () => {
    const a = findApproval(db, x.approval_id);
    if (!a || !applied(db, x.by, a)) throw new ApiError(400, APPROVAL_GONE);
    withdraw(db, x);
  });
}

// ---- after handling ----------------------------------------------------------------

export interface Callback {
  order_id: number;
  number: string;
  way: 'manual' | 'auto' | 'sms';
  staff_jobnum: string;
  group: string;
  contacted: number;
  solved: number;
  satisfied: number;
  opinion: string;
  time: string;
}

/** Records a return visit; a finished visit (contacted code other than 0) closes the order. */
export function recordCallback(db: Db, c: Callback): void {
  atomic(db, () => storeCallback(db, c));
}

function storeCallback(db: Db, c: Callback): void {
  db.prepare(
    `INSERT INTO order_callback (order_id, order_callback_number, order_callback_way, staff_jobnum, staff_group_name,
       order_callback_iscontacted, order_callback_issolved, order_callback_issatisfied, order_callback_time, order_callback_opinion)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(c.order_id, c.number, c.way, c.staff_jobnum, c.group, c.contacted, c.solved, c.satisfied, c.time, c.opinion);
  if (c.contacted === 0) {
    db.prepare('UPDATE work_order SET order_status = 5 WHERE order_id = ? AND order_status = 4').run(c.order_id);
    appendFlow(db, { order_id: c.order_id, operation: '回访', result: '热线回访中', by: null, time: c.time });
    return;
  }
  db.prepare(
    `UPDATE work_order SET order_status = 6, order_finish_time = ?, order_iscontacted = ?, order_issolved = ?, order_issatisfied = ?,
       order_result = ? WHERE order_id = ? AND order_status IN (4, 5)`,
  ).run(c.time, c.contacted, c.solved, c.satisfied, c.opinion, c.order_id);
  appendFlow(db, {
    order_id: c.order_id,
    operation: '结案',
    result: '已结案',
    comment: c.opinion,
    opinion: c.opinion,
    by: null,
    time: c.time,
  });
}

// ---- supervision and reports ----------------------------------------------------------------

/** The hotline starts supervising an order; returns the supervision's id. */
export function superviseOrder(db: Db, x: { order_id: number; staff_jobnum: string; content: string; time: string }): number {
  return atomic(db, () => {
    const r = db
      .prepare(
        `INSERT INTO order_monitor (order_id, order_monitor_status, staff_jobnum, order_monitor_start_time, order_monitor_start_content)
         VALUES (?, 1, ?, ?, ?)`,
      )
      .run(x.order_id, x.staff_jobnum, x.time, x.content);
    appendFlow(db, { order_id: x.order_id, operation: '督办', result: '热线督办', opinion: x.content, by: null, time: x.time });
    return Number(r.lastInsertRowid);
  });
}

/** Ends a running supervision. */
export function endSupervision(db: Db, x: { order_monitor_id: number; content?: string; time: string }): void {
  atomic(db, () => {
    const orderId = db
      .prepare('SELECT order_id FROM order_monitor WHERE order_monitor_id = ? AND order_monitor_status = 1')
      .pluck()
      .get(x.order_monitor_id) as number | undefined;
    if (orderId === undefined) throw new ApiError(400, '督办不存在或已撤销');
    db.prepare(
      'UPDATE order_monitor SET order_monitor_status = 0, order_monitor_end_time = ?, order_monitor_end_content = ? WHERE order_monitor_id = ?',
    ).run(x.time, x.content ?? '', x.order_monitor_id);
    appendFlow(db, { order_id: orderId, operation: '撤销督办', result: '热线撤销督办', remark: x.content, by: null, time: x.time });
  });
}

/** A staff member reports an order to a superior; returns the report's id. */
export function presentOrder(db: Db, x: { order_id: number; by: { staff_id: number }; content: string; time: string }): number {
  return atomic(db, () => {
    const r = db
      .prepare(
        'INSERT INTO order_present (order_id, apply_staff_id, order_present_status, order_present_apply_time, order_present_apply_content) VALUES (?, ?, 0, ?, ?)',
      )
      .run(x.order_id, x.by.staff_id, x.time, x.content);
    appendFlow(db, { order_id: x.order_id, operation: '呈报', result: '承办单位呈报上级', remark: x.content, by: x.by, time: x.time });
    return Number(r.lastInsertRowid);
  });
}

/** The superior's reply to a report awaiting one. */
export function replyPresent(db: Db, x: { order_present_id: number; content: string; time: string }): void {
  atomic(db, () => {
    const orderId = db
      .prepare('SELECT order_id FROM order_present WHERE order_present_id = ? AND order_present_status = 0')
      .pluck()
      .get(x.order_present_id) as number | undefined;
    if (orderId === undefined) throw new ApiError(400, '呈报不存在或已批复');
    db.prepare(
      'UPDATE order_present SET order_present_status = 1, order_present_reply_time = ?, order_present_end_content = ? WHERE order_present_id = ?',
    ).run(x.time, x.content, x.order_present_id);
    appendFlow(db, { order_id: orderId, operation: '呈报批复', result: '上级已批复呈报', remark: x.content, by: null, time: x.time });
  });
}
