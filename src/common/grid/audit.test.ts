/*
 * Checks how a raw audit status becomes a state, the page that state opens and the message shown
 * for it. A number and its digit string give the same result.
 */
import { describe, expect, it } from 'vitest'
import { auditEntry, auditState } from './audit'
import { auditMessage } from './auditMessage'

describe('the audit status of the grid-member record', () => {
  // The empty string must be caught before the conversion, since `Number('')` is 0 and would read
  // as pending. 'x' becomes NaN, equal to neither 0 nor 2, and so falls to rejected.
  it.each([
    [undefined, 'none', '/pages/gridman/gridman'],
    [null, 'none', '/pages/gridman/gridman'],
    ['', 'none', '/pages/gridman/gridman'],
    [0, 'pending', '/pages/examine/examine'],
    ['0', 'pending', '/pages/examine/examine'],
    [2, 'passed', '/pages/self/self?type=3'],
    ['2', 'passed', '/pages/self/self?type=3'],
    [1, 'rejected', '/pages/examine/examine'],
    [3, 'rejected', '/pages/examine/examine'],
    ['x', 'rejected', '/pages/examine/examine'],
  ])('%o is %s and the grid-member item opens %s', (status, state, page) => {
    expect(auditState(status)).toBe(state)
    expect(auditEntry(status)).toBe(page)
  })

  it.each([
    [0, { icon: 'waiting', title: '等待审核', desc: '请您耐心等待审核', button: '修改认证', why: false, reapplyTitle: '修改网格员认证' }],
    [3, { icon: 'warn', title: '审核未通过', desc: '您可以选择重新认证', button: '重新认证', why: true, reapplyTitle: '网格员重新认证' }],
  ])('status %o shows its message and button', (status, message) => {
    expect(auditMessage(status)).toEqual(message)
  })
})
