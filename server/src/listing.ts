import type { FieldSpec } from './envelope';

/**
 * The one paging policy of every list: `page` counts from 1 and goes up to PAGE_MAX, `limit` is the page
 * size from 1 to LIMIT_MAX; a value outside these bounds, or not a whole number, is refused with code 400.
 * A list whose request may leave them out declares them optional and names its page size to `pageWindow`.
 */
export const PAGE_MAX = 100_000;
export const LIMIT_MAX = 500;

/** Field rules of `page` and `limit`. */
export function pageFields(optional = false) {
  return {
    page: { kind: optional ? 'int?' : 'int', min: 1, max: PAGE_MAX } satisfies FieldSpec,
    limit: { kind: optional ? 'int?' : 'int', min: 1, max: LIMIT_MAX } satisfies FieldSpec,
  } as const;
}

/** LIMIT and OFFSET of a checked page. */
export function pageWindow(page: number | undefined, limit: number | undefined, defaultLimit = 10): [number, number] {
  const size = limit ?? defaultLimit;
  return [size, ((page ?? 1) - 1) * size];
}

/** A LIKE pattern that matches the text anywhere; use it with `ESCAPE '\\'`. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
}
