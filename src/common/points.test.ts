import { describe, expect, it } from 'vitest'
import { grownLimit } from './listLimit'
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
    expect(grownLimit(POINTS_LIST.initial, 15, POINTS_LIST.step)).toBe(23)
    expect(grownLimit(23, 23, POINTS_LIST.step)).toBe(31)
    expect(grownLimit(15, 14, POINTS_LIST.step)).toBeNull()
  })
})

describe('refused daily sign-in', () => {
  it.each([
    ['the server\'s already-signed-in reply', { code: 400, msg: '今日已签到', data: { signin_today: 1 } }, true, '今日已签到'],
    ['another refusal', { code: 500, msg: '服务器内部错误', data: {} }, false, '服务器内部错误'],
    ['an HTTP failure', { msg: '服务端请求异常,Code:502' }, false, '服务端请求异常,Code:502'],
    ['a transport failure without a message', new Error('network'), false, SIGN_IN_FAILED],
    ['nothing at all', undefined, false, SIGN_IN_FAILED],
  ])('%s: signed in %s', (_n, err, signedIn, msg) => {
    expect(signInRefusal(err)).toEqual({ signedIn, msg })
  })
})
