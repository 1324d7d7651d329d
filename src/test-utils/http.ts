import http, { type FamilyCall, type ShortCall } from '@/common/http'
import type { Path } from '@wire/paths'

/**
 * A made-up family for the client's own tests: any path, any body, the reply `R`. The client's behaviour
 * does not depend on the path map, so its tests call made-up paths ("/x/y") through the same generic types.
 */
export type TestPaths<R = unknown> = Record<string, Path<Record<string, unknown>, R>>

/** A family call of the client, taking made-up paths. */
export const testCall = <R = unknown>(call: object) => call as FamilyCall<TestPaths<R>>

/** The client's families, taking made-up paths (`get` and `post` as well). */
export const testHttp = {
  request: testCall(http.request),
  get: http.get as unknown as ShortCall<TestPaths>,
  post: http.post as unknown as ShortCall<TestPaths>,
  staffPost: testCall(http.staffPost),
  gridmanPost: testCall(http.gridmanPost),
  examPost: testCall(http.examPost),
  getOldOrder: testCall(http.getOldOrder),
}
