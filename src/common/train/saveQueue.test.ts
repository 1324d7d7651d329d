/*
 * Drives the save queue with a hand-settled sender, so each test decides when a save under way
 * ends. Calling `save` starts or parks a body, settling the recorded call lets the queue move on,
 * and the outcomes and `busy` are read afterwards. Failures come back as values, so a failed save
 * can be awaited without a try.
 */
import { describe, expect, it } from 'vitest'
import { createSaveQueue } from './saveQueue'

function deferredSender() {
  const calls: { body: number; resolve(v: string): void; reject(e: unknown): void }[] = []
  const send = (body: number) => new Promise<string>((resolve, reject) => calls.push({ body, resolve, reject }))
  return { calls, send }
}

/**
 * A zero timeout fires after the pending promise callbacks, and the queue needs several: it calls
 * `send` from one `then` and starts the waiting body from a later one.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('createSaveQueue', () => {
  it('sends one save at a time and, after it, only the newest waiting one', async () => {
    const { calls, send } = deferredSender()
    const q = createSaveQueue(send)
    const first = q.save(1)
    const second = q.save(2)
    const third = q.save(3)
    await flush()
    // Body 2 was parked while 1 was under way, then replaced by 3, which took over its caller.
    expect(calls.map((c) => c.body)).toEqual([1])
    calls[0]!.resolve('saved 1')
    await flush()
    expect(calls.map((c) => c.body)).toEqual([1, 3])
    calls[1]!.resolve('saved 3')
    expect(await first).toEqual({ ok: true, value: 'saved 1' })
    // The dropped save shares the outcome of the one that carried the newer record.
    expect(await second).toEqual({ ok: true, value: 'saved 3' })
    expect(await third).toEqual({ ok: true, value: 'saved 3' })
    expect(q.busy).toBe(false)
  })

  it('goes on with the waiting save after a failed one, and reports each outcome', async () => {
    const { calls, send } = deferredSender()
    const q = createSaveQueue(send)
    const failed = q.save(1)
    const next = q.save(2)
    await flush()
    calls[0]!.reject({ msg: '网络错误' })
    await flush()
    calls[1]!.resolve('saved 2')
    expect(await failed).toEqual({ ok: false, error: { msg: '网络错误' } })
    expect(await next).toEqual({ ok: true, value: 'saved 2' })
  })

  it('treats a sender that throws at once as a failed save', async () => {
    // The throw happens inside a `then` callback of the queue, so it turns into a rejection and
    // `busy` is still cleared.
    const q = createSaveQueue<number, string>(() => {
      throw new Error('no token')
    })
    const r = await q.save(1)
    expect(r.ok).toBe(false)
    expect(q.busy).toBe(false)
  })

  it('tells when the last save has ended', async () => {
    const { calls, send } = deferredSender()
    const q = createSaveQueue(send)
    await q.idle()
    void q.save(1)
    void q.save(2)
    let idle = false
    void q.idle().then(() => (idle = true))
    await flush()
    calls[0]!.resolve('1')
    await flush()
    // The first save has ended, but the queue went straight on to body 2 without clearing `busy`,
    // so the idle callers are still held.
    expect(idle).toBe(false)
    calls[1]!.resolve('2')
    await flush()
    expect(idle).toBe(true)
  })
})
