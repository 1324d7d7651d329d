// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { testServer, PHONES, type TestServer } from './test-helpers';

// Someone who got hold of a copy of the database file must not be able to sign anybody in with what it holds:
// session tokens of every family, one-click tokens, SMS codes and the WeChat binding tickets are kept as hashes.

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

const PASSWORD = 'Ostrel#2026';
/**
 * One reading path for each session family. They serve twice: to try every value found in the copy
 * as a session token, and at the end to show that the tokens really issued still work.
 */
const FAMILY_PATHS = {
  user: '/user/user/getUserData',
  staff: '/staff/staff/getStaffData',
  grid: '/grid/gridman/getGridmanData',
  train: '/train/exam/getExamList',
} as const;

/**
 * Looks at the code inside the envelope, because a refusal such as 401 also arrives with HTTP
 * status 200.
 */
const ok = async (p: Promise<{ code: number }>) => (await p).code === 200;

/** Every hex run of 32 or more digits and every 6-digit number in any text of the copy, per table. */
function valuesOf(file: string): { all: Set<string>; codes: Map<string, string[]> } {
  // Opened read-only, so that the scan cannot alter what it examines.
  const copy = new Database(file, { readonly: true });
  const all = new Set<string>();
  const codes = new Map<string, string[]>();
  try {
    // The table names come from the schema itself, so a table added later is searched without a
    // change here. SQLite's own tables are left out.
    const tables = copy
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    for (const t of tables) {
      for (const row of copy.prepare(`SELECT * FROM "${t}"`).all() as Record<string, unknown>[]) {
        for (const v of Object.values(row)) {
          // Only text is searched; numbers, nulls and blobs are passed over.
          if (typeof v !== 'string') continue;
          // The hex run is greedy, so a 64-digit hash is taken whole and not in pieces, and a
          // token inside longer text such as JSON is found too. The word boundaries keep an
          // 11-digit phone number from yielding a 6-digit code.
          for (const m of v.matchAll(/[0-9a-f]{32,}|\b\d{6}\b/g)) all.add(m[0]);
        }
      }
    }
    // Codes are gathered by phone, since signing in takes the two together. The column is taken as
    // it stands, whatever its form, and several rows for one phone add up in its list.
    for (const r of copy.prepare('SELECT sms_phone, sms_code FROM sms_code').all() as { sms_phone: string; sms_code: string }[]) {
      codes.set(r.sms_phone, [...(codes.get(r.sms_phone) ?? []), r.sms_code]);
    }
  } finally {
    copy.close();
  }
  return { all, codes };
}

describe('a copy of the database file', () => {
  // The order matters: everything is issued first, then the copy is taken, then its values are
  // tried, and only then are the genuine ones used, because one-time tokens, codes and tickets
  // have to be still unused when the copy is made. Each value found costs eight requests, which is
  // why the test has a minute to run.
  it('signs nobody in with the tokens, codes and tickets it holds', async () => {
    // What the copy is taken with: a session of every family, a renewal sent with a repeat key, an unused
    // one-click token, unused SMS codes and unused binding tickets.
    const citizen = await s.signIn(PHONES.plain);
    // A second citizen, whose token is exchanged for the grid session; the training session comes
    // from the first one.
    const member = await s.signIn(PHONES.leader);
    const train = (await s.call<{ access_token: string }>('/train/login/onLoginFromUser', { 'access-token': citizen.access_token })).data
      .access_token;
    const grid = (await s.call<{ access_token: string }>('/grid/login/onLoginFromUser', { 'access-token': member.access_token })).data
      .access_token;
    const signedIn = await s.call<{ access_token: string }>('/staff/login/onLogin', {
      staff_account: 'dongcheng01',
      staff_password: PASSWORD,
    });
    // The repeat key is the point here: a reply kept for repeats would put the new token into the
    // database in clear, unless the path opts out of keeping it.
    const renewed = await s.app.inject({
      method: 'POST',
      url: '/staff/login/getRefreshAccessTokenData',
      headers: { 'access-token': signedIn.data.access_token, 'idempotency-key': 'renew-1' },
    });
    const staff = (renewed.json() as { data: { access_token: string } }).data.access_token;
    const dypns = (await s.call<{ token: string }>('/dypns/getToken', { phone: '13800000005' })).data.token;
    // Each of these phones is sent one code, so the lookup by phone at the end finds the right
    // one.
    expect((await s.call('/user/login/sendCodeSmsData', { user_phone: '13800000006' })).code).toBe(200);
    expect((await s.call('/grid/login/sendCodeSmsData', { gridman_phone: '13800000005' })).code).toBe(200);
    const staffTicket = (await s.call<{ ticket: string }>('/staff/staff/getWechatBindTicket', {}, staff)).data.ticket;
    const gridTicket = (await s.call<{ ticket: string }>('/grid/gridman/getWechatTicketData', {}, grid)).data.ticket;

    const file = path.join(s.dataDir, 'copy.db');
    // VACUUM INTO writes one consistent file from the live database, including changes still in a
    // write-ahead log, which copying the main file alone could miss.
    s.app.ctx.db.exec(`VACUUM INTO '${file}'`);
    const { all, codes } = valuesOf(file);
    fs.rmSync(file);
    // Guards against an empty scan, with which the loops below would try nothing and the test
    // would pass.
    expect(all.size).toBeGreaterThan(10);

    // Successes are collected and not asserted one by one, so a failure names every kind of value
    // that worked.
    const signs: string[] = [];
    for (const v of all) {
      // A value is tried in all four families, whichever table it came from, so a token stored
      // under an unexpected name is caught as well.
      for (const [family, url] of Object.entries(FAMILY_PATHS)) if (await ok(s.call(url, {}, v))) signs.push(`${family} token ${v}`);
      if (await ok(s.call('/user/login/onLoginByDypns', { token: v }))) signs.push(`one-click ${v}`);
      if (await ok(s.call('/grid/login/onLoginFromUser', { 'access-token': v }))) signs.push(`exchange ${v}`);
      if (await ok(s.call('/staff/wechat/bindStaffWechat', { ticket: v, openid: 'thief' }))) signs.push(`staff ticket ${v}`);
      if (await ok(s.call('/grid/wechat/bindWechatData', { ticket: v, openid: 'thief' }))) signs.push(`grid ticket ${v}`);
    }
    for (const [phone, kept] of codes) {
      for (const v of kept) {
        // The stored form is sent as if it were the code itself, to the citizen sign-in and to the
        // grid one.
        if (await ok(s.call('/user/login/onLoginByCode', { user_phone: phone, sms_code: v }))) signs.push(`code ${phone}`);
        if (await ok(s.call('/grid/login/onLoginByCode', { gridman_phone: phone, sms_code: v }))) signs.push(`grid code ${phone}`);
      }
    }
    expect(signs).toEqual([]);

    // What the holders were given still works: the copy held all of it, only not in a usable form.
    for (const [token, url] of [
      [citizen.access_token, FAMILY_PATHS.user],
      [staff, FAMILY_PATHS.staff],
      [grid, FAMILY_PATHS.grid],
      [train, FAMILY_PATHS.train],
    ] as const) {
      expect(await ok(s.call(url, {}, token))).toBe(true);
    }
    expect(await ok(s.call('/user/login/onLoginByDypns', { token: dypns }))).toBe(true);
    // The database cannot give the code back, so it is read from the test path, with the phone in
    // the query.
    const code = (phone: string) => s.call<{ code: string }>('/__test/sms', { phone }, undefined, 'GET').then((r) => r.data.code);
    expect(await ok(s.call('/user/login/onLoginByCode', { user_phone: '13800000006', sms_code: await code('13800000006') }))).toBe(true);
    expect(await ok(s.call('/grid/login/onLoginByCode', { gridman_phone: '13800000005', sms_code: await code('13800000005') }))).toBe(true);
    expect(await ok(s.call('/staff/wechat/bindStaffWechat', { ticket: staffTicket, openid: 'owner' }))).toBe(true);
    expect(await ok(s.call('/grid/wechat/bindWechatData', { ticket: gridTicket, openid: 'owner' }))).toBe(true);
  }, 60_000);

  it('of an earlier version loses the tokens it kept in clear at the next start; those sessions end', async () => {
    const first = await testServer();
    const dir = first.dataDir;
    // Only the app is closed: its data directory is needed again for the second start.
    await first.app.close();
    const old = new Database(path.join(dir, 'velmora.db'));
    old.exec('CREATE TABLE session (token TEXT PRIMARY KEY, family TEXT, subject_id INTEGER, expire_time INTEGER, create_time INTEGER)');
    // The expiry lies a day ahead, so the refusal below cannot be put down to an expired session.
    old.prepare("INSERT INTO session VALUES (?, 'user', 1, ?, 0)").run('c'.repeat(64), Math.floor(Date.now() / 1000) + 86400);
    old.close();
    const again = await buildServer({ dataDir: dir, staticDir: null, onSms: () => {} });
    try {
      // The table itself has to be gone, not just emptied or ignored.
      const tables = again.ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'session'").all();
      expect(tables).toEqual([]);
      const r = await again.inject({
        method: 'POST',
        url: '/user/user/getUserData',
        payload: {},
        headers: { 'access-token': 'c'.repeat(64) },
      });
      expect(r.json().code).toBe(401);
    } finally {
      // The database is closed before its directory is removed, also when an assertion has failed.
      await again.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
