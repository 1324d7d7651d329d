import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../envelope';
import type { Db, ServerContext } from '../../module';
import { route } from '../../route';
import { sendSmsCode, verifySmsCode } from '../sms';
import { gender, idcard, mobile, optionalText, required } from './fields';
import { gridReading, ownId, sessionGridman } from './record';
import type { GridRules } from '../../wire';

export const WRONG_ANSWERS = '答案不正确，请重新完成必修课';
export const PHONE_TAKEN = '该手机号已被其他网格员使用';
export const BAD_HOURS = '接收通知时间不正确';
export const TICKET_GONE = '绑定凭证已失效，请回到APP重新打开';
/** A WeChat binding ticket is good for this long, and once. */
export const TICKET_TTL_MS = 10 * 60_000;

/** "8:00-18:00": whole hours 0 to 24, start not after end; or "" for none. */
const HOURS = /^(?:(\d|1\d|2[0-4]):00-(\d|1\d|2[0-4]):00)?$/;
function checkHours(text: string): void {
  const m = HOURS.exec(text);
  if (!m || (m[1] !== undefined && Number(m[1]) > Number(m[2]))) throw new ApiError(400, BAD_HOURS);
}

/** The course's keys as they are checked: the steps' letters joined as the app joins its answers. */
function courseKey(db: Db): string {
  return (db.prepare('SELECT question_key FROM gridman_course_question ORDER BY question_step').pluck().all() as string[]).join('|');
}

/** Letters of each step sorted, so "C,B" answers a key of "B,C". */
function normaliseAnswers(text: string): string {
  return text
    .split('|')
    .map((step) =>
      step
        .split(',')
        .map((l) => l.trim().toUpperCase())
        .filter(Boolean)
        .sort()
        .join(','),
    )
    .join('|');
}

const hashTicket = (ticket: string) => createHash('sha256').update(ticket).digest('hex');

/** The member's own record: reading it, the confirmation, duty, the compulsory course and the profile editor. */
export function profileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, 'POST', '/grid/gridman/getGridmanData', { auth: 'grid' }, (c) => ({
    gridman: gridReading(c.db, sessionGridman(c.db, c.subject).gridman_id),
  }));

  route(
    app,
    'POST',
    '/grid/gridman/updateGridmanIsconfirmedData',
    { auth: 'grid', body: { gridman_id: 'id' } satisfies GridRules<'/grid/gridman/updateGridmanIsconfirmedData'> },
    (c) => {
      const me = sessionGridman(c.db, c.subject);
      ownId(me, c.body.gridman_id);
      c.db.prepare('UPDATE gridman SET gridman_isconfirmed = 1 WHERE gridman_id = ?').run(me.gridman_id);
    },
  );

  route(
    app,
    'POST',
    '/grid/gridman/updateGridmanIsonData',
    { auth: 'grid', body: { gridman_ison: { kind: 'int', enum: [0, 1] } } satisfies GridRules<'/grid/gridman/updateGridmanIsonData'> },
    (c) => {
      const me = sessionGridman(c.db, c.subject);
      c.db.prepare('UPDATE gridman SET gridman_ison = ? WHERE gridman_id = ?').run(c.body.gridman_ison, me.gridman_id);
    },
  );

  // The pass is recorded only with the right answer to every question, sent with it.
  route(
    app,
    'POST',
    '/grid/gridman/updateGridmanIspassedData',
    {
      auth: 'grid',
      body: {
        gridman_course_answer: { kind: 'string', trim: true, maxChars: 100, msg: { missing: WRONG_ANSWERS } },
      } satisfies GridRules<'/grid/gridman/updateGridmanIspassedData'>,
    },
    (c) => {
      const me = sessionGridman(c.db, c.subject);
      if (normaliseAnswers(c.body.gridman_course_answer) !== courseKey(c.db)) throw new ApiError(400, WRONG_ANSWERS);
      c.db.prepare('UPDATE gridman SET gridman_ispassed = 1 WHERE gridman_id = ?').run(me.gridman_id);
    },
  );

  // The profile's code goes to the number on record, never to one the client names.
  route(app, 'POST', '/grid/gridman/sendCodeSmsData', { auth: 'grid' }, (c) => {
    sendSmsCode(ctx, sessionGridman(c.db, c.subject).gridman_phone, 'grid_profile');
  });

  route(
    app,
    'POST',
    '/grid/gridman/updateGridmanInfoData',
    {
      auth: 'grid',
      body: {
        gridman_gender: gender,
        gridman_phone: mobile('电话不能为空'),
        gridman_idcard: idcard,
        gridman_job: required('请填写工作单位及职务', 50),
        gridman_politics: { ...optionalText(26) },
        gridman_address: required('请填写住址', 100),
        gridman_notice_way: {
          kind: 'string?',
          enum: ['', 'sms', 'wechat', 'sms,wechat', 'wechat,sms'],
          msg: { enum: '接收通知方式不正确' },
        },
        gridman_notice_hour: { kind: 'string?', trim: true, maxChars: 11 },
        sms_code: { kind: 'string', trim: true, minChars: 1, maxChars: 10, msg: { missing: '请输入验证码', minChars: '请输入验证码' } },
      } satisfies GridRules<'/grid/gridman/updateGridmanInfoData'>,
    },
    // The code is checked outside a transaction, so that a wrong one stays counted.
    (c) => {
      const me = sessionGridman(c.db, c.subject);
      const b = c.body;
      checkHours(b.gridman_notice_hour ?? '');
      const taken = c.db.prepare('SELECT 1 FROM gridman WHERE gridman_phone = ? AND gridman_id <> ?').get(b.gridman_phone, me.gridman_id);
      if (taken) throw new ApiError(400, PHONE_TAKEN);
      verifySmsCode(c.db, me.gridman_phone, 'grid_profile', b.sms_code);
      c.db
        .prepare(
          `UPDATE gridman SET gridman_gender = ?, gridman_phone = ?, gridman_idcard = ?, gridman_job = ?, gridman_politics = ?,
           gridman_address = ?, gridman_notice_way = ?, gridman_notice_hour = ? WHERE gridman_id = ?`,
        )
        .run(
          b.gridman_gender ?? '',
          b.gridman_phone,
          b.gridman_idcard,
          b.gridman_job,
          b.gridman_politics ?? '',
          b.gridman_address,
          b.gridman_notice_way ?? '',
          b.gridman_notice_hour ?? '',
          me.gridman_id,
        );
    },
  );

  // What the notification mini program is opened with instead of the member's token: a ticket that binds the
  // WeChat account it is redeemed from, once, within TICKET_TTL_MS.
  route(app, 'POST', '/grid/gridman/getWechatTicketData', { auth: 'grid', keep: false }, (c) => {
    const me = sessionGridman(c.db, c.subject);
    const ticket = randomBytes(16).toString('hex');
    const expire = Date.now() + TICKET_TTL_MS;
    c.db.prepare('DELETE FROM gridman_wechat_ticket WHERE gridman_id = ? OR ticket_expire_ms <= ?').run(me.gridman_id, Date.now());
    c.db
      .prepare('INSERT INTO gridman_wechat_ticket (ticket_hash, gridman_id, ticket_expire_ms) VALUES (?, ?, ?)')
      .run(hashTicket(ticket), me.gridman_id, expire);
    return { ticket, expire_time: Math.floor(expire / 1000) };
  });

  // The mini program's side: the ticket and the openid of the WeChat account that opened it.
  route(
    app,
    'POST',
    '/grid/wechat/bindWechatData',
    {
      body: {
        ticket: { kind: 'string', trim: true, maxChars: 64, pattern: /^[0-9a-f]{32}$/, msg: { pattern: TICKET_GONE } },
        openid: { kind: 'string', trim: true, minChars: 1, maxChars: 64, pattern: /^[A-Za-z0-9_-]+$/ },
      },
    },
    (c) =>
      c.db.transaction(() => {
        const hash = hashTicket(c.body.ticket);
        const row = c.db
          .prepare('SELECT gridman_id FROM gridman_wechat_ticket WHERE ticket_hash = ? AND ticket_used = 0 AND ticket_expire_ms > ?')
          .get(hash, Date.now()) as { gridman_id: number } | undefined;
        if (!row) throw new ApiError(400, TICKET_GONE);
        c.db.prepare('UPDATE gridman_wechat_ticket SET ticket_used = 1 WHERE ticket_hash = ?').run(hash);
        c.db.prepare('UPDATE gridman SET gridman_wechat_openid = ? WHERE gridman_id = ?').run(c.body.openid, row.gridman_id);
      })(),
  );
}
