import { ApiError } from '../envelope';
import { escapeHtml, sendHtml } from '../html';
import type { Module } from '../module';
import { route } from '../route';

const PRIVACY_SECTIONS: [string, string][] = [
  ['我们收集的信息', '为提交和办理诉求，我们会收集您的手机号码、诉求内容、您选择提供的位置和附件。'],
  ['信息的使用', '这些信息仅用于受理、转办、回访您的诉求以及向您反馈办理结果，不会用于其他目的。'],
  ['信息的保存与保护', '您的信息保存在政务服务热线的服务器上，并采取访问控制等安全措施加以保护。'],
  ['您的权利', '您可以在“我的-安全设置”中退出登录或注销账号，也可以拨打12345热线咨询个人信息相关问题。'],
];

function privacyPage(): string {
  const body = PRIVACY_SECTIONS.map(([h, p]) => `<h2>${escapeHtml(h)}</h2><p>${escapeHtml(p)}</p>`).join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>隐私政策</title>
<style>body{font-family:sans-serif;margin:0;padding:16px;line-height:1.7;color:#333}h1{font-size:20px}h2{font-size:16px;margin:18px 0 4px}</style>
</head><body><h1>《VelmoraAPP》隐私协议</h1>${body}</body></html>`;
}

export const account: Module = {
  name: 'account',
  schema: '',
  routes(app) {
    route(
      app,
      'POST',
      '/user/user/updateUserRecUserIdData',
      { auth: 'user', body: { rec_user_code: { kind: 'string', trim: true, maxChars: 20 } } },
      (c) => {
        const code = c.body.rec_user_code.trim();
        if (!code) throw new ApiError(400, '请输入邀请码');
        const me = c.db.prepare('SELECT user_code, rec_user_id FROM user WHERE user_id = ?').get(c.subject) as
          | { user_code: string; rec_user_id: number | null }
          | undefined;
        if (!me) throw new ApiError(400, '用户不存在');
        if (me.rec_user_id !== null) throw new ApiError(400, '您已填写过邀请人');
        if (me.user_code === code) throw new ApiError(400, '不能填写自己的邀请码');
        const inviter = c.db.prepare('SELECT user_id FROM user WHERE user_code = ?').pluck().get(code) as number | undefined;
        if (inviter === undefined) throw new ApiError(400, '邀请码不存在');
        const r = c.db
          .prepare('UPDATE user SET rec_user_id = ? WHERE user_id = ? AND rec_user_id IS NULL')
          .run(inviter, c.subject);
        if (r.changes === 0) throw new ApiError(400, '您已填写过邀请人');
      },
    );

    app.get('/user/index/privacy', (_req, reply) => sendHtml(reply, privacyPage()));
  },
};
