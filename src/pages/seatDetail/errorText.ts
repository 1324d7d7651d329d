/** The text of a failed call for a toast: the server's `msg`, else the error's `message`, else the error itself. */
export function errorText(e: unknown): string {
  const o = e as { msg?: string; message?: string } | null | undefined
  return o?.msg || o?.message || String(e)
}
