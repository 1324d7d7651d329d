// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { privacyPolicyLines } from '../../../../shared/privacy/policy';
import { escapeHtml } from '../../html';
import { testServer, type TestServer } from '../../test-helpers';
import { BANK_MARKET_PATH, PORTAL_PICTURES } from './routes';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

describe('portal pictures and the bank market page', () => {
  // Runs over the exported paths themselves, so a picture added to PORTAL_PICTURES is tested
  // without a change here.
  it.each(Object.values(PORTAL_PICTURES))('serves %s as a picture', async (url) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  it('names the package it was asked for, as text', async () => {
    const res = await s.app.inject({ method: 'GET', url: `${BANK_MARKET_PATH}?pkgname=${encodeURIComponent('<b>cn.bank</b>')}` });
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // The angle brackets must come back as numeric entities, 60 for < and 62 for >, so the tags in
    // the package name are shown and not interpreted. The next check makes sure the raw form
    // doesn't appear as well.
    expect(res.body).toContain('&#60;b&#62;cn.bank&#60;/b&#62;');
    expect(res.body).not.toContain('<b>cn.bank');
  });
});

describe('privacy page', () => {
  it('serves the policy the app ships, line by line, as text', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/user/index/privacy' });
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    const lines = privacyPolicyLines();
    expect(res.body).toContain(`<h1>${escapeHtml(lines[0]!)}</h1>`);
    // The first line is the heading checked above. Blank lines are dropped, since they needn't
    // have a paragraph of their own.
    for (const l of lines.slice(1).filter(Boolean)) expect(res.body).toContain(`<p>${escapeHtml(l)}</p>`);
  });
});
