/*
 * Pins how a failure is classified, worded and told. The failure's kind decides both the text and
 * whether a toast is still due, so the tables feed in the different shapes a rejection can take: a
 * reply with a code, a status text, a platform errMsg, an Error, a plain string or nothing.
 */
import { describe, expect, it } from 'vitest'
import { useFakePlatform } from '@/test-utils/page'
import { errorText, failureKind, refusedSession, tellFailure } from './errors'

describe("errorText: every failure in the app's Chinese wording", () => {
  // Statuses below 500 keep their text, so 404 comes back unchanged while 502 is replaced. English
  // texts are matched without regard to case, and one that is not in the table gives the general
  // fallback.
  it.each([
    ['a server refusal with its msg', { code: 500, msg: '今日已达上限' }, '今日已达上限'],
    ['a known English server text', { code: 400, msg: 'Expired token' }, '登录已过期，请重新登录'],
    ['an unknown English server text', { code: 400, msg: 'Bad token' }, '操作失败，请稍后重试'],
    ['an empty msg', { code: 500, msg: '' }, '操作失败，请稍后重试'],
    ['a refusal without msg', { code: 500 }, '操作失败，请稍后重试'],
    ['no reply (time-out)', { errMsg: 'request:fail timeout' }, '网络异常，请稍后重试'],
    ['an upload without reply', { errMsg: 'uploadFile:fail Failed to fetch' }, '网络异常，请稍后重试'],
    ['HTTP 502', { msg: '服务端请求异常,Code:502' }, '服务暂时不可用'],
    ['HTTP 404', { msg: '服务端请求异常,Code:404' }, '服务端请求异常,Code:404'],
    ['an error with a Chinese message', new Error('一键登录插件不可用'), '一键登录插件不可用'],
    ['an error with an English message', new Error('boom'), '操作失败，请稍后重试'],
    ['a Chinese text', '文件过大', '文件过大'],
    ['an object without text', { a: 1 }, '操作失败，请稍后重试'],
    ['nothing', undefined, '操作失败，请稍后重试'],
  ])('%s', (_n, e, text) => {
    expect(errorText(e)).toBe(text)
  })

  // The caller's fallback replaces only unreadable text: a Chinese message still wins over it.
  it("uses the caller's fallback when the failure says nothing readable", () => {
    expect(errorText({ message: 'launch:fail' }, '打开失败')).toBe('打开失败')
    expect(errorText({ message: '未安装' }, '打开失败')).toBe('未安装')
  })

  // Code 0 does not make a reply, and a code given as the string "500" does. Only certain errMsg
  // prefixes mean that no answer came, so openURL:fail stays other.
  it.each([
    [{ code: 401, msg: 'x' }, 'reply'],
    [{ code: '500' }, 'reply'],
    [{ code: 0, msg: 'x' }, 'other'],
    [{ msg: '服务端请求异常,Code:503' }, 'status'],
    [{ errMsg: 'request:fail' }, 'transport'],
    [{ errMsg: 'openURL:fail' }, 'other'],
  ])('%o is a %s failure', (e, kind) => {
    expect(failureKind(e)).toBe(kind)
  })
})

describe('tellFailure', () => {
  // The same reply with code 500 gives no toast in a normal call and one in a quiet call, since
  // the HTTP client stays silent only for the latter.
  it.each([
    ['an error reply the client has toasted', { code: 500, msg: '繁忙' }, false, []],
    ['an error reply of a quiet call', { code: 500, msg: '繁忙' }, true, ['繁忙']],
    ['no reply', { errMsg: 'request:fail timeout' }, false, ['网络异常，请稍后重试']],
    ['HTTP 500', { msg: '服务端请求异常,Code:500' }, false, ['服务暂时不可用']],
  ])('%s', (_n, e, quiet, toasts) => {
    const fake = useFakePlatform()
    tellFailure(e, quiet)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
  })
})

describe('refusedSession', () => {
  // The code must be 401 in the reply itself, as number or string; a status text ending in 401 has
  // no code and is therefore not a refused session.
  it.each([
    ['a reply with code 401', { code: 401, msg: 'Signature verification failed' }, true],
    ['a reply with code "401"', { code: '401', msg: '登录已过期' }, true],
    ['another error reply', { code: 400, msg: 'Expired token' }, false],
    ['HTTP status 401 (no reply of the server’s own)', { msg: '服务端请求异常,Code:401' }, false],
    ['no reply at all', { errMsg: 'request:fail' }, false],
    ['nothing', undefined, false],
  ])('%s', (_name, e, refused) => {
    expect(refusedSession(e)).toBe(refused)
  })
})
