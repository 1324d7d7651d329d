/*
 * Starts the server: settings come from environment variables, buildServer makes the app from
 * them, the app listens, and a start banner goes to the console. A busy data folder or a failed
 * listen ends the process with exit code 1. After that the process runs until SIGINT or SIGTERM
 * closes the app.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { DataDirBusy } from './db';
import { OLD_PREFIX } from './route';
import { DEMO_CITIZENS, DEMO_STAFF } from './modules/core';

/**
 * Relative data and static folders hang under this root, two levels above server/src, so the
 * working directory does not matter.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * With || an empty variable also takes the default; ?? would turn an empty PORT into 0.
 */
const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '127.0.0.1';
const dataDir = path.resolve(repoRoot, process.env.VELMORA_DATA_DIR || 'server/data');
const staticDir = path.resolve(repoRoot, process.env.VELMORA_STATIC_DIR || 'dist');
const testMode = process.env.VELMORA_TEST_MODE === '1';
// The two demo doors: the carrier stand-in, and SMS codes printed here instead of sent.
const smsConsole = process.env.VELMORA_SMS_CONSOLE !== '0';

/** VELMORA_TRUST_PROXY: a hop count, or the proxies' addresses and networks joined by ","; "true" trusts every hop. */
function trustProxy(value = ''): boolean | number | string[] {
  const v = value.trim();
  if (!v || v === 'false' || v === '0') return false;
  if (v === 'true') return true;
  if (/^\d+$/.test(v)) return Number(v);
  return v
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
}

const app = await buildServer({
  dataDir,
  staticDir,
  testMode,
  logger: process.env.VELMORA_LOG === '1',
  fresh: process.env.VELMORA_FRESH === '1',
  demoCarrier: process.env.VELMORA_DEMO_CARRIER !== '0',
  fileKey: process.env.VELMORA_FILE_KEY || undefined,
  trustProxy: trustProxy(process.env.VELMORA_TRUST_PROXY),
  ...(smsConsole ? {} : { onSms: () => {} }),
}).catch((err: unknown) => {
  // Another server holds the data folder: say which and stop, touching nothing.
  if (!(err instanceof DataDirBusy)) throw err;
  console.error(err.message);
  process.exit(1);
});

try {
  await app.listen({ port, host });
} catch (err) {
  console.error(`无法在 ${host}:${port} 启动：`, (err as Error).message);
  process.exit(1);
}

const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
const origin = `http://${shown}:${port}`;
const lines = [
  `Velmora 本地服务已启动：${origin}`,
  `  旧工单服务：${origin}${OLD_PREFIX}`,
  `  数据目录：${dataDir}`,
  `  在线客服坐席台：${origin}/kefu/desk（坐席口令：${app.onlineDesk.generated ? app.onlineDesk.key : '见 VELMORA_DESK_KEY'}）`,
  ...(testMode ? ['  测试模式：开（/__test/*）'] : []),
  app.ctx.demo.carrier
    ? '  演示一键登录（/dypns/getToken）：开，仅回应本机请求；VELMORA_DEMO_CARRIER=0 关闭'
    : '  演示一键登录（/dypns/getToken）：关',
  smsConsole ? '  短信验证码：打印在本控制台（[sms] 手机号 验证码）；VELMORA_SMS_CONSOLE=0 关闭' : '  短信验证码：不打印',
  '',
  '演示市民：',
  ...DEMO_CITIZENS.map((c) => `  ${c.phone}  ${c.name}  ${c.role}`),
  '',
  `演示工作人员（密码：${process.env.VELMORA_DEMO_PASSWORD ? '见 VELMORA_DEMO_PASSWORD' : 'Ostrel#2026'}）：`,
  ...DEMO_STAFF.map(
    (s) =>
      `  ${s.staff_account.padEnd(12)} ${s.staff_name}  ${s.staff_jobnum}  ${s.unit_name}${s.staff_needcode ? '（需短信验证码）' : ''}`,
  ),
];
console.log(lines.filter((l, i) => l !== '' || i > 0).join('\n'));

// Exit waits for close() to finish. Because of once, a repeated signal meets the default handling
// and ends a hanging close.
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    void app.close().then(() => process.exit(0));
  });
}
