import type { FastifyReply } from 'fastify';

/**
 * Content-Security-Policy of the HTML pages. The app talks to its own origin only (the chat socket lives
 * there too: 'self' takes in ws: and wss: of the same host). `outside` names the other sources, as
 * CSP host sources, whose pages the app shows in frames and whose pictures it shows: the outside pages its
 * settings name (the leaders' page, the agent chat, the hotline's location page when it lives elsewhere,
 * the web views' hosts), and nothing else.
 */
export function contentPolicy(outside: readonly string[] = []): string {
  const extra = [...new Set(outside.filter((o) => o && o !== "'self'"))].map((o) => ' ' + o).join('');
  return (
    "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'self'; " +
    `frame-ancestors 'self'; img-src 'self' data: blob:${extra}; media-src 'self' blob:; ` +
    `style-src 'self' 'unsafe-inline'; font-src 'self' data:; connect-src 'self'; frame-src 'self'${extra}`
  );
}

/** The policy as a `<meta>` element can carry it (`index.html`): without `frame-ancestors`. */
export function metaPolicy(policy: string): string {
  return policy
    .split('; ')
    .filter((d) => !d.startsWith('frame-ancestors '))
    .join('; ');
}

/** The policy of the server's own pages. */
export const CSP = contentPolicy();
export const META_CSP = metaPolicy(CSP);

const META = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/;

/**
 * The header policy of the built app's page: the policy its own `<meta>` element carries (made from the
 * app's settings when it was built), with the server's `frame-ancestors`, so that header and meta agree.
 */
export function appPagePolicy(html: string): string {
  const meta = META.exec(html)?.[1];
  return meta ? `${meta}; frame-ancestors 'self'` : CSP;
}

/** Served pictures may be SVG; they never run script. */
export const IMAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src data:";

export function sendHtml(reply: FastifyReply, html: string): FastifyReply {
  return reply
    .code(200)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', CSP)
    .header('cache-control', 'no-cache')
    .send(html);
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
