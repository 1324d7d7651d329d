/** The grid member's label in the pickers: name, gender and phone joined by "-". */
export function gridmanLabel(g: { gridman_name?: string; gridman_gender?: string; gridman_phone?: string }): string {
  return (g.gridman_name ?? '') + '-' + (g.gridman_gender ?? '') + '-' + (g.gridman_phone ?? '')
}
