export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export function ok<T = Record<string, never>>(data?: T): Envelope<T> {
  return { code: 200, msg: 'success', data: (data ?? {}) as T };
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
export type FieldRule = Kind | `${Kind}?`;
export type Shape = Record<string, FieldRule>;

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

type FieldType<F> = F extends `${infer K extends Kind}?`
  ? KindType[K] | undefined
  : F extends Kind
    ? KindType[F]
    : never;

export type Fields<S extends Shape> = { -readonly [K in keyof S]: FieldType<S[K]> };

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
      if (kind !== 'number' && !Number.isInteger(n)) return NO_VALUE;
      if (kind === 'id' && n <= 0) return NO_VALUE;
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

/**
 * Checks the fields of a request body or query and returns them typed.
 * `need(body, { user_phone: 'string', limit: 'int?' })`
 */
export function need<S extends Shape>(input: unknown, shape: S): Fields<S> {
  if (input === undefined || input === null) input = {};
  if (typeof input !== 'object' || Array.isArray(input)) throw new ApiError(400, BAD_BODY);
  const src = input as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [key, rule] of Object.entries(shape)) {
    const optional = rule.endsWith('?');
    const kind = (optional ? rule.slice(0, -1) : rule) as Kind;
    const raw = src[key];
    if (isAbsent(kind, raw)) {
      if (!optional) throw new ApiError(400, `缺少参数 ${key}`);
      out[key] = undefined;
      continue;
    }
    const value = coerce(kind, raw);
    if (value === NO_VALUE) throw new ApiError(400, `参数 ${key} 应为${KIND_NAME[kind]}`);
    out[key] = value;
  }
  return out as Fields<S>;
}
