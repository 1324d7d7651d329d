/**
 * The language of the path maps: each path of a family is declared once, with the body the app sends and
 * the reply's `data` that the HTTP client resolves with. The app's client takes its types from these maps,
 * and the stand-in server checks each path's field rules against the same body.
 */

import type { dictionary_rows } from '../order'

/** One interface path: its request body and the `data` of its reply. */
export interface Path<Body, Reply> {
  body: Body
  reply: Reply
}

/** The body of a path that takes no fields: a call sends none (or an empty object). */
export type NoBody = Record<string, never>

/** A reply whose `data` the app does not read. */
export type NoReply = Record<never, never>

/** A row id as the app sends it: a number, or the text it read from an address, a form or device storage. */
export type Id = number | string

/** A number written as text ("1"), as the forms keep some of their choices. */
export type NumberText = `${number}`

/** A dictionary of the order filters and forms: its rows under its own name, asked with an optional limit. */
export type Dictionary<F extends string> = Path<{ limit?: number }, dictionary_rows<F>>

/** The body of a family's path. */
export type BodyOf<M, P extends keyof M> = M[P] extends Path<infer B, unknown> ? B : never

/** The reply `data` of a family's path. */
export type ReplyOf<M, P extends keyof M> = M[P] extends Path<unknown, infer R> ? R : never

/** The `url` and `data` of one call of a family, the body optional when it has no required field. */
export type CallOf<M, P extends keyof M> = { url: P } & (NoBody extends BodyOf<M, P> ? { data?: BodyOf<M, P> } : { data: BodyOf<M, P> })

/** One call of any path of a family, its body matching its path: what a builder of requests returns. */
export type AnyCallOf<M, P extends keyof M = keyof M> = { [K in P]: CallOf<M, K> }[P]
