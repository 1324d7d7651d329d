import type { FastifyRequest } from 'fastify';
import { escapeXml } from '../files';
import { escapeHtml } from '../html';

export const FONT = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif";

/** The address this server is reached at, for the absolute links it hands out. */
export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`;
}

/** A picture for an article or a seat: a coloured card with a symbol and a caption. */
export function cardSvg(o: { w: number; h: number; from: string; to: string; caption: string; symbol?: string }): string {
  const { w, h } = o;
  const fs = Math.round(Math.min(w / (o.caption.length + 2), h / 5));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${o.from}"/><stop offset="1" stop-color="${o.to}"/></linearGradient></defs>
<rect width="${w}" height="${h}" rx="${Math.round(Math.min(w, h) / 12)}" fill="url(#g)"/>
<circle cx="${w * 0.82}" cy="${h * 0.22}" r="${h * 0.38}" fill="#fff" fill-opacity="0.12"/>
${o.symbol ? `<text x="${w / 2}" y="${h * 0.42}" dy="0.36em" text-anchor="middle" font-family="${FONT}" font-size="${Math.round(h * 0.3)}" font-weight="700" fill="#fff">${escapeXml(o.symbol)}</text>` : ''}
<text x="${w / 2}" y="${o.symbol ? h * 0.78 : h / 2}" dy="0.36em" text-anchor="middle" font-family="${FONT}" font-size="${fs}" fill="#fff">${escapeXml(o.caption)}</text>
</svg>`;
}

/** A small outside web page that the stand-in serves in place of a page of another site. */
export function outsidePage(title: string, site: string, paragraphs: string[]): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{margin:0;font-family:${FONT};color:#333;background:#fff}header{background:#c0392b;color:#fff;padding:14px 16px;font-size:14px}
main{padding:16px}h1{font-size:20px;line-height:1.4;margin:0 0 12px}p{font-size:15px;line-height:1.8;text-indent:2em;margin:0 0 12px}footer{color:#999;font-size:12px;padding:16px;border-top:1px solid #eee}</style>
</head><body><header>${escapeHtml(site)}</header><main><h1>${escapeHtml(title)}</h1>
${paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}
</main><footer>${escapeHtml(site)} · 本页面内容仅供参考</footer></body></html>`;
}
