// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CSP } from '../../html';
import { PHONES, testServer, type TestServer } from '../../test-helpers';
import { plainText } from './queries';
import { RtcSigner } from './rtc';
import { DEFAULT_WEB_CHAT_TOKEN } from './index';

describe('online service over HTTP', () => {
  // One server and one signed-in citizen serve all the tests of this block, since starting them
  // for each test would repeat the same work. Only the chat table is emptied in between, because
  // the chat log tests compare its whole content or count its rows.
  let s: TestServer;
  let user: { user_id: number; access_token: string };
  beforeAll(async () => {
    s = await testServer();
    user = await s.signIn(PHONES.plain);
  });
  afterAll(() => s.close());
  beforeEach(async () => {
    s.app.ctx.db.prepare('DELETE FROM chat').run();
  });

  describe('knowledge base', () => {
    // Gives the titles in the order the server ranked them, so index 0 is the best match. It sends
    // no token: the knowledge base is open to callers who have not signed in.
    const titles = async (wiki_keyword: string) =>
      ((await s.call<{ wiki: { wiki_title: string }[] }>('/api/online/getEsWikiList', { wiki_keyword })).data.wiki ?? []).map(
        (w) => w.wiki_title,
      );

    it.each([
      ['请问居住证怎么办理', '居住证如何办理？'],
      ['社保卡丢了', '社保卡丢失怎么补办？'],
      ['楼下晚上施工，噪音很大', '噪音扰民怎么反映？'],
      // the chat page sends typed text as escaped HTML with "<br>" between lines
      ['公积金&amp;提取<br>怎么弄', '公积金如何提取？'],
    ])('%s finds %s first', async (q, title) => {
      // Only the first place is fixed; other entries may match the same question with a lower
      // score.
      expect((await titles(q))[0]).toBe(title);
    });

    it('answers an empty list for a question it does not know', async () => {
      expect(await titles('今天天气怎么样')).toEqual([]);
    });

    // The two refusals come from different places: a missing field fails the route's body rule,
    // while blanks pass as a string and are refused by the handler's own trim check.
    it.each([
      [{}, '缺少参数 wiki_keyword'],
      [{ wiki_keyword: '   ' }, '请输入您要咨询的问题'],
    ])('refuses %j', async (body, msg) => {
      expect(await s.call('/api/online/getEsWikiList', body)).toMatchObject({ code: 400, msg });
    });
  });

  describe('chat log', () => {
    // This entry is acceptable as it stands, so each refusal below results from the single field
    // or token that its case changes.
    const entry = {
      chat_role: 'user',
      staff_id: 8,
      chat_type: 'text',
      chat_content: '你好<br>在吗',
      chat_time: '2026-03-01 09:30:05',
    };

    it('stores the message under the token’s citizen', async () => {
      const r = await s.call('/api/online/insertChatData', { ...entry, user_id: String(user.user_id) }, user.access_token);
      expect(r.code).toBe(200);
      // The id was sent as a string and the staff id as the number 8. The row holds the token's
      // numeric id and the text "8", and the exact comparison also proves that one row was
      // written.
      expect(s.app.ctx.db.prepare('SELECT user_id, staff_id, chat_type, chat_content, chat_time FROM chat').all()).toEqual([
        { user_id: user.user_id, staff_id: '8', chat_type: 'text', chat_content: '你好<br>在吗', chat_time: '2026-03-01 09:30:05' },
      ]);
    });

    it('takes an empty staff id (no agent yet)', async () => {
      expect((await s.call('/api/online/insertChatData', { ...entry, staff_id: '' }, user.access_token)).code).toBe(200);
    });

    // The third column is a flag, not a token: the table is built while tests are collected,
    // before beforeAll has signed anyone in, so "own" is swapped for the real token inside the
    // test. The last column is the code in the response envelope.
    it.each([
      ['no token', {}, undefined, 401],
      ['another citizen’s id', { user_id: 999999 }, 'own', 403],
      ['an agent’s role', { chat_role: 'staff' }, 'own', 403],
      ['an unknown type', { chat_type: 'audio' }, 'own', 400],
      ['a time without seconds', { chat_time: '2026-03-01 09:30' }, 'own', 400],
      ['empty content', { chat_content: ' ' }, 'own', 400],
    ] as const)('refuses %s', async (_what, change, token, code) => {
      const r = await s.call('/api/online/insertChatData', { ...entry, ...change }, token && user.access_token);
      expect(r.code).toBe(code);
      // A refusal must come before the insert, so the table is still empty.
      expect(s.app.ctx.db.prepare('SELECT COUNT(*) FROM chat').pluck().get()).toBe(0);
    });
  });

  describe('video credentials', () => {
    it('issues a signature for the citizen’s own room id, checked by the server', async () => {
      const r = await s.call<{ sdkAppId: number; userId: string; userSig: string; expire_time: number }>(
        '/api/online/getUserSigData',
        { user_id: user.user_id },
        user.access_token,
      );
      expect(r.data).toMatchObject({ sdkAppId: expect.any(Number), userId: `online_user_${user.user_id}` });
      // expire_time is in Unix seconds, hence the division of the millisecond clock.
      expect(r.data.expire_time).toBeGreaterThan(Date.now() / 1000);
      expect((await s.call('/api/online/getUserSigData', {})).code).toBe(401);
    });

    it('a signature holds only for its application, user and lifetime', () => {
      const signer = new RtcSigner(1400012345, 'secret', 60);
      // A fixed instant goes to both issue and verify, so the lifetime checks do not depend on the
      // real clock.
      const now = Date.UTC(2026, 0, 1);
      const { userSig } = signer.issue('online_user_5', now);
      // With a 60-second lifetime, 59 seconds later still passes and exactly 60 fails, because
      // verify refuses an expiry equal to now. The application id may arrive as a string, since
      // verify converts it with Number. The altered signature differs only in its last character;
      // verify compares text, so even a swap of A for B, which touches just the unused bits of
      // that base64url character, is refused.
      const cases: [unknown, string, string, number, boolean][] = [
        [1400012345, 'online_user_5', userSig, now, true],
        ['1400012345', 'online_user_5', userSig, now + 59_000, true],
        [1400012345, 'online_user_5', userSig, now + 60_000, false],
        [1400012346, 'online_user_5', userSig, now, false],
        [1400012345, 'online_user_6', userSig, now, false],
        [1400012345, 'online_user_5', userSig.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')), now, false],
        [1400012345, 'online_user_5', '', now, false],
      ];
      for (const [app, uid, sig, at, ok] of cases) expect(signer.verify(app, uid, sig, at), `${app} ${uid} ${at - now}`).toBe(ok);
      // Same application, user and time, but another secret: the signature is recomputed with that
      // secret and no longer matches.
      expect(new RtcSigner(1400012345, 'other').verify(1400012345, 'online_user_5', userSig, now)).toBe(false);
    });
  });

  describe('pages', () => {
    it('serves the agent desk under the CSP, with its script as a file', async () => {
      const page = await s.app.inject({ method: 'GET', url: '/kefu/desk' });
      expect(page.headers['content-security-policy']).toBe(CSP);
      expect(page.body).toContain('<script src="/kefu/desk.js" defer></script>');
      // Matches a bare script tag, a script element with code inside it, or an on…= attribute, so
      // inline code added to the page fails here.
      expect(page.body).not.toMatch(/<script>|<script [^>]*>[^<]+<\/script>|\son[a-z]+=/);
      expect(page.body).toContain('208 林晓');
      const js = await s.app.inject({ method: 'GET', url: '/kefu/desk.js' });
      expect(js.headers['content-type']).toMatch(/^text\/javascript/);
      expect(js.body).toContain('/ws/desk');
    });

    it('serves the web chat only at its access token', async () => {
      const ok = await s.app.inject({ method: 'GET', url: `/ui/chat/${DEFAULT_WEB_CHAT_TOKEN}` });
      expect(ok.statusCode).toBe(200);
      expect(ok.body).toContain('<script src="/ui/chat/webchat.js" defer></script>');
      expect((await s.app.inject({ method: 'GET', url: '/ui/chat/0000000000000000' })).statusCode).toBe(404);
      // The script's fixed path sits beside the :token route and needs no token; Fastify prefers a
      // static path to a parameter.
      expect((await s.app.inject({ method: 'GET', url: '/ui/chat/webchat.js' })).body).toContain('/send');
    });

    it('the web chat answers from the knowledge base', async () => {
      const r = await s.call<{ reply: string }>(`/ui/chat/${DEFAULT_WEB_CHAT_TOKEN}/send`, { text: '居住证' });
      expect(r.data.reply).toMatch(/^居住证如何办理？\n/);
      expect((await s.call('/ui/chat/0000000000000000/send', { text: '居住证' })).code).toBe(404);
    });
  });

  it('reads a chat message as plain text', () => {
    // Tags are stripped before entities are decoded, so the escaped b tag survives as text while
    // the real one vanishes. Decimal and hexadecimal references are both decoded, and an unknown
    // name stays as written.
    expect(plainText('a&lt;b&gt; &amp; &#20320;&#x597d;<br>next<b>!</b>&bogus;')).toBe('a<b> & 你好\nnext!&bogus;');
  });
});

describe('online test interface without test mode', () => {
  it.each(['/__test/online/state', '/__test/online/desk'])('%s is an unknown path', async (url) => {
    const s = await testServer({ testMode: false });
    // This server belongs to the one test, so finally closes it even when the expectation fails.
    try {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    } finally {
      await s.close();
    }
  });
});
