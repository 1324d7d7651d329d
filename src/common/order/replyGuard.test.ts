/*
 * Checks the reply guard with promises settled by hand, so that each test picks the order in which
 * replies land. Each `run` takes its number as soon as it is called, so the order of the calls,
 * not of the answers, decides which one counts as newest. Every test builds its own guard, since
 * the count lives inside it.
 */
import { describe, expect, it } from 'vitest'
import { createReplyGuard } from './replyGuard'

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return; the `!` only tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('createReplyGuard', () => {
  it('lets only the newest reply through, whatever order the replies arrive in', async () => {
    const guard = createReplyGuard()
    const older = deferred<string>()
    const newer = deferred<string>()
    const a = guard.run(() => older.promise)
    const b = guard.run(() => newer.promise)
    newer.resolve('rows of the new filter')
    older.resolve('rows of the old filter')
    expect(await b).toEqual({ fresh: true, value: 'rows of the new filter' })
    expect(await a).toEqual({ fresh: false })
  })

  it('passes on the failure of the newest request and swallows a stale one', async () => {
    const guard = createReplyGuard()
    const older = deferred<string>()
    const a = guard.run(() => older.promise)
    const b = guard.run(() => Promise.reject({ msg: '服务繁忙' }))
    // The older call holds number 1 while the count stands at 2, so its rejection turns into a
    // plain result instead of a throw.
    older.reject({ msg: 'old' })
    expect(await a).toEqual({ fresh: false })
    await expect(b).rejects.toEqual({ msg: '服务繁忙' })
  })

  it('makes replies under way stale when dropped', async () => {
    const guard = createReplyGuard()
    const pending = deferred<number>()
    const a = guard.run(() => pending.promise)
    guard.drop()
    pending.resolve(1)
    expect(await a).toEqual({ fresh: false })
    // The run took 1 and the drop moved the count to 2, so this ticket is 3 and stays current
    // until the next call makes it 4.
    const ticket = guard.next()
    expect(guard.isCurrent(ticket)).toBe(true)
    guard.next()
    expect(guard.isCurrent(ticket)).toBe(false)
  })
})
