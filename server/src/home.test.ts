// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_DATA_DEFAULTS, qrSvg } from './modules/home';
import { testServer, type TestServer } from './test-helpers';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

describe('slider', () => {
  it('lists the home slider publicly, shown and hidden, with the bank ad', async () => {
    const r = await s.call<{ slider: Record<string, unknown>[]; ad: string }>('/user/slider/getSliderList', { slider_type_id: 2 }, '');
    expect(r.code).toBe(200);
    expect(r.data.ad).toBe('osbank');
    expect(r.data.slider.length).toBeGreaterThanOrEqual(3);
    // Hidden slides (status 0) are sent too, so leaving them out is up to the client.
    expect(r.data.slider.map((x) => x.slider_status).sort()).toContain(0);
    expect(r.data.slider.some((x) => x.slider_link === '')).toBe(true);
    // Follows each picture address as a browser would, so a slide whose picture is not served
    // fails here.
    for (const item of r.data.slider) {
      expect(Object.keys(item).sort()).toEqual(['slider_id', 'slider_image', 'slider_link', 'slider_status']);
      const img = await s.app.inject({ method: 'GET', url: String(item.slider_image) });
      expect(img.statusCode).toBe(200);
      expect(img.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(img.headers['content-security-policy']).toContain("default-src 'none'");
      // Wants at least one Chinese character after the opening `<svg`, so a blank drawing does not
      // pass.
      expect(img.body).toMatch(/<svg[\s\S]*[\u4e00-\u9fff]/);
    }
  });

  it('gives an empty list for another slider type and wants the type', async () => {
    // An unknown type is no error: the list is empty and the ad is still named.
    expect((await s.call('/user/slider/getSliderList', { slider_type_id: 99 })).data).toEqual({ slider: [], ad: 'osbank' });
    expect(await s.call('/user/slider/getSliderList', {})).toMatchObject({ code: 400, msg: '缺少参数 slider_type_id' });
  });
});

describe('app data', () => {
  it('answers without body or token, by POST or GET, and serves its QR picture', async () => {
    const post = await s.app.inject({ method: 'POST', url: '/user/setting/getAppData' });
    const get = await s.app.inject({ method: 'GET', url: '/user/setting/getAppData' });
    expect(post.json()).toEqual(get.json());
    const { data } = post.json();
    expect(data).toMatchObject({ app_version: 340, app_link: expect.stringMatching(/^https?:\/\//) });
    expect(Object.keys(data).sort()).toEqual(['app_content', 'app_link', 'app_qrcode', 'app_title', 'app_version']);
    const qr = await s.app.inject({ method: 'GET', url: data.app_qrcode });
    expect(qr.statusCode).toBe(200);
    expect(qr.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  it('draws the download code of the link published now', async () => {
    const url = APP_DATA_DEFAULTS.app_qrcode;
    // Fetched before the link changes, so that the last expectation can tell a redrawn picture
    // from one drawn once and kept.
    const before = (await s.app.inject({ method: 'GET', url })).body;
    await s.call('/__test/setting', { key: 'app_link', value: 'https://x.example/velmora-3.5.0.apk' });
    const after = (await s.app.inject({ method: 'GET', url })).body;
    expect(after).toBe(qrSvg('https://x.example/velmora-3.5.0.apk'));
    expect(after).not.toBe(before);
    await s.reset();
  });
});

describe('service points', () => {
  beforeEach(async () => {
    // Only `Date` is faked. Real timers keep running, so requests that wait on them still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 20 May, 10:00 local time. The clock is set before the reset,
    // so that anything the reset dates falls on the fake day.
    vi.setSystemTime(new Date(2026, 4, 20, 10, 0, 0));
    await s.reset();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const score = async (token: string) =>
    (await s.call<{ user: { user_score: number } }>('/user/user/getUserData', {}, token)).data.user.user_score;

  it('grants 1 point per service use, at most 3 a day', async () => {
    const { token } = await s.mint('user', 1);
    const start = await score(token);
    for (let i = 0; i < 5; i++) {
      // The fourth and fifth calls get the same success reply as the first three; that they grant
      // nothing shows only in the score.
      expect(await s.call('/user/score/insertServiceScoreData', { user_id: 1 }, token)).toEqual({ code: 200, msg: 'success', data: {} });
    }
    expect(await score(token)).toBe(start + 3);
    // Only 22 hours later but on the next calendar day. The point granted here shows that the
    // daily count starts anew at midnight; a rolling 24 hours would still hold the three from
    // yesterday.
    vi.setSystemTime(new Date(2026, 4, 21, 8, 0, 0));
    // The id is sent as text this time and must be taken like the number.
    await s.call('/user/score/insertServiceScoreData', { user_id: '1' }, token);
    expect(await score(token)).toBe(start + 4);
  });

  it("refuses without a token and for another citizen's id", async () => {
    expect((await s.call('/user/score/insertServiceScoreData', { user_id: 1 })).code).toBe(401);
    const { token } = await s.mint('user', 1);
    // The token belongs to citizen 1, so naming citizen 2 is forbidden (403), unlike the missing
    // session above (401).
    expect((await s.call('/user/score/insertServiceScoreData', { user_id: 2 }, token)).code).toBe(403);
  });
});
