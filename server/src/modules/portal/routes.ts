/*
 * Serves two drawn SVG pictures and one HTML page for the portal, without touching the database.
 * The paths are exported constants, so the routes and the tests share one spelling. The pictures
 * go through servePicture with the functions that draw them, while the bank page is built per
 * request from its query.
 */
import type { FastifyInstance } from 'fastify';
import { servePicture } from '../../files';
import { sendHtml } from '../../html';
import { FONT, outsidePage } from '../content-kit';

/** Paths under the hotline's address that the app's pages show as pictures. */
export const PORTAL_PICTURES = {
  bank: '/static/img/osyhbg.jpg',
  inviteBackground: '/static/img/qrcode.png',
} as const;

export const BANK_MARKET_PATH = '/outside/bank';

// The bank's promotion: one tall picture, tapped as a whole.
function bankSvg(): string {
  // The canvas is 750 wide, so text anchored in the middle at x 375 is centred, and the boxes
  // leave equal margins: 95 + 560 + 95 and 175 + 400 + 175. The button is only drawn and has no
  // link of its own. FONT sits inside double-quoted attributes, so it must not contain a double
  // quote.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1500" viewBox="0 0 750 1500">
<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#b71c1c"/><stop offset="1" stop-color="#f06292"/></linearGradient></defs>
<rect width="750" height="1500" fill="url(#b)"/>
<circle cx="640" cy="160" r="220" fill="#fff" fill-opacity="0.08"/>
<circle cx="80" cy="1240" r="260" fill="#fff" fill-opacity="0.06"/>
<text x="375" y="260" text-anchor="middle" font-family="${FONT}" font-size="72" font-weight="700" fill="#fff">Ostrel银行</text>
<text x="375" y="350" text-anchor="middle" font-family="${FONT}" font-size="40" fill="#fff" fill-opacity="0.92">手机银行 · 市民专属服务</text>
<rect x="95" y="470" width="560" height="560" rx="48" fill="#fff" fill-opacity="0.14"/>
<text x="375" y="620" text-anchor="middle" font-family="${FONT}" font-size="36" fill="#fff">社保卡金融服务</text>
<text x="375" y="720" text-anchor="middle" font-family="${FONT}" font-size="36" fill="#fff">水电燃气缴费</text>
<text x="375" y="820" text-anchor="middle" font-family="${FONT}" font-size="36" fill="#fff">公积金贷款查询</text>
<text x="375" y="920" text-anchor="middle" font-family="${FONT}" font-size="36" fill="#fff">小微企业普惠贷款</text>
<rect x="175" y="1160" width="400" height="100" rx="50" fill="#fff"/>
<text x="375" y="1226" text-anchor="middle" font-family="${FONT}" font-size="40" font-weight="700" fill="#b71c1c">立即打开</text>
</svg>`;
}

// Behind the invitation page: the QR code and the panel are drawn over its middle.
function inviteSvg(): string {
  // The caption stands at y 1560 of 1624, near the bottom edge, away from the middle that gets
  // covered.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1624" viewBox="0 0 750 1624">
<defs><linearGradient id="q" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fb6635"/><stop offset="0.55" stop-color="#ffb36b"/><stop offset="1" stop-color="#fff3e6"/></linearGradient></defs>
<rect width="750" height="1624" fill="url(#q)"/>
<circle cx="700" cy="120" r="200" fill="#fff" fill-opacity="0.12"/>
<circle cx="40" cy="520" r="140" fill="#fff" fill-opacity="0.10"/>
<circle cx="690" cy="1380" r="180" fill="#fff" fill-opacity="0.10"/>
<text x="375" y="1560" text-anchor="middle" font-family="${FONT}" font-size="26" fill="#c0562b">邀请好友一起使用 Velmora</text>
</svg>`;
}

export function routes(app: FastifyInstance): void {
  // The paths end in .jpg and .png, but the answers are SVG; the content type tells the client
  // what it gets, so it has to stay image/svg+xml.
  servePicture(app, PORTAL_PICTURES.bank, bankSvg);
  servePicture(app, PORTAL_PICTURES.inviteBackground, inviteSvg);
  // Stands in for the app market's page of the bank's app.
  app.get<{ Querystring: { pkgname?: string } }>(BANK_MARKET_PATH, (req, reply) => {
    // A repeated parameter such as ?pkgname=a&pkgname=b arrives as an array despite the declared
    // type. It is then treated like a missing one, and the page shows the search hint instead of a
    // package name.
    const pkg = typeof req.query.pkgname === 'string' ? req.query.pkgname : '';
    return sendHtml(
      reply,
      outsidePage('Ostrel银行 手机银行', '应用市场', [
        'Ostrel银行手机银行为市民提供社保卡金融服务、生活缴费、公积金查询和普惠贷款等服务。',
        pkg ? `应用包名：${pkg}` : '请在应用市场搜索“Ostrel银行”下载安装。',
      ]),
    );
  });
}
