import { describe, expect, expectTypeOf, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import http from '@/common/http'
import { sourceFiles } from '@/test-utils/source'
import type { BodyOf, StaffPaths } from '@wire/paths'
import { UPLOAD_PATHS } from '@wire/paths'
import { SAMPLE_APPEAL } from '@wire/samples'

const WIRE = join(__dirname, '../../wire/paths')

/** The paths each family map of wire/paths declares, read from its interface. */
function declaredPaths(): Map<string, string[]> {
  const maps = new Map<string, string[]>()
  for (const name of readdirSync(WIRE).filter((n) => n.endsWith('.ts') && !n.endsWith('.test.ts'))) {
    const text = readFileSync(join(WIRE, name), 'utf8')
    for (const m of text.matchAll(/export interface (\w+Paths) \{([\s\S]*?)\n\}/g)) {
      maps.set(
        m[1]!,
        [...m[2]!.matchAll(/^\s*'(\/[^']+)':/gm)].map((k) => k[1]!),
      )
    }
  }
  return maps
}

/** Pages of the hotline server that the app opens in a web view: addresses, not interface paths. */
const SERVER_PAGES = new Set(['/user/index/location', '/user/index/privacy'])

/** Every interface path the app's source names (a quoted text of one of the servers' path families). */
function calledPaths(): { file: string; path: string }[] {
  return sourceFiles(join(__dirname, '..')).flatMap(({ file, code }) =>
    [...code.matchAll(/['"`](\/(?:(?:user|staff|grid|train)\/[A-Za-z0-9_]+|api\/online|tool\/file)\/[A-Za-z0-9_]+)['"`]/g)].map((m) => ({
      file: file.slice(file.indexOf('src/')),
      path: m[1]!,
    })),
  )
}

describe('the path maps', () => {
  const maps = declaredPaths()
  const declared = new Set([...maps.values()].flat())
  const uploads = new Set<string>(Object.values(UPLOAD_PATHS))
  const called = calledPaths()

  it('read the five families', () => {
    expect([...maps.keys()].sort()).toEqual(['GridPaths', 'OldPaths', 'StaffPaths', 'TrainPaths', 'UserPaths'])
    expect(declared.size).toBeGreaterThan(130)
  })

  it('declare every path the app calls', () => {
    expect(called.length).toBeGreaterThan(130)
    expect(called.filter((c) => !declared.has(c.path) && !uploads.has(c.path) && !SERVER_PAGES.has(c.path))).toEqual([])
  })

  it('declare no path the app does not call', () => {
    const names = new Set(called.map((c) => c.path))
    expect([...declared].filter((p) => !names.has(p))).toEqual([])
  })

  it('declare each path once', () => {
    const all = [...maps.values()].flat()
    expect(all.filter((p, i) => all.indexOf(p) !== i)).toEqual([])
  })
})

// Calls that must not compile: each `@ts-expect-error` fails the type check (npm run typecheck) once the
// line below it is accepted. The function is never run.
function wrongBodies() {
  const returnBody = { order_detail_id: 7, order_return_comment: '不属于本单位', approval_remark: '', order_file_id: '' }
  void http.staffPost({ url: '/staff/approval_unit/insertApprovalReturnData', data: returnBody })
  void http.staffPost({
    url: '/staff/approval_unit/insertApprovalReturnData',
    // @ts-expect-error a renamed field: the reason travels as `order_return_comment`
    data: { order_detail_id: 7, order_return_reason: '不属于本单位', approval_remark: '', order_file_id: '' },
  })
  void http.staffPost({
    url: '/staff/approval_unit/insertApprovalReturnData',
    // @ts-expect-error a missing field: `order_file_id` is sent even when there is no attachment
    data: { order_detail_id: 7, order_return_comment: '', approval_remark: '' },
  })
  void http.staffPost({
    url: '/staff/approval_unit/insertApprovalDelayData',
    // @ts-expect-error a mistyped field: the delay is a number of hours
    data: { ...returnBody, order_delay_comment: '', approval_delay_hour: '24', approval_ishangup: '0' },
  })
  // @ts-expect-error a body without its path's fields
  void http.staffPost({ url: '/staff/approval_unit/updateApprovalHandleData', data: returnBody })

  // The reply is the path's: the export answers the address of its file.
  const exported: Promise<{ src: string }> = http.staffPost({ url: '/staff/order_search/exportOrderWord', data: { order_id: 7 } })
  // @ts-expect-error the export answers no rows
  const rows: Promise<{ order: unknown[] }> = http.staffPost({ url: '/staff/order_search/exportOrderWord', data: { order_id: 7 } })
  void [exported, rows]

  const appeal = SAMPLE_APPEAL
  void http.request({ url: '/user/order_accept/insertOrderData', data: appeal })
  const { order_content: content, ...withoutContent } = appeal
  // @ts-expect-error a renamed field: the description travels as `order_content`
  void http.request({ url: '/user/order_accept/insertOrderData', data: { ...withoutContent, order_text: content } })
  // @ts-expect-error a missing field: the appeal always sends its description
  void http.request({ url: '/user/order_accept/insertOrderData', data: withoutContent })
  // @ts-expect-error a mistyped field: the source is the number 7
  void http.request({ url: '/user/order_accept/insertOrderData', data: { ...appeal, order_source_id: '7' } })
  // @ts-expect-error the appeal is a citizen path, not a staff one
  void http.staffPost({ url: '/user/order_accept/insertOrderData', data: appeal })
}

describe('a call of a declared path', () => {
  it('is typed by its body and reply (the type check holds the refusals)', () => {
    expect(typeof wrongBodies).toBe('function')
    expectTypeOf<BodyOf<StaffPaths, '/staff/approval_unit/insertApprovalReturnData'>>().toHaveProperty('order_return_comment')
  })
})
