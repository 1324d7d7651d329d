export interface RecordRow {
  label: string
  value?: unknown
  /** Test id and action name; the label when absent. */
  key?: string
  /** "link" shows the value as a link, "arrow" an arrow; either makes the row report `action` instead of a tap on the card. */
  action?: 'link' | 'arrow'
  color?: string
}

/** The rows whose condition held: written as `condition && row`, the others drop out. */
export function shownRows(rows: readonly (RecordRow | false)[]): RecordRow[] {
  return rows.filter((r): r is RecordRow => !!r)
}
