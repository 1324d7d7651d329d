import { failureKind } from '@/common/errors'

/** A random UUID (version 4), also where the browser offers no `randomUUID` (plain http). */
export function newIdempotencyKey(): string {
  const b = crypto.getRandomValues(new Uint8Array(16))
  b[6] = (b[6]! & 0x0f) | 0x40
  b[8] = (b[8]! & 0x3f) | 0x80
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

export type SubmitOutcome<T> =
  | { ok: true; data: T }
  /** `answered` false: the server's reply never came (no reply, HTTP status), so the result is unknown. */
  | { ok: false; error: unknown; answered: boolean }

/**
 * One filled form's submission: one request at a time, held for `holdMs` after it settles, and one
 * idempotency key ("Idempotency-Key") kept while attempts end without an answer, so the server stores the
 * form once however often it is sent; after the server answered, the next attempt gets a new key. With
 * `holdMs` 0 the form may be sent again as soon as the reply is in.
 */
export function createSubmission(holdMs = 2000) {
  return {
    busy: false,
    key: newIdempotencyKey(),
    timer: null as ReturnType<typeof setTimeout> | null,

    /** Sends unless a submission is under way or held; resolves null when it did not send. */
    async run<T>(send: (header: Record<string, string>) => Promise<T>): Promise<SubmitOutcome<T> | null> {
      if (this.busy) return null
      this.busy = true
      let outcome: SubmitOutcome<T>
      try {
        outcome = { ok: true, data: await send({ 'Idempotency-Key': this.key }) }
      } catch (error) {
        const kind = failureKind(error)
        outcome = { ok: false, error, answered: kind === 'reply' }
      }
      if (outcome.ok || outcome.answered) this.key = newIdempotencyKey()
      if (holdMs <= 0) {
        this.busy = false
        return outcome
      }
      this.timer = setTimeout(() => {
        this.timer = null
        this.busy = false
      }, holdMs)
      return outcome
    },

    /** Ends the hold timer (the page unloads). */
    dispose() {
      if (this.timer) clearTimeout(this.timer)
      this.timer = null
    },
  }
}

export type Submission = ReturnType<typeof createSubmission>
