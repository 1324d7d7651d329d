// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiError, need, type Shape } from './envelope';
import { testServer, type TestServer } from './test-helpers';

describe('need', () => {
  // Each row holds a name, a shape, an input and the fields expected back. In the bounds row ' 123
  // ' is trimmed before its length is counted, so it fits `maxChars` 3, and n equal to `max`
  // passes because bounds are inclusive. The `toString` row holds since `need` reads own
  // properties only; the inherited function would otherwise be refused as no text.
  const accepted: [string, Shape, Record<string, unknown>, Record<string, unknown>][] = [
    ['text', { a: 'string' }, { a: '' }, { a: '' }],
    ['number from text', { a: 'number' }, { a: '2.5' }, { a: 2.5 }],
    ['int', { a: 'int' }, { a: -3 }, { a: -3 }],
    ['id from text', { a: 'id' }, { a: '12' }, { a: 12 }],
    ['boolean forms', { a: 'boolean', b: 'boolean' }, { a: '1', b: false }, { a: true, b: false }],
    ['optional absent', { a: 'int?', b: 'string?' }, {}, { a: undefined, b: undefined }],
    ['empty text counts as absent for numbers', { a: 'int?' }, { a: '' }, { a: undefined }],
    ['array and object', { a: 'array', b: 'object' }, { a: [1], b: { x: 1 } }, { a: [1], b: { x: 1 } }],
    ['an enum value given as text', { f: { kind: 'int', enum: [0, 1] } }, { f: '1' }, { f: 1 }],
    [
      'bounds and lengths that hold, trimmed',
      { n: { kind: 'number', min: 0, max: 1 }, t: { kind: 'string', trim: true, maxChars: 3, pattern: /^\d+$/ } },
      { n: 1, t: ' 123 ' },
      { n: 1, t: '123' },
    ],
    ['an inherited name is no field', { toString: 'string?' } as Shape, {}, { toString: undefined }],
  ];
  it.each(accepted)('accepts %s', (_name, shape, input, expected) => {
    // `toEqual` treats a key holding undefined like a missing key, so the optional rows prove that
    // no value came through, not that the key is there.
    expect(need(input, shape)).toEqual(expected);
  });

  // Each row ends with the exact message. Empty text for an int counts as missing, while blank
  // text for a string is present and fails `minChars` after trimming. 2 ** 31 is one above
  // `ID_MAX`, and 1e308 is finite but no safe integer. With both bounds set the message names the
  // range, with one it names that bound.
  const refused: [string, Shape, unknown, string][] = [
    ['missing', { user_phone: 'string' }, {}, '缺少参数 user_phone'],
    ['null', { user_phone: 'string' }, { user_phone: null }, '缺少参数 user_phone'],
    ['number for text', { user_phone: 'string' }, { user_phone: 13800000001 }, '参数 user_phone 应为字符串'],
    ['empty text for a number', { limit: 'int' }, { limit: '' }, '缺少参数 limit'],
    ['fraction for int', { limit: 'int' }, { limit: 1.5 }, '参数 limit 应为整数'],
    ['zero id', { order_id: 'id' }, { order_id: 0 }, '参数 order_id 应为正整数编号'],
    ['word for number', { n: 'number' }, { n: 'abc' }, '参数 n 应为数字'],
    ['object for array', { a: 'array' }, { a: {} }, '参数 a 应为数组'],
    ['array body', { a: 'string?' }, [1, 2], '请求数据格式错误'],
    ['true as an id', { order_id: 'id' }, { order_id: true }, '参数 order_id 应为正整数编号'],
    ['[1] as an id', { order_id: 'id' }, { order_id: [1] }, '参数 order_id 应为正整数编号'],
    ['an id past 2^31', { order_id: 'id' }, { order_id: 2 ** 31 }, '参数 order_id 应为正整数编号'],
    ['1e308 as an int', { n: 'int' }, { n: 1e308 }, '参数 n 应为整数'],
    ['a value outside the enum', { f: { kind: 'int', enum: [0, 1] } }, { f: '2' }, '参数 f 应为 0、1 之一'],
    ['a number under min', { n: { kind: 'number', min: -90, max: 90 } }, { n: -91 }, '参数 n 应在-90到90之间'],
    ['a number over max alone', { n: { kind: 'int', max: 5 } }, { n: 6 }, '参数 n 应不大于5'],
    ['a text over maxChars, counted in characters', { t: { kind: 'string', maxChars: 2 } }, { t: '一二三' }, '参数 t 不能超过2个字符'],
    ['a text over the default cap', { t: 'string' }, { t: 'x'.repeat(1001) }, '参数 t 不能超过1000个字符'],
    ['a text under minChars after trimming', { t: { kind: 'string', trim: true, minChars: 1 } }, { t: '  ' }, '参数 t 应至少1个字符'],
    ['a text off its pattern', { t: { kind: 'string', pattern: /^\d+$/ } }, { t: '1a' }, '参数 t 格式不正确'],
    ['with its own message', { t: { kind: 'string', maxChars: 1, msg: { maxChars: '太长了' } } }, { t: 'ab' }, '太长了'],
    ['a missing field with its own message', { t: { kind: 'string', msg: { missing: '请填写' } } }, {}, '请填写'],
  ];
  it.each(refused)('refuses %s', (_name, shape, input, msg) => {
    // Stays undefined when `need` accepts the input, so the `ApiError` check below fails instead
    // of the test passing unnoticed.
    let err: unknown;
    try {
      need(input, shape);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(ApiError);
    // `msg` is compared as a whole, so a change of wording in `genericMessage` breaks these rows.
    expect(err).toMatchObject({ code: 400, msg });
  });
});

describe('reply envelope over HTTP', () => {
  // One server serves the whole block: it is started once before the tests and closed after the
  // last.
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.close());

  it.each([
    ['broken JSON', 'application/json', '{"user_phone": '],
    ['JSON sent as text, broken', 'text/plain', 'not json'],
    ['a JSON array', 'application/json', '[1,2]'],
    ['a JSON string', 'application/json', '"13800000001"'],
  ])('answers %s with 请求数据格式错误 and HTTP 200', async (_n, type, payload) => {
    // `inject` hands the request to the app without a network connection. The payload is a raw
    // string, so broken JSON arrives exactly as written.
    const res = await s.app.inject({ method: 'POST', url: '/user/login/sendCodeSmsData', headers: { 'content-type': type }, payload });
    // The failure is told by `code` in the envelope, while the HTTP status stays 200.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 400, msg: '请求数据格式错误', data: {} });
  });

  it('names the missing or wrong-typed field', async () => {
    // `user_phone` is present and valid, so the check moves on and stops at the field that is left
    // out.
    expect(await s.call('/user/login/onLoginByCode', { user_phone: '13800000001' })).toMatchObject({
      code: 400,
      msg: '缺少参数 sms_code',
    });
    // Conversion goes one way: text may stand for a number, but a number is never taken as text,
    // so 123456 is refused although its digits could be a code.
    expect(await s.call('/user/login/onLoginByCode', { user_phone: '13800000001', sms_code: 123456 })).toMatchObject({
      code: 400,
      msg: '参数 sms_code 应为字符串',
    });
  });

  it('treats an empty JSON body as {}', async () => {
    // Declares JSON but sends no payload at all, which must not be answered like broken JSON.
    const res = await s.app.inject({ method: 'POST', url: '/user/setting/getAppData', headers: { 'content-type': 'application/json' } });
    expect(res.json()).toMatchObject({ code: 200, msg: 'success' });
  });

  // Covers an unknown path under a known prefix, one under another prefix, and a bare prefix.
  it.each(['/user/nothing/here', '/old/user/nothing/here', '/staff'])('answers unknown path %s with HTTP 404', async (url) => {
    const res = await s.app.inject({ method: 'POST', url, payload: {} });
    // Unlike a refused field, an unknown path carries the error in the HTTP status as well as in
    // the envelope.
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: {} });
  });

  it('answers CORS preflight from a local dev origin only', async () => {
    // Asks what a browser asks before a cross-origin POST that carries the `access-token` header.
    const pre = (origin: string) =>
      s.app.inject({
        method: 'OPTIONS',
        url: '/user/user/getUserData',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'access-token' },
      });
    const local = await pre('http://localhost:5173');
    expect(local.statusCode).toBe(204);
    expect(local.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    // Without this header in the list a browser would not send the signed-in request at all.
    expect(String(local.headers['access-control-allow-headers'])).toContain('access-token');
    const foreign = await pre('https://evil.example');
    // The absent header is the refusal: a browser blocks the cross-origin call when no allowed
    // origin is named, whatever the status.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });
});
