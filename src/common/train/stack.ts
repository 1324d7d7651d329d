/** A page of the navigation stack as the runtime lists it, bottom first. */
export interface StackPage {
  $vm?: unknown
}

/** The method of the page `offset` places below the top, bound to it, or null when there is no such page or method. */
export function methodBelow(pages: readonly StackPage[], offset: number, name: string): ((...args: unknown[]) => unknown) | null {
  const vm = pages[pages.length - 1 - offset]?.$vm as Record<string, unknown> | null | undefined
  const fn = vm?.[name]
  return typeof fn === 'function' ? (...args: unknown[]) => (fn as (...a: unknown[]) => unknown).apply(vm, args) : null
}

/** Calls the method on each page below, each after the previous has finished; a failure does not stop the others. */
export async function callBelowInTurn(
  pages: readonly StackPage[],
  offsets: readonly number[],
  name: string,
  ...args: unknown[]
): Promise<void> {
  for (const offset of offsets) {
    const fn = methodBelow(pages, offset, name)
    if (!fn) continue
    try {
      await fn(...args)
    } catch {
      // The page's own call reports its failure.
    }
  }
}
