export type TreeValue = string | number

export interface TreeFields {
  label: string
  value: string
  children: string
}

export type TreeNode = Record<string, unknown>

export interface TreeRow {
  value: TreeValue
  label: string
  depth: number
  hasChildren: boolean
  expanded: boolean
}

function kids(node: TreeNode, f: TreeFields): TreeNode[] {
  const c = node[f.children]
  return Array.isArray(c) ? (c as TreeNode[]) : []
}

/** Every node's label by its value, for showing the chosen values. */
export function labelIndex(tree: readonly TreeNode[], f: TreeFields): Map<TreeValue, string> {
  const index = new Map<TreeValue, string>()
  const walk = (nodes: readonly TreeNode[]) => {
    for (const n of nodes) {
      index.set(n[f.value] as TreeValue, String(n[f.label] ?? ''))
      walk(kids(n, f))
    }
  }
  walk(tree)
  return index
}

/**
 * The rows to draw, depth first. Without a search key a node's children show while it is expanded; with one,
 * the nodes whose label holds the key show together with the nodes above them, all opened.
 */
export function visibleRows(tree: readonly TreeNode[], f: TreeFields, expanded: ReadonlySet<TreeValue>, key = ''): TreeRow[] {
  const rows: TreeRow[] = []
  const needle = key.trim()

  const matches = (n: TreeNode): boolean => String(n[f.label] ?? '').includes(needle) || kids(n, f).some(matches)

  const walk = (nodes: readonly TreeNode[], depth: number) => {
    for (const n of nodes) {
      if (needle && !matches(n)) continue
      const children = kids(n, f)
      const value = n[f.value] as TreeValue
      const open = needle ? children.length > 0 : expanded.has(value)
      rows.push({ value, label: String(n[f.label] ?? ''), depth, hasChildren: children.length > 0, expanded: open })
      if (open) walk(children, depth + 1)
    }
  }
  walk(tree, 0)
  return rows
}

/** The choice with a value added or taken away, in the order the values were chosen. */
export function toggled(chosen: readonly TreeValue[], value: TreeValue): TreeValue[] {
  return chosen.includes(value) ? chosen.filter((v) => v !== value) : [...chosen, value]
}
