import type { grid, gridman_detail, gridman_list_row } from '@wire/order'
import type { gridman_detail_query, picker_query } from '@wire/paths'

export interface PickerChoice {
  /** What `confirm` reports: the record's ids and its label joined by ",". */
  value: string
  label: string
  detail?: string
}

/** The staff's picker lists, read raw for their `count`. */
export type PickerPath = '/staff/grid/getGridList' | '/staff/gridman/getGridmanList' | '/staff/gridman/getGridmanDetailList'

/** What a host fixes of a picker's request besides the page and the search (the grid-member picker's filters). */
export type PickerFilters = Omit<gridman_detail_query, keyof picker_query>

export interface PickerKind {
  url: PickerPath
  /** The reply's `data` field that holds the rows. */
  field: string
  title: string
  placeholder: string
  emptyText: string
  choiceOf(row: Record<string, unknown>): PickerChoice
}

/** The grid member's label in the pickers: name, gender and phone joined by "-". */
export function gridmanLabel(g: { gridman_name?: string; gridman_gender?: string; gridman_phone?: string }): string {
  return (g.gridman_name ?? '') + '-' + (g.gridman_gender ?? '') + '-' + (g.gridman_phone ?? '')
}

/** The staff's three list pickers. */
export const pickerKinds = {
  grid: {
    url: '/staff/grid/getGridList',
    field: 'grid',
    title: '选择网格',
    placeholder: '输入关键词搜索网格',
    emptyText: '输入关键词搜索网格',
    choiceOf(row) {
      const g = row as unknown as grid
      return { value: g.grid_id + ',' + g.grid_name, label: g.grid_name }
    },
  },
  gridman: {
    url: '/staff/gridman/getGridmanList',
    field: 'gridman',
    title: '选择网格员',
    placeholder: '输入关键词搜索网格员',
    emptyText: '输入关键词搜索网格员',
    choiceOf(row) {
      const g = row as unknown as gridman_list_row
      const label = gridmanLabel(g)
      return { value: g.gridman_id + ',' + label, label }
    },
  },
  gridmanDetail: {
    url: '/staff/gridman/getGridmanDetailList',
    field: 'gridman_detail',
    title: '选择网格员',
    placeholder: '输入关键词搜索网格员',
    emptyText: '没有符合条件的网格员，请选择其他网格',
    choiceOf(row) {
      const g = row as unknown as gridman_detail
      const rest = [g.gridman_phone, g.grid_name, g.gridman_type_name, g.unit_whole_name].map((v) => v ?? '').join('/')
      return {
        value: g.gridman_id + ',' + g.gridman_detail_id + ',' + gridmanLabel(g),
        label: g.gridman_name,
        detail: (g.gridman_gender ? g.gridman_gender + '/' : '') + rest,
      }
    },
  },
} satisfies Record<string, PickerKind>

export type PickerKindName = keyof typeof pickerKinds
