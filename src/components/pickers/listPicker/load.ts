import type { Http } from '@/common/http'
import type { gridman_detail_query } from '@wire/paths'
import type { PickerPath } from './kinds'
import { errorText, tellFailure } from '@/common/errors'

export interface PickerPage<T> {
  count: number
  rows: (T & { checked: boolean })[]
}

/**
 * One page of a picker list, asked for the whole reply so that its `count` can be read. It counts as loaded only
 * when the reply's code is 200; anything else (a refused session, a body without a code, a failure) gives null.
 */
export async function loadPickerPage<T>(
  http: Http,
  url: PickerPath,
  body: gridman_detail_query,
  field: string,
): Promise<PickerPage<T> | null> {
  let res: unknown
  try {
    res = await http.staffPost({ url, data: body }, true)
  } catch (e) {
    console.log('选择列表加载失败', errorText(e))
    tellFailure(e)
    return null
  }
  // The client hands back the platform's response for codes 200 and 401, and a body without a code as it came.
  const reply = res && typeof res === 'object' && 'statusCode' in res ? (res as unknown as { data: unknown }).data : res
  if (!reply || typeof reply !== 'object') return null
  const r = reply as { code?: unknown; count?: unknown; data?: Record<string, unknown> }
  if (r.code === null || r.code === undefined || r.code === '' || Number(r.code) !== 200) return null
  const list = r.data?.[field]
  const rows = Array.isArray(list) ? (list as T[]) : []
  return { count: Number(r.count) || 0, rows: rows.map((row) => ({ ...row, checked: false })) }
}
