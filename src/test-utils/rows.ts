/** Anything that can look for elements below it, as the wrappers of the test utilities can. */
interface Findable {
  findAll(selector: string): { get(selector: string): { text(): string } }[]
}

/** The label and value of every record row under a wrapper, for card tests. */
export function rowsOf(w: Findable): [string, string][] {
  return w.findAll('.record-row').map((r) => [r.get('.record-label').text(), r.get('.record-value').text()])
}
