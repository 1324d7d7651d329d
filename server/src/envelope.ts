export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export function ok<T = Record<string, never>>(data?: T): Envelope<T> {
  return { code: 200, msg: 'success', data: (data ?? {}) as T };
}

/** A page of a picker list: its `count` (all matching rows) travels beside `data`, as `{code, msg, data, count}`. */
export class Counted<T = unknown> {
  constructor(
    readonly data: T,
    readonly count: number,
  ) {}
}

export function fail(msg: string, code = 400, data: unknown = {}): Envelope {
  return { code, msg, data };
}

/** Thrown anywhere in a handler or hook; becomes the envelope `{code, msg, data}` with HTTP 200. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: unknown = {},
  ) {
    super(msg);
    this.name = 'ApiError';
  }
}

export const BAD_BODY = '请求数据格式错误';

// ---- field checks -------------------------------------------------------

export type Kind = 'string' | 'number' | 'int' | 'id' | 'boolean' | 'array' | 'object' | 'any';
export type KindRule = Kind | `${Kind}?`;

/** The checks of one field besides its kind, in the order they run. */
export type Check = 'missing' | 'kind' | 'enum' | 'min' | 'max' | 'minChars' | 'maxChars' | 'pattern';

export interface FieldSpec {
  kind: KindRule;
  /** The value must be one of these (after the kind's conversion). */
  enum?: readonly (string | number | boolean)[];
  /** Bounds of a number. */
  min?: number;
  max?: number;
  /** Bounds of a text's length in characters; `maxChars` defaults to TEXT_MAX_CHARS. */
  minChars?: number;
  maxChars?: number;
  pattern?: RegExp;
  /** Texts are trimmed before their checks and handed on trimmed. */
  trim?: boolean;
  /** Messages for the failed checks, in place of the generic ones. */
  msg?: Partial<Record<Check, string>>;
}

/** A spec whose kind is known, for helpers that build field rules. */
export type SpecOf<K extends KindRule> = FieldSpec & { kind: K };

export type FieldRule = KindRule | FieldSpec;
export type Shape = Record<string, FieldRule>;

/** The length cap of every text field that does not name its own. */
export const TEXT_MAX_CHARS = 1000;
/** Ids are SQLite row ids the app can hold as whole numbers. */
export const ID_MAX = 2 ** 31 - 1;

interface KindType {
  string: string;
  number: number;
  int: number;
  id: number;
  boolean: boolean;
  array: unknown[];
  object: Record<string, unknown>;
  any: unknown;
}

type RuleType<F> = F extends `${infer K extends Kind}?` ? KindType[K] | undefined : F extends Kind ? KindType[F] : never;

type FieldType<F> = F extends { kind: infer R } ? RuleType<R> : RuleType<F>;

export type Fields<S extends Shape> = { -readonly [K in keyof S]: FieldType<S[K]> };

// ---- the field rules a declared body needs ------------------------------

/** Whether a field of kind `K` takes the value `T` (no null or undefined) the app declares for it. */
type Takes<K extends Kind, T> = K extends 'any'
  ? true
  : [T] extends [never]
    ? false
    : K extends 'string'
      ? [T] extends [string]
        ? true
        : false
      : K extends 'number' | 'int' | 'id'
        ? // A number, or a text that is read as one (an id from an address, a choice a form keeps as text).
          [T] extends [number | string]
          ? true
          : false
        : K extends 'boolean'
          ? [T] extends [boolean | 0 | 1 | '0' | '1' | 'true' | 'false']
            ? true
            : false
          : K extends 'array'
            ? [T] extends [readonly unknown[]]
              ? true
              : false
            : K extends 'object'
              ? [T] extends [object]
                ? [T] extends [readonly unknown[]]
                  ? false
                  : true
                : false
              : false;

/** The kinds whose fields take the value `T`. */
type KindsFor<T> = { [K in Kind]: Takes<K, NonNullable<T>> extends true ? K : never }[Kind];

/** A rule of one of the kinds `R`, written short (the kind alone) or in full. */
type RuleOfKinds<R extends KindRule> = R | (FieldSpec & { kind: R });

/**
 * The rules that check a field the app sends as `T`: a kind that takes the value, optional when the app may
 * leave the field out or send null (both count as absent).
 */
export type RuleFor<T> = undefined extends T
  ? RuleOfKinds<`${KindsFor<T>}?`>
  : null extends T
    ? RuleOfKinds<`${KindsFor<T>}?`>
    : RuleOfKinds<KindsFor<T> | `${KindsFor<T>}?`>;

/**
 * The field rules of a body the app declares (wire/paths): one rule for every field, of a kind that takes
 * the field's type. A route checks its field rules with `satisfies`, so that a field renamed, left out or typed
 * apart on either side fails the type check:
 *
 *   body: { order_id: 'id' } satisfies BodyRules<BodyOf<StaffPaths, '/staff/order_search/getOrderData'>>
 */
export type BodyRules<B> = string extends keyof B ? Record<never, never> : { [K in keyof B]-?: RuleFor<B[K]> };

const KIND_NAME: Record<Kind, string> = {
  string: '字符串',
  number: '数字',
  int: '整数',
  id: '正整数编号',
  boolean: '布尔值',
  array: '数组',
  object: '对象',
  any: '任意值',
};

const NO_VALUE = Symbol('no value');

// Numbers may arrive as text (query strings, ids kept in device storage).
function coerce(kind: Kind, v: unknown): unknown {
  switch (kind) {
    case 'string':
      return typeof v === 'string' ? v : NO_VALUE;
    case 'number':
    case 'int':
    case 'id': {
      const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
      if (!Number.isFinite(n)) return NO_VALUE;
      if (kind === 'number') return n;
      if (!Number.isSafeInteger(n)) return NO_VALUE;
      if (kind === 'id' && (n <= 0 || n > ID_MAX)) return NO_VALUE;
      return n;
    }
    case 'boolean':
      if (typeof v === 'boolean') return v;
      if (v === 1 || v === '1' || v === 'true') return true;
      if (v === 0 || v === '0' || v === 'false') return false;
      return NO_VALUE;
    case 'array':
      return Array.isArray(v) ? v : NO_VALUE;
    case 'object':
      return v !== null && typeof v === 'object' && !Array.isArray(v) ? v : NO_VALUE;
    case 'any':
      return v;
  }
}

function isAbsent(kind: Kind, v: unknown): boolean {
  if (v === undefined || v === null) return true;
  // An empty text stands for "not given" for everything but text fields.
  return v === '' && kind !== 'string' && kind !== 'any';
}

const chars = (text: string) => [...text].length;

function genericMessage(check: Check, key: string, kind: Kind, spec: FieldSpec, maxChars: number): string {
  switch (check) {
    case 'missing':
      return `缺少参数 ${key}`;
    case 'kind':
      return `参数 ${key} 应为${KIND_NAME[kind]}`;
    case 'enum':
      return `参数 ${key} 应为 ${(spec.enum ?? []).map(String).join('、')} 之一`;
    case 'min':
    case 'max':
      return spec.min !== undefined && spec.max !== undefined
        ? `参数 ${key} 应在${spec.min}到${spec.max}之间`
        : check === 'min'
          ? `参数 ${key} 应不小于${spec.min}`
          : `参数 ${key} 应不大于${spec.max}`;
    case 'minChars':
      return `参数 ${key} 应至少${spec.minChars}个字符`;
    case 'maxChars':
      return `参数 ${key} 不能超过${maxChars}个字符`;
    case 'pattern':
      return `参数 ${key} 格式不正确`;
  }
}

/** The first check the value fails, or null; `value` is already converted to the kind. */
function failedCheck(kind: Kind, spec: FieldSpec, value: unknown, maxChars: number): Check | null {
  if (spec.enum && !spec.enum.includes(value as string | number | boolean)) return 'enum';
  if (typeof value === 'number') {
    if (spec.min !== undefined && value < spec.min) return 'min';
    if (spec.max !== undefined && value > spec.max) return 'max';
  }
  if (typeof value === 'string' && kind === 'string') {
    const n = chars(value);
    if (spec.minChars !== undefined && n < spec.minChars) return 'minChars';
    if (n > maxChars) return 'maxChars';
    if (spec.pattern && !spec.pattern.test(value)) return 'pattern';
  }
  return null;
}

/**
 * Checks the fields of a request body or query and returns them typed.
 *
 *   need(body, { user_phone: 'string', limit: 'int?' })
 *   need(body, { order_title: { kind: 'string', trim: true, minChars: 1, maxChars: 26, msg: { minChars: '请输入诉求标题' } } })
 *
 * A field is checked for presence, kind, then `enum`, `min`/`max`, `minChars`/`maxChars` and `pattern`;
 * every text is capped at TEXT_MAX_CHARS unless it names its own `maxChars`.
 */
export function need<S extends Shape>(input: unknown, shape: S): Fields<S> {
  if (input === undefined || input === null) input = {};
  if (typeof input !== 'object' || Array.isArray(input)) throw new ApiError(400, BAD_BODY);
  const src = input as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [key, rule] of Object.entries(shape)) {
    const spec: FieldSpec = typeof rule === 'string' ? { kind: rule } : rule;
    const optional = spec.kind.endsWith('?');
    const kind = (optional ? spec.kind.slice(0, -1) : spec.kind) as Kind;
    const maxChars = spec.maxChars ?? TEXT_MAX_CHARS;
    const refuse = (check: Check): never => {
      throw new ApiError(400, spec.msg?.[check] ?? genericMessage(check, key, kind, spec, maxChars));
    };
    let raw = Object.prototype.hasOwnProperty.call(src, key) ? src[key] : undefined;
    if (spec.trim && typeof raw === 'string') raw = raw.trim();
    if (isAbsent(kind, raw)) {
      if (!optional) refuse('missing');
      out[key] = undefined;
      continue;
    }
    const value = coerce(kind, raw);
    if (value === NO_VALUE) refuse('kind');
    const failed = failedCheck(kind, spec, value, maxChars);
    if (failed) refuse(failed);
    out[key] = value;
  }
  return out as Fields<S>;
}
