// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './test-helpers';

describe('without test mode', () => {
  let s: TestServer;
  beforeAll(async () => {
    // The helper turns test mode on by default, so it has to be switched off explicitly here.
    s = await testServer({ testMode: false });
  });
  afterAll(() => s.close());

  it.each([
    ['POST', '/__test/reset'],
    ['GET', '/__test/sms?phone=13800000001'],
    ['POST', '/__test/fault'],
    ['POST', '/__test/session'],
    ['GET', '/__test/requests'],
    ['POST', '/__test/setting'],
  ] as const)('%s %s is an unknown path', async (method, url) => {
    // The answer must be the ordinary one for an unknown path, so nothing shows that a test
    // interface exists in other modes.
    const res = await s.app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 404, msg: '接口不存在' });
  });

  it('has no fault hook: normal paths answer normally', async () => {
    expect((await s.call('/user/setting/getAppData')).code).toBe(200);
  });
});

describe('test interface', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.close());
  // All tests in this group share one server, so faults, logged requests and changed data would
  // leak from one to the next without this reset.
  beforeEach(() => s.reset());

  const fault = (body: Record<string, unknown>) => s.call('/__test/fault', body);
  // Returns the raw response, not the parsed envelope, because some tests check the HTTP status or
  // expect the connection to fail.
  const appData = () => s.app.inject({ method: 'POST', url: '/user/setting/getAppData', payload: {} });

  it('answers a faulted path with the given envelope, HTTP status and data', async () => {
    await fault({ path: '/user/setting/getAppData', code: 500, msg: '系统繁忙', data: { x: 1 } });
    let res = await appData();
    // The HTTP status stays 200 although the envelope says 500: a fault sets the two separately,
    // and the status is 200 unless given.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 500, msg: '系统繁忙', data: { x: 1 } });

    // Faults are kept by path, so this one replaces the unlimited one above instead of queueing
    // behind it.
    await fault({ path: '/user/setting/getAppData', status: 502 });
    res = await appData();
    expect(res.statusCode).toBe(502);

    // Neither fault had a number of uses, so it would go on answering until cleared.
    await s.call('/__test/faults/clear');
    expect((await appData()).json().code).toBe(200);
  });

  it('limits a fault to the given number of uses', async () => {
    await fault({ path: '/user/setting/getAppData', code: 401, msg: 'Signature verification failed', times: 2 });
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await appData()).json().code);
    // With times 2 the first request lowers the count to 1, the second lowers it to 0 and removes
    // the fault, and the third gets the normal answer.
    expect(codes).toEqual([401, 401, 200]);
  });

  it('faults also paths that do not exist yet, ignoring the query string', async () => {
    // The query is cut off both when the fault is stored and when a request is looked up, so
    // `?x=1` here still matches `?page=1` below.
    await fault({ path: '/old/user/order/getOrderList?x=1', code: 200, msg: 'success', data: { order: [] } });
    const res = await s.app.inject({ method: 'POST', url: '/old/user/order/getOrderList?page=1', payload: {} });
    expect(res.json()).toEqual({ code: 200, msg: 'success', data: { order: [] } });
  });

  it('delays normal handling when only a delay is given', async () => {
    await fault({ path: '/user/setting/getAppData', delay: 150 });
    const t0 = Date.now();
    const res = await appData();
    // The bound is a little under the 150 ms asked for, since timers and the clock are rounded to
    // whole milliseconds and may differ slightly.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
    expect(res.json()).toMatchObject({ code: 200, data: { app_version: 340 } });
  });

  it('drops the connection when asked', async () => {
    // The single use is spent on the dropped request, so the next one shows the server still
    // running.
    await fault({ path: '/user/setting/getAppData', drop: true, times: 1 });
    await expect(appData()).rejects.toThrow();
    expect((await appData()).json().code).toBe(200);
  });

  it('handles the request, then drops the connection instead of the reply when asked', async () => {
    // This test uses a real connection, so that the client sees a reply lost on the network; port
    // 0 lets the system choose a free one.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}/user/login/sendCodeSmsData`;
    const post = () =>
      fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ user_phone: '13800000001' }) });
    await fault({ path: '/user/login/sendCodeSmsData', dropAfter: true, times: 1 });
    await expect(post()).rejects.toThrow();
    // The code was sent all the same: a second request inside the minute is refused.
    expect((await s.call<{ code: string }>('/__test/sms', { phone: '13800000001' }, undefined, 'GET')).data.code).toMatch(/^\d{6}$/);
    // The fault's only use is spent, so this request is answered normally, and the refusal for
    // sending too often proves that the first one took effect.
    expect(await (await post()).json()).toMatchObject({ code: 400, msg: '发送过于频繁，请稍后再试' });
  });

  // Each row breaks one rule: a missing path, a path inside the test interface, a status below 200
  // and a use count below 1.
  it.each([
    [{ code: 500 }, '缺少参数 path'],
    [{ path: '/__test/reset', code: 500 }, '参数 path 应为接口路径'],
    [{ path: '/x', status: 99 }, '参数 status 应为 200 到 599'],
    [{ path: '/x', times: 0 }, '参数 times 应为正整数'],
  ])('refuses the fault %j', async (body, msg) => {
    expect(await fault(body)).toMatchObject({ code: 400, msg });
  });

  it('logs requests with their token header and body, per path', async () => {
    // The empty token must appear in the log as an empty string, not be left out, so a test can
    // see exactly what a client sent.
    await s.app.inject({
      method: 'POST',
      url: '/user/slider/getSliderList',
      payload: { slider_type_id: 2 },
      headers: { 'access-token': '' },
    });
    // Node lowercases header names, so this one is logged as access-token.
    await s.app.inject({ method: 'POST', url: '/staff/login/getRefreshAccessTokenData', headers: { 'Access-Token': 'abc' } });
    await s.app.inject({ method: 'GET', url: '/user/setting/getAppData?v=1' });
    await s.app.inject({ method: 'POST', url: '/user/login/onLogout', headers: { 'access-token': 'x', 'idempotency-key': 'k1' } });
    const log = await s.call<{ requests: Record<string, unknown>[] }>(
      '/__test/requests',
      { path: '/user/slider/getSliderList' },
      undefined,
      'GET',
    );
    expect(log.data.requests).toEqual([
      {
        method: 'POST',
        path: '/user/slider/getSliderList',
        headers: { 'access-token': '' },
        body: { slider_type_id: 2 },
        time: expect.any(Number),
      },
    ]);
    const renewals = await s.call<{ requests: { headers: unknown }[] }>(
      '/__test/requests',
      { path: '/staff/login/getRefreshAccessTokenData' },
      undefined,
      'GET',
    );
    // The strict comparison also shows that other request headers are not logged.
    expect(renewals.data.requests.map((r) => r.headers)).toEqual([{ 'access-token': 'abc' }]);
    const gets = await s.call<{ requests: { body: unknown; headers: unknown }[] }>(
      '/__test/requests',
      { path: '/user/setting/getAppData' },
      undefined,
      'GET',
    );
    // For a GET the query is logged as the body, and its values are text: v is '1', not 1.
    expect(gets.data.requests).toMatchObject([{ method: 'GET', body: { v: '1' }, headers: {} }]);
    const keyed = await s.call<{ requests: { headers: unknown }[] }>(
      '/__test/requests',
      { path: '/user/login/onLogout' },
      undefined,
      'GET',
    );
    expect(keyed.data.requests.map((r) => r.headers)).toEqual([{ 'access-token': 'x', 'idempotency-key': 'k1' }]);

    await s.call('/__test/requests/clear');
    // The list is empty although this very call is a request, because paths of the test interface
    // are not logged.
    expect((await s.call<{ requests: unknown[] }>('/__test/requests', {}, undefined, 'GET')).data.requests).toEqual([]);
  });

  it('keeps only the last 500 requests', async () => {
    // Of 505 requests the log drops the five oldest, with i from 0 to 4, so the first one kept has
    // i = 5.
    for (let i = 0; i < 505; i++) await s.app.inject({ method: 'GET', url: `/user/setting/getAppData?i=${i}` });
    const { data } = await s.call<{ requests: { body: { i: string } }[] }>('/__test/requests', {}, undefined, 'GET');
    expect(data.requests).toHaveLength(500);
    expect(data.requests[0]!.body.i).toBe('5');
  });

  it('changes a setting, and reset brings back the seed', async () => {
    // Three kinds of state are changed before the reset: a stored setting, a newly signed-in
    // citizen and a pending fault.
    await s.call('/__test/setting', { key: 'app_version', value: 341 });
    expect((await appData()).json().data.app_version).toBe(341);
    await s.signIn('13655550000');
    await fault({ path: '/user/slider/getSliderList', code: 500 });

    await s.reset();
    expect((await appData()).json().data.app_version).toBe(340);
    // The database is asked directly, since signing in again would create the citizen anew.
    expect(s.app.ctx.db.prepare("SELECT COUNT(*) FROM user WHERE user_phone = '13655550000'").pluck().get()).toBe(0);
    expect((await s.call('/user/slider/getSliderList', { slider_type_id: 2 })).code).toBe(200);
    const after = await s.call<{ requests: { path: string }[] }>('/__test/requests', {}, undefined, 'GET');
    // The log was emptied too: it holds just the two calls made since the reset, and neither the
    // earlier ones nor the reset itself.
    expect(after.data.requests.map((r) => r.path)).toEqual(['/user/setting/getAppData', '/user/slider/getSliderList']);
  });

  it('mints sessions of any family with any lifetime', async () => {
    const r = await s.call<{ token: string; expire_time: number }>('/__test/session', {
      family: 'staff',
      subject_id: 1,
      expires_in: 10799,
    });
    // One second of slack is allowed, because the clock may pass into the next second between
    // minting and this check: 10799 may already read as 10798.
    expect(r.data.expire_time - Math.floor(Date.now() / 1000)).toBeGreaterThanOrEqual(10798);
    expect((await s.call('/__test/session', { family: 'admin', subject_id: 1 })).code).toBe(400);
  });

  it('reports the SMS outbox per phone', async () => {
    // This has to come before the code is sent: after a reset the outbox holds nothing for the
    // phone, which is a 404 and not an empty code.
    expect((await s.call('/__test/sms', { phone: '13800000001' }, undefined, 'GET')).code).toBe(404);
    await s.call('/user/login/sendCodeSmsData', { user_phone: '13800000001' });
    expect((await s.call('/__test/sms', { phone: '13800000001' }, undefined, 'GET')).data).toEqual({
      code: expect.stringMatching(/^\d{6}$/),
    });
  });
});
