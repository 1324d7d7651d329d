import type { FieldSpec } from '../../envelope';
import { likeContains } from '../../listing';

/**
 * The filter fields of the staff lists and the SQL they make. Every value is bound as a parameter; the
 * only SQL taken from a request is a sort expression, and only by looking it up in a fixed table.
 */

const TIME = '\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}';
/** "start,end" in local "YYYY-MM-DD HH:mm:ss", or empty. */
export const RANGE = new RegExp(`^(${TIME},${TIME})?$`);

export const range = (label: string): FieldSpec & { kind: 'string?' } => ({
  kind: 'string?',
  trim: true,
  maxChars: 39,
  pattern: RANGE,
  msg: { pattern: `${label}格式不正确`, maxChars: `${label}格式不正确` },
});
export const text = (maxChars: number) => ({ kind: 'string?', trim: true, maxChars }) as const satisfies FieldSpec;
export const oneOf = <T extends number>(values: readonly T[]) => ({ kind: 'int?', enum: values }) as const satisfies FieldSpec;

/** The length of an order number: "YYYYMMDD" and five digits. */
export const ORDER_NO_LENGTH = 13;

/** The columns of the order's text index (`work_order_text`). */
export type OrderTextColumn = 'order_no' | 'order_title' | 'order_content' | 'order_address';

/**
 * The full-text query for a text of at least three characters in those columns: one quoted phrase, folded as
 * the index folds (ASCII letters only, as LIKE does), so every character stands for itself.
 */
export function textMatch(columns: OrderTextColumn[], value: string): string {
  const folded = value.replace(/[A-Z]/g, (c) => c.toLowerCase());
  return `{${columns.join(' ')}} : "${folded.replace(/"/g, '""')}"`;
}

/** Builds a WHERE clause from conditions that are each added only when their value was given. */
export class Where {
  readonly parts: string[] = [];
  readonly args: unknown[] = [];

  constructor(sql?: string, args: unknown[] = []) {
    if (sql) this.add(sql, ...args);
  }

  add(sql: string, ...args: unknown[]): this {
    this.parts.push(sql);
    this.args.push(...args);
    return this;
  }

  /** `column = value` when the value is set. */
  eq(column: string, value: unknown): this {
    return value === undefined || value === null || value === '' ? this : this.add(`${column} = ?`, value);
  }

  /** The text anywhere in one of the columns. */
  like(columns: string[], value: string | undefined): this {
    if (!value) return this;
    return this.add(`(${columns.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`, ...columns.map(() => likeContains(value)));
  }

  /**
   * The text anywhere in one of the order's indexed texts (`o` is the order), finding the rows that `like`
   * over the same columns finds: through the order's trigram index when the text has the three characters a
   * trigram needs, and by LIKE otherwise.
   */
  orderText(columns: OrderTextColumn[], value: string | undefined): this {
    if (!value) return this;
    if ([...value].length < 3)
      return this.like(
        columns.map((c) => `o.${c}`),
        value,
      );
    return this.add(`o.order_id IN (SELECT rowid FROM work_order_text WHERE work_order_text MATCH ?)`, textMatch(columns, value));
  }

  /**
   * An order number, whole or in part, as `like` over `o.order_no` finds it. A whole number is found by the
   * number's own index, and a longer number holding it (a day past 99999 orders) by the index of the numbers'
   * lengths: the trigrams of a whole number are those of every number of its days, too common to look up.
   */
  orderNo(value: string | undefined): this {
    if (!value || [...value].length < ORDER_NO_LENGTH) return this.orderText(['order_no'], value);
    return this.add(
      `o.order_id IN (SELECT order_id FROM work_order WHERE order_no = ?
         UNION ALL SELECT order_id FROM work_order WHERE length(order_no) > ? AND order_no LIKE ? ESCAPE '\\')`,
      value,
      [...value].length,
      likeContains(value),
    );
  }

  /** A time column within "start,end" (both ends included); an empty range adds nothing. */
  within(column: string, value: string | undefined): this {
    if (!value) return this;
    const [start, end] = value.split(',');
    return this.add(`(${column} <> '' AND ${column} >= ? AND ${column} <= ?)`, start, end);
  }

  exists(sql: string, on: boolean | undefined, ...args: unknown[]): this {
    if (on === undefined) return this;
    return this.add(`${on ? '' : 'NOT '}EXISTS (${sql})`, ...args);
  }

  get sql(): string {
    return this.parts.length ? this.parts.join(' AND ') : '1';
  }
}

/** The sort expressions the lists may ask for, and the SQL of each. */
export const ORDER_SORTS: Record<string, string> = {
  'order_create_time desc': 'o.order_create_time DESC, o.order_id DESC',
  'order_create_time asc': 'o.order_create_time ASC, o.order_id ASC',
  'order_expire_time asc': "o.order_expire_time = '', o.order_expire_time ASC, o.order_id ASC",
  'order_expire_time desc': 'o.order_expire_time DESC, o.order_id DESC',
  'order_detail_dispatch_time desc': 'd.order_detail_dispatch_time DESC, o.order_id DESC',
  'order_detail_dispatch_time asc': 'd.order_detail_dispatch_time ASC, o.order_id ASC',
  'order_detail_expire_time asc': "d.order_detail_expire_time = '', d.order_detail_expire_time ASC, o.order_id ASC",
  'order_detail_expire_time desc': 'd.order_detail_expire_time DESC, o.order_id DESC',
};
export const DEFAULT_SORT = 'order_create_time desc';
/**
 * The same sorts over the unit's assignments `d`, which carry their order's creation time: the unit list's
 * index serves the default one.
 */
const UNIT_SORTS: Record<string, string> = {
  ...ORDER_SORTS,
  'order_create_time desc': 'd.order_create_time DESC, d.order_id DESC',
  'order_create_time asc': 'd.order_create_time ASC, d.order_id ASC',
};
export const sortField = {
  kind: 'string?',
  trim: true,
  enum: ['', ...Object.keys(ORDER_SORTS)],
  msg: { enum: '排序方式不正确' },
} as const satisfies FieldSpec;
export const sortSql = (asked: string | undefined) => ORDER_SORTS[asked || DEFAULT_SORT]!;
export const unitSortSql = (asked: string | undefined) => UNIT_SORTS[asked || DEFAULT_SORT]!;

/** The filters that the unit list and the order search share, with their field rules. */
export const ORDER_FILTER_FIELDS = {
  order: sortField,
  order_no: text(50),
  search_key: text(100),
  order_type_id: 'id?',
  order_subject_id: 'id?',
  order_nature_id: 'id?',
  order_urgency_id: 'id?',
  order_source_id: 'id?',
  order_label_id: 'id?',
  estate_id: 'id?',
  order_issecret: oneOf([0, 1]),
  order_issolved: oneOf([1, 2, 3]),
  order_ismonitoring: oneOf([0, 1]),
  order_ismonitored: oneOf([0, 1]),
  order_detail_signin_time: range('签收时间'),
  order_detail_dispatch_time: range('派遣时间'),
  order_detail_assign_time: range('下派时间'),
  order_detail_handle_apply_time: range('处置申请时间'),
  order_detail_handle_approval_time: range('处置审批时间'),
  order_detail_return_apply_time: range('退回申请时间'),
  order_detail_return_approval_time: range('退回审批时间'),
  order_detail_delay_apply_time: range('延期申请时间'),
  order_detail_delay_approval_time: range('延期审批时间'),
  order_detail_expire_time: range('处置到期时间'),
} as const satisfies Record<string, FieldSpec | string>;

const DETAIL_RANGES = [
  'order_detail_signin_time',
  'order_detail_dispatch_time',
  'order_detail_assign_time',
  'order_detail_handle_apply_time',
  'order_detail_handle_approval_time',
  'order_detail_return_apply_time',
  'order_detail_return_approval_time',
  'order_detail_delay_apply_time',
  'order_detail_delay_approval_time',
  'order_detail_expire_time',
] as const;

type OrderFilter = { [K in keyof typeof ORDER_FILTER_FIELDS]?: unknown };

const MONITOR = 'SELECT 1 FROM order_monitor m WHERE m.order_id = o.order_id';

/** Adds the shared filters over the order `o` and the row's assignment `d`. */
export function orderFilters(w: Where, f: OrderFilter): Where {
  w.orderNo(f.order_no as string | undefined)
    .orderText(['order_title', 'order_content', 'order_address'], f.search_key as string | undefined)
    .eq('o.order_type_id', f.order_type_id)
    .eq('o.order_subject_id', f.order_subject_id)
    .eq('o.order_nature_id', f.order_nature_id)
    .eq('o.order_urgency_id', f.order_urgency_id)
    .eq('o.order_source_id', f.order_source_id)
    .eq('o.estate_id', f.estate_id)
    .eq('o.order_issecret', f.order_issecret)
    .eq('o.order_issolved', f.order_issolved)
    .exists(
      'SELECT 1 FROM work_order_label l WHERE l.order_id = o.order_id AND l.order_label_id = ?',
      f.order_label_id === undefined ? undefined : true,
      f.order_label_id,
    );
  // 未督办: never supervised; 督办中: a supervision running; 曾督办: a supervision that ended.
  if (f.order_ismonitoring === 0) w.exists(MONITOR, false);
  if (f.order_ismonitoring === 1) w.exists(`${MONITOR} AND m.order_monitor_status = 1`, true);
  if (f.order_ismonitored !== undefined) w.exists(`${MONITOR} AND m.order_monitor_status <> 1`, f.order_ismonitored === 1);
  for (const key of DETAIL_RANGES) w.within(`d.${key}`, f[key] as string | undefined);
  return w;
}
