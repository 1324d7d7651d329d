import type { FieldSpec } from './envelope';

/**
 * The one paging policy of every list: `page` counts from 1 and goes up to PAGE_MAX, `limit` is the page
 * size from 1 to LIMIT_MAX; a value outside these bounds, or not a whole number, is refused with code 400.
 * A list whose request may leave them out declares them optional and names its page size to `pageWindow`.
 */
export const PAGE_MAX = 100_000;
export const LIMIT_MAX = 500;

/**
 * Lists that grow their limit instead of turning pages (the staff and grid-member lists ask page 1 again
 * with 15 more rows each time) may ask up to this many rows at once.
 */
export const GROWN_LIMIT_MAX = 3000;
/** Dictionaries and other short lists are asked whole, with a limit such as 9999. */
export const WHOLE_LIST_MAX = 10_000;

/** The rule of `page` or `limit`, of kind `K`. */
type PageRule<K extends 'int' | 'int?'> = { readonly kind: K; readonly min: number; readonly max: number };

/** Field rules of `page` and `limit`; optional ones with `optional` true. */
export function pageFields(optional: true): { readonly page: PageRule<'int?'>; readonly limit: PageRule<'int?'> };
export function pageFields(optional?: false): { readonly page: PageRule<'int'>; readonly limit: PageRule<'int'> };
export function pageFields(optional = false) {
  return {
    page: { kind: optional ? 'int?' : 'int', min: 1, max: PAGE_MAX } satisfies FieldSpec,
    limit: { kind: optional ? 'int?' : 'int', min: 1, max: LIMIT_MAX } satisfies FieldSpec,
  } as const;
}

/** Field rules of a list asked from its first row with a limit that grows. */
export function grownFields() {
  return {
    page: { kind: 'int', min: 1, max: PAGE_MAX } satisfies FieldSpec,
    limit: { kind: 'int', min: 1, max: GROWN_LIMIT_MAX } satisfies FieldSpec,
  } as const;
}

/** The limit of a list asked whole: optional, up to WHOLE_LIST_MAX. */
export const wholeLimit = { kind: 'int?', min: 1, max: WHOLE_LIST_MAX } as const satisfies FieldSpec;

/** LIMIT and OFFSET of a checked page. */
export function pageWindow(page: number | undefined, limit: number | undefined, defaultLimit = 10): [number, number] {
  const size = limit ?? defaultLimit;
  return [size, ((page ?? 1) - 1) * size];
}

/** A LIKE pattern that matches the text anywhere; use it with `ESCAPE '\\'`. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
}

/**
 * A list already written as JSON text (UTF-8, in pieces), as SQL writes the staff lists' rows: `route()` puts
 * it into the reply as it is. A value of the reply's `data`; anything that writes it the plain way
 * (`JSON.stringify`, a kept reply) reads it back first.
 */
export class JsonRows {
  constructor(readonly parts: readonly Buffer[]) {}

  toJSON(): unknown {
    return JSON.parse(Buffer.concat(this.parts).toString());
  }
}
