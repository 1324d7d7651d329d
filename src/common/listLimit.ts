/**
 * Lists that grow a limit instead of paging: a reply that filled the limit asks again for `step` more
 * rows; a shorter reply means the end. Returns the next limit, or null at the end.
 */
export function grownLimit(limit: number, rowCount: number, step: number): number | null {
  return rowCount === limit ? limit + step : null
}
