/*
 * Serves the privacy policy as a web page and lets a signed-in citizen name an inviter by code,
 * once. The inviter is recorded and rewarded in one transaction, so neither happens without the
 * other. Both pieces work on data defined elsewhere, which is why the module's schema is empty.
 */
import { ApiError } from '../envelope';
import { escapeHtml, sendHtml } from '../html';
import type { Module } from '../module';
import { route } from '../route';
import { DEFAULT_OPERATOR, privacyPolicyLines } from '../../../shared/privacy/policy';
import { grantScore, INVITE_POINTS } from './score';
import type { UserRules } from '../wire';

/** The operator's web page of the privacy policy: the same text the app ships. */
export function privacyPage(): string {
  // The first policy line becomes title and heading; empty lines turn into gap paragraphs that
  // keep the spacing of the text.
  const [title, ...lines] = privacyPolicyLines(DEFAULT_OPERATOR);
  const body = lines.map((l) => (l ? `<p>${escapeHtml(l)}</p>` : '<p class="gap"></p>')).join('\n');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>隐私政策</title>
<style>body{font-family:sans-serif;margin:0;padding:16px;line-height:1.7;color:#333;word-break:break-all}h1{font-size:20px}p{margin:0}.gap{height:1.7em}</style>
</head><body><h1>${escapeHtml(title ?? '')}</h1>
${body}
</body></html>`;
}

export const account: Module = {
  name: 'account',
  schema: '',
  routes(app) {
    route(
      app,
      'POST',
      '/user/user/updateUserRecUserIdData',
      {
        auth: 'user',
        body: {
          user_id: 'any?',
          rec_user_code: { kind: 'string', trim: true, maxChars: 20 },
        } satisfies UserRules<'/user/user/updateUserRecUserIdData'>,
      },
      (c) => {
        const code = c.body.rec_user_code.trim();
        if (!code) throw new ApiError(400, '请输入邀请码');
        // The account is taken from c.subject; the user_id in the body is not read.
        const me = c.db.prepare('SELECT user_code, rec_user_id FROM user WHERE user_id = ?').get(c.subject) as
          { user_code: string; rec_user_id: number | null } | undefined;
        if (!me) throw new ApiError(400, '用户不存在');
        // Gives the plain answer early; the UPDATE below repeats the condition and has the final
        // word.
        if (me.rec_user_id !== null) throw new ApiError(400, '您已填写过邀请人');
        if (me.user_code === code) throw new ApiError(400, '不能填写自己的邀请码');
        const inviter = c.db.prepare('SELECT user_id FROM user WHERE user_code = ?').pluck().get(code) as number | undefined;
        if (inviter === undefined) throw new ApiError(400, '邀请码不存在');
        c.db.transaction(() => {
          // The IS NULL condition lets an inviter be set only once. Zero changed rows means one is
          // already there, and the throw leaves the transaction before any points are granted.
          const r = c.db.prepare('UPDATE user SET rec_user_id = ? WHERE user_id = ? AND rec_user_id IS NULL').run(inviter, c.subject);
          if (r.changes === 0) throw new ApiError(400, '您已填写过邀请人');
          grantScore(c.db, { user_id: inviter, type: 'daily', key: 'invite', value: INVITE_POINTS, content: '邀请新用户注册' });
        })();
      },
    );

    app.get('/user/index/privacy', (_req, reply) => sendHtml(reply, privacyPage()));
  },
};
