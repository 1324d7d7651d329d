import { describe, expect, it } from 'vitest'
import { fetchRows, growingList } from './staffList'

const rows = (n: number) => Array.from({ length: n }, (_, i) => i)
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('a growing list', () => {
  it.each([
    [15, '加载更多', true],
    [12, '没有更多了', false],
    [0, '没有更多了', false],
  ])('a reply of %s rows reads %s and lets a reach-bottom grow: %s', async (n, text, grows) => {
    const list = growingList<number>()
    await fetchRows(list, async () => rows(n))
    expect([list.moretext, list.pageShow]).toEqual([text, true])
    expect(list.limit.grow()).toBe(grows)
    expect(list.limit.limit).toBe(grows ? 30 : 15)
  })

  it('keeps the rows of the newest request when an older reply comes last', async () => {
    const list = growingList<number>()
    const older = deferred<number[]>()
    const first = fetchRows(list, () => older.promise)
    await fetchRows(list, async () => rows(3))
    older.resolve(rows(15))
    expect(await first).toBe(false)
    expect(list.rows).toEqual(rows(3))
    expect(list.moretext).toBe('没有更多了')
  })

  it('keeps rows, footer and visibility when a request fails', async () => {
    const list = growingList<number>()
    await fetchRows(list, async () => {
      throw { code: 500 }
    })
    expect(list.pageShow).toBe(false)
    await fetchRows(list, async () => rows(15))
    expect(await fetchRows(list, async () => Promise.reject(new Error('x')))).toBe(false)
    expect([list.rows.length, list.moretext, list.pageShow]).toEqual([15, '加载更多', true])
  })

  it('grows once while a growth is pending', async () => {
    const list = growingList<number>()
    await fetchRows(list, async () => rows(15))
    expect(list.limit.grow()).toBe(true)
    expect(list.limit.grow()).toBe(false)
  })
})
