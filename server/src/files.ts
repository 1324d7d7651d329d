/*
 * Draws a server-made picture anew for each GET and tags it with a hash of its text, so a client
 * that already holds the same picture gets an empty 304.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { IMAGE_CSP } from './html';

/** Serves a picture the server draws itself, e.g. under `/files/…`. */
export function servePicture(app: FastifyInstance, url: string, draw: () => string, type = 'image/svg+xml'): void {
  app.get(url, (req, reply) => {
    const body = draw();
    const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
    reply
      .header('content-type', `${type}; charset=utf-8`)
      .header('content-security-policy', IMAGE_CSP)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-cache')
      .header('etag', etag);
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.send(body);
  });
}

export function escapeXml(text: string): string {
  // One pass over the text, so the `&` of a reference just written is not escaped again: `<` gives
  // `&#60;`.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
