/*
 * Serves two browser pages, the agents' desk and a small web chat, together with the scripts they
 * load. The HTML is built from strings here, while the scripts are bundled from TypeScript on
 * first request and then kept in memory. The desk page is rendered per request from the current
 * agents; the web chat page is constant and answered only when the address carries the right
 * token. A question sent from the web chat goes through the same token check, then to the
 * knowledge base search, whose best entry becomes the reply.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ApiError, fail } from '../../envelope';
import { escapeHtml, sendHtml } from '../../html';
import type { ServerContext } from '../../module';
import { route } from '../../route';
import { searchWiki, type Agent } from './queries';
import { sameSecret } from './rtc';

export const DESK_PATH = '/kefu/desk';
/**
 * Both token routes are built on this prefix: the page at :token and its questions at :token/send.
 */
export const WEB_CHAT_PREFIX = '/ui/chat/';

/**
 * Resolved from this module's own location, so the working directory does not matter: three levels
 * up from server/src/modules/online is server, then web. Moving this module to another depth
 * breaks the path.
 */
const webDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../web');
/**
 * Holds promises rather than finished texts, so requests that arrive during a build share it
 * instead of starting another.
 */
const bundles = new Map<string, Promise<string>>();

/** The desk's and the web chat's scripts, bundled from `server/web/` once per process. */
function bundle(name: string): Promise<string> {
  let p = bundles.get(name);
  if (!p) {
    // With write off, esbuild returns the result in outputFiles instead of touching the disk. The
    // iife format suits the plain script tags of the pages, which do not load modules.
    p = build({
      entryPoints: [path.join(webDir, `${name}.ts`)],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      target: 'es2020',
      logLevel: 'silent',
    }).then((r) => r.outputFiles[0]!.text);
    // A failed build leaves the map, so the next request tries again; otherwise the rejected
    // promise would be served until restart. The handler runs asynchronously, hence after the set
    // below, and callers awaiting p still receive the error.
    p.catch(() => bundles.delete(name));
    bundles.set(name, p);
  }
  return p;
}

async function sendScript(reply: FastifyReply, name: string): Promise<FastifyReply> {
  const js = await bundle(name);
  // no-cache lets a browser store the script but makes it ask again before using it, so a
  // restarted server's new bundle is picked up.
  return reply.header('content-type', 'text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(js);
}

/**
 * Goes into the style element of both pages ahead of their own rules, so a page can override
 * anything here.
 */
const BASE_STYLE = `
*{box-sizing:border-box}
body{margin:0;font:14px/1.5 'PingFang SC','Microsoft YaHei','Noto Sans CJK SC',sans-serif;color:#222;background:#f3f4f6}
button{font:inherit;cursor:pointer;white-space:nowrap;border:1px solid #b93a0c;background:#b93a0c;color:#fff;border-radius:4px;padding:4px 12px}
button.plain{background:#fff;color:#b93a0c}
button:disabled{opacity:.5;cursor:default}
input,select,textarea{font:inherit}
`;

function deskHtml(agents: Agent[]): string {
  // Automatic agents are left out, as the list is for people signing in to the desk. Number and
  // name come from the database and are escaped both as attribute and as text; an agent numbered
  // 208 gives an option with the value 208 and a label starting with 208.
  const options = agents
    .filter((a) => !a.auto)
    .map((a) => `<option value="${escapeHtml(a.staff_jobnum)}">${escapeHtml(`${a.staff_jobnum} ${a.staff_name}`)}</option>`)
    .join('');
  // The rule for main[hidden] and #login[hidden] is needed because the display values set on those
  // elements would otherwise override the browser's own hiding of hidden elements. The desk starts
  // with the login form shown and main hidden.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Velmora 在线客服坐席台</title>
<style>${BASE_STYLE}
header{display:flex;align-items:center;gap:16px;padding:10px 16px;background:#fff;border-bottom:1px solid #e5e7eb}
header h1{font-size:18px;margin:0}
#status{color:#666}
#login{display:flex;gap:12px;align-items:center;padding:16px}
main{display:grid;grid-template-columns:260px 1fr 340px;gap:12px;padding:12px}
main[hidden],#login[hidden]{display:none}
section{background:#fff;border-radius:6px;padding:10px;min-height:200px}
h2{font-size:15px;margin:6px 0}
ul{list-style:none;margin:0 0 12px;padding:0}
li{display:flex;justify-content:space-between;align-items:center;gap:6px;padding:6px;border-bottom:1px solid #f0f0f0}
li.selected{background:#fff4ea}
.empty{color:#666;padding:6px}
#log{height:420px;overflow-y:auto;border:1px solid #eee;border-radius:4px;padding:8px;background:#fafafa}
.msg{margin:6px 0;width:fit-content;max-width:80%;padding:6px 10px;border-radius:6px;white-space:pre-wrap;word-break:break-all}
.msg.user{background:#fff;border:1px solid #e5e7eb}
.msg.staff{background:#ffe7d1;margin-left:auto}
.msg img,.msg video{max-width:240px;display:block}
.note{color:#666;text-align:center;font-size:12px;margin:6px 0}
#send{display:flex;gap:8px;margin-top:8px}
#text{flex:1;height:60px;resize:vertical}
.tools{display:flex;gap:12px;align-items:center;margin-top:8px}
video.remote{width:100%;background:#111;aspect-ratio:3/4;border-radius:6px}
video.local{width:120px;background:#333;border-radius:4px}
.error{color:#b42318}
</style></head>
<body>
<header><h1>Velmora 在线客服坐席台</h1><span id="status" data-testid="desk-status">未上岗</span>
<button id="leave" class="plain" data-testid="desk-leave" hidden>离岗</button></header>
<form id="login" data-testid="desk-login">
<label>坐席口令 <input id="key" type="password" autocomplete="off" data-testid="desk-key" required></label>
<label>坐席 <select id="jobnum" data-testid="desk-jobnum"><option value="">自动分配</option>${options}</select></label>
<button type="submit" data-testid="desk-start">上岗</button>
<span id="login-error" class="error" data-testid="desk-login-error"></span>
</form>
<main id="desk" hidden>
<section>
<h2>排队</h2><ul id="queue" data-testid="desk-queue"></ul>
<h2>会话</h2><ul id="conversations" data-testid="desk-conversations"></ul>
</section>
<section>
<h2 id="chat-title" data-testid="desk-chat-title">未选择会话</h2>
<div id="log" tabindex="0" data-testid="desk-log"></div>
<form id="send"><textarea id="text" data-testid="desk-text" placeholder="输入回复，Enter 发送，Shift+Enter 换行"></textarea>
<button type="submit" data-testid="desk-send">发送</button></form>
<div class="tools"><label>图片/视频/文件 <input id="file" type="file" data-testid="desk-file"></label>
<button id="end" type="button" class="plain" data-testid="desk-end">结束对话</button>
<span id="chat-error" class="error" data-testid="desk-error"></span></div>
</section>
<section>
<h2>视频呼叫</h2><ul id="calls" data-testid="desk-calls"></ul>
<video id="remote" class="remote" autoplay playsinline data-testid="desk-remote"></video>
<div class="tools"><video id="local" class="local" autoplay playsinline muted data-testid="desk-local"></video>
<button id="hangup" type="button" data-testid="desk-hangup" hidden>挂断</button></div>
</section>
</main>
<script src="/kefu/desk.js" defer></script>
</body></html>`;
}

/**
 * Built once when the module loads, since nothing in it depends on the request. The input's
 * maxlength of 200 equals the cut made by the send route, so change the two together.
 */
const WEB_CHAT_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>在线咨询</title>
<style>${BASE_STYLE}
html,body{height:100%}
body{display:flex;flex-direction:column;background:#f7f7f7}
header{padding:12px;text-align:center;font-size:16px;background:#fff;border-bottom:1px solid #eee}
#log{flex:1;overflow-y:auto;padding:12px}
.msg{margin:8px 0;width:fit-content;max-width:80%;padding:8px 12px;border-radius:8px;white-space:pre-wrap;word-break:break-all;background:#fff}
.msg.me{margin-left:auto;background:#b93a0c;color:#fff}
form{display:flex;gap:8px;padding:8px;background:#fff;border-top:1px solid #eee}
input{flex:1;padding:8px;border:1px solid #ddd;border-radius:4px}
</style></head>
<body>
<header>Ostrel 12345 在线咨询</header>
<div id="log" tabindex="0" data-testid="webchat-log"><div class="msg">您好，欢迎咨询Ostrel 12345政务服务便民热线，请描述您的问题。</div></div>
<form id="form"><input id="text" maxlength="200" placeholder="请输入您的问题" data-testid="webchat-text" autocomplete="off">
<button type="submit" data-testid="webchat-send">发送</button></form>
<script src="/ui/chat/webchat.js" defer></script>
</body></html>`;

/**
 * The agents arrive as a function, called on each desk request, so the page reflects what it
 * returns at that moment rather than at registration.
 */
export function registerPages(app: FastifyInstance, ctx: ServerContext, agents: () => Agent[], webChatToken: string): void {
  app.get(DESK_PATH, (_req, reply) => sendHtml(reply, deskHtml(agents())));
  app.get('/kefu/desk.js', (_req, reply) => sendScript(reply, 'desk'));

  // The outside agent web chat that the app's web chat page shows; its address carries an access token.
  app.get('/ui/chat/webchat.js', (_req, reply) => sendScript(reply, 'webchat'));
  app.get<{ Params: { token: string } }>(`${WEB_CHAT_PREFIX}:token`, (req, reply) => {
    // A wrong token is answered as an unknown path, with status 404. This is a plain Fastify
    // handler, so it sets the status and the envelope itself, whereas the send route throws an
    // ApiError.
    if (!sameSecret(req.params.token, webChatToken)) return reply.code(404).send(fail('接口不存在', 404));
    return sendHtml(reply, WEB_CHAT_HTML);
  });
  route(app, 'POST', `${WEB_CHAT_PREFIX}:token/send`, { body: { text: 'string' } }, (c) => {
    if (!sameSecret((c.req.params as { token: string }).token, webChatToken)) throw new ApiError(404, '接口不存在');
    // Trimming comes first, so leading blanks do not use up the 200 characters. A longer question
    // is shortened, not refused; one of blanks only is refused below.
    const question = c.body.text.trim().slice(0, 200);
    if (!question) throw new ApiError(400, '请输入您的问题');
    // With a limit of 1 the array holds the best entry or nothing; in the latter case hit is
    // undefined and the fixed reply is sent.
    const [hit] = searchWiki(ctx.db, question, 1);
    return {
      reply: hit ? `${hit.wiki_title}\n${hit.wiki_content}` : '您好，您的问题已记录，人工客服将尽快回复您；紧急情况请拨打12345热线。',
    };
  });
}
