/*
 * Checks how point amounts are shown, how the history's row limit grows, and how a refused sign-in
 * is read. The last table feeds in server bodies, an Error and undefined, since the refusal may
 * take any of these shapes.
 */
import { describe, expect, it } from 'vitest'
import { growingLimit } from './growingLimit'
import { POINTS_LIST, scoreValueText, signInRefusal, SIGN_IN_FAILED } from './points'

describe('points history', () => {
  it.each([
    [1, '+1'],
    ['10', '+10'],
    [0, '0'],
    [-5, '-5'],
    ['-5', '-5'],
    [undefined, ''],
  ])('amount %j shows %j', (v, shown) => {
    expect(scoreValueText(v)).toBe(shown)
  })

  it('asks for 8 more after a full reply and nothing after a short one', () => {
    const limit = growingLimit(POINTS_LIST.initial, POINTS_LIST.step)
    // 15 rows fill the limit of 15, so it grows to 15 + 8 = 23, then to 31. The next reply has 30
    // rows, short of 31, so the limit stays.
    limit.answered(15)
    expect([limit.grow(), limit.limit]).toEqual([true, 23])
    limit.answered(23)
    expect([limit.grow(), limit.limit]).toEqual([true, 31])
    limit.answered(30)
    expect([limit.grow(), limit.limit]).toEqual([false, 31])
  })
})

describe('refused daily sign-in', () => {
  it.each([
    ["the server's already-signed-in reply", { code: 400, msg: '今日已签到', data: { signin_today: 1 } }, true, '今日已签到'],
    ['another refusal', { code: 500, msg: '服务器内部错误', data: {} }, false, '服务器内部错误'],
    ['an HTTP failure', { msg: '服务端请求异常,Code:502' }, false, '服务端请求异常,Code:502'],
    ['a transport failure without a message', new Error('network'), false, SIGN_IN_FAILED],
    ['nothing at all', undefined, false, SIGN_IN_FAILED],
  ])('%s: signed in %s', (_n, err, signedIn, msg) => {
    expect(signInRefusal(err)).toEqual({ signedIn, msg })
  })
})
