/*
 * Checks calls made on pages lower in the navigation stack, using plain objects with a `$vm` as
 * pages. The log shows order and binding, and one page's promise is held open to prove the next
 * one waits.
 */
import { describe, expect, it } from 'vitest'
import { callBelowInTurn, methodBelow } from './stack'

describe('pages below', () => {
  it('calls each page below in turn, after the previous has finished, skipping pages without the method', async () => {
    const log: string[] = []
    let finishHub: () => void = () => {}
    const hub = {
      $vm: {
        name: 'hub',
        getExamList(this: { name: string }) {
          log.push(this.name + ' start')
          return new Promise<void>((r) => (finishHub = () => (log.push('hub end'), r())))
        },
      },
    }
    const myExam = { $vm: { getExamList: () => log.push('myExam') } }
    const failing = { $vm: { getExamList: () => Promise.reject(new Error('x')) } }
    const pages = [myExam, hub, { $vm: {} }, failing, { $vm: { name: 'top' } }]
    // With five pages, offset 1 is `failing`, 2 has no method, 3 is `hub`, 4 is `myExam` and 5
    // falls off the bottom.
    const done = callBelowInTurn(pages, [1, 2, 3, 4, 5], 'getExamList')
    await new Promise((r) => setTimeout(r, 0))
    expect(log).toEqual(['hub start'])
    finishHub()
    await done
    expect(log).toEqual(['hub start', 'hub end', 'myExam'])
  })

  it('finds nothing where the stack is shorter or the method missing', () => {
    expect(methodBelow([{ $vm: {} }], 1, 'getCourseData')).toBeNull()
    expect(methodBelow([{}, { $vm: {} }], 1, 'getCourseData')).toBeNull()
  })
})
