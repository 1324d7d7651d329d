/*
 * Registers three POST endpoints: the knowledge base search, the citizen's chat log and the video
 * credentials. The search needs no sign-in; the other two do, and take the citizen from c.subject
 * rather than from the body. Each handler checks what its body rules cannot express, then hands
 * over to the queries or to the signer.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../envelope';
import { route } from '../../route';
import { formatTime } from '../../time';
import { citizenRtcId } from './desk';
import { CHAT_TYPES, insertChat, searchWiki, type ChatType } from './queries';
import type { RtcSigner } from './rtc';
import type { UserRules } from '../../wire';

/**
 * Anchored at both ends, so a time without seconds, such as 2026-03-01 09:30, does not pass.
 */
const CHAT_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const MAX_CONTENT = 5000;

export function registerRoutes(app: FastifyInstance, signer: RtcSigner): void {
  // The robot's answers: the knowledge base searched by the typed text.
  route(
    app,
    'POST',
    '/api/online/getEsWikiList',
    { body: { wiki_keyword: 'string' } satisfies UserRules<'/api/online/getEsWikiList'> },
    (c) => {
      if (!c.body.wiki_keyword.trim()) throw new ApiError(400, '请输入您要咨询的问题');
      return { wiki: searchWiki(c.db, c.body.wiki_keyword) };
    },
  );

  // The chat log of what a citizen sent to an agent; a citizen logs only their own messages.
  route(
    app,
    'POST',
    '/api/online/insertChatData',
    {
      auth: 'user',
      body: {
        chat_role: 'string',
        user_id: 'any?',
        staff_id: 'any?',
        chat_type: 'string',
        chat_content: 'string',
        chat_time: 'string',
      } satisfies UserRules<'/api/online/insertChatData'>,
    },
    (c) => {
      const b = c.body;
      if (b.chat_role !== 'user') throw new ApiError(403, '无权记录坐席消息');
      // The cast widens the list to plain strings, because includes on the typed tuple would not
      // accept an unchecked string.
      if (!(CHAT_TYPES as readonly string[]).includes(b.chat_type)) throw new ApiError(400, '参数 chat_type 不正确');
      if (!b.chat_content.trim() || b.chat_content.length > MAX_CONTENT) throw new ApiError(400, '参数 chat_content 不正确');
      if (!CHAT_TIME.test(b.chat_time)) throw new ApiError(400, '参数 chat_time 应为 YYYY-MM-DD HH:mm:ss');
      // No agent yet is stored as empty text. A number is accepted too: 8 becomes "8", and longer
      // values are cut to 32 characters.
      const staffId = b.staff_id === undefined || b.staff_id === null ? '' : String(b.staff_id).slice(0, 32);
      const chat_id = insertChat(
        c.db,
        {
          chat_role: 'user',
          user_id: c.subject,
          staff_id: staffId,
          chat_type: b.chat_type as ChatType,
          chat_content: b.chat_content,
          chat_time: b.chat_time,
        },
        formatTime(),
      );
      return { chat_id };
    },
  );

  // The video layer's credentials: the signature is made and checked here, never in the app.
  route(
    app,
    'POST',
    '/api/online/getUserSigData',
    { auth: 'user', body: { user_id: 'any?' } satisfies UserRules<'/api/online/getUserSigData'> },
    (c) => signer.issue(citizenRtcId(c.subject)),
  );
}
