/** Shows the first three characters, "****", then everything from the eighth character on. */
export function filterphone(phone: unknown): string {
  const text = phone === undefined || phone === null ? '' : String(phone)
  return text.slice(0, 3) + '****' + text.slice(7)
}
