import type { FastifyReply } from 'fastify';

/**
 * Content-Security-Policy of every HTML page the server answers. The app talks to its own origin only;
 * the chat socket lives there too ('self' takes in ws: and wss: of the same host).
 */
export const CSP =
  "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'self'; " +
  "frame-ancestors 'self'; img-src 'self' data: blob:; media-src 'self' blob:; " +
  "style-src 'self' 'unsafe-inline'; font-src 'self' data:; connect-src 'self'; frame-src 'self'";

/** The same policy as a `<meta>` element can carry it (`index.html`): without `frame-ancestors`. */
export const META_CSP = CSP.split('; ')
  .filter((d) => !d.startsWith('frame-ancestors '))
  .join('; ');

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
