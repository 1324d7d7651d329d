// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BODY_LIMIT } from '../../app';
import { testServer, type TestServer } from '../../test-helpers';
import { readMedia } from '../orders';
import { FILE_LINK_TTL, signSrc, verifySignedSrc } from './links';
import { DAILY_ATTACHMENTS, DAILY_UPLOAD_BYTES, DISK_FULL, DISK_FULL_CODE, sweepUploads, UNREGISTERED_KEEP_MS } from './store';

/**
 * One server serves the whole file; its state is reset before each test.
 */
let s: TestServer;
let token: string;
let other: string;
/**
 * Serves both as the uploaded content and as the bytes expected back.
 */
const png = readMedia('orders/pothole.png');
/**
 * Folder, ten-digit expiry, signature, random name. The extension must be lower case even when the
 * client sent ".PNG".
 */
const SIGNED = /^\/uploads\/order\/\d{10}\/[0-9a-f]{32}\/[0-9a-f]{32}\.png$/;

beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());
// Signing in follows the reset, so both tokens belong to the state the test starts from.
beforeEach(async () => {
  await s.reset();
  token = (await s.signIn('13800000001')).access_token;
  other = (await s.signIn('13800000003')).access_token;
});
// Runs after a failed test as well, so a faked clock does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The defaults describe a citizen's upload into "order"; staff tests pass another url as well as
 * their own token.
 */
const sendFile = (
  tok: string | undefined,
  file: { name: string; data: Buffer },
  fields: Record<string, string> = { folder: 'order' },
  url = '/user/file/uploadFile',
) => s.upload(url, fields, file, tok);
const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ method: 'GET', url, headers });
const register = (tok: string, src: string) =>
  s.call<{ order_file_id: number }>(
    '/user/order_file/insertOrderFileData',
    { order_no: '', order_file_name: 'a.png', order_file_src: src, order_file_remark: '' },
    tok,
  );
/**
 * Cuts the expiry and signature out of a signed address, leaving the path the database keeps:
 * /uploads/order/1800007200/<signature>/<name> becomes /uploads/order/<name>.
 */
const ownPath = (signed: string) => signed.replace(/\/\d{10}\/[0-9a-f]{32}\//, '/');
/**
 * Counts every entry in the folder, so a leftover temporary ".part" file would show up too.
 */
const storedFiles = () => fs.readdirSync(path.join(s.dataDir, 'uploads', 'order')).length;

describe('file addresses', () => {
  const key = Buffer.from('k'.repeat(32));
  const src = '/uploads/order/' + 'a'.repeat(32) + '.pdf';

  it('keep the name and its extension last and stand for their own file only', () => {
    // With a fixed clock the expiry is predictable: 1800000000 + 7200 = 1800007200.
    const signed = signSrc(key, src, 1_800_000_000);
    expect(signed).toMatch(/^\/uploads\/order\/1800007200\/[0-9a-f]{32}\/a{32}\.pdf$/);
    expect(signed).not.toContain('http');
    expect(verifySignedSrc(key, signed, 1_800_000_000)).toMatchObject({ src });
    // A full address is not a stored path, so signSrc hands it back unchanged.
    expect(signSrc(key, 'https://cdn.example/x.png')).toBe('https://cdn.example/x.png');
  });

  // Each row gives a change to a valid address, a key to verify with if not the signing one, and
  // the seconds that pass before verification. After exactly FILE_LINK_TTL seconds the expiry
  // equals the current time, which already counts as run out. The expiry 1800009999 lies beyond
  // the latest one the server could have issued, 1800007200, so the time bound refuses it before
  // the signature is compared.
  it.each([
    ['another key', (v: string) => v, Buffer.from('x'.repeat(32)), 0],
    ['a run-out address', (v: string) => v, undefined, FILE_LINK_TTL],
    ['another file under the signature', (v: string) => v.replace('a'.repeat(32), 'b'.repeat(32)), undefined, 0],
    ['a longer expiry', (v: string) => v.replace('1800007200', '1800009999'), undefined, 0],
    // within the time bound, so only the signature can refuse it
    ['a signature made for another expiry', (v: string) => v.replace('1800007200', '1800003600'), undefined, 0],
    ['another folder', (v: string) => v.replace('/order/', '/online/'), undefined, 0],
    ['a traversal in the name', (v: string) => v.replace('a'.repeat(32) + '.pdf', '..'), undefined, 0],
  ])('are refused with %s', (_n, change, otherKey, later) => {
    const signed = change(signSrc(key, src, 1_800_000_000));
    expect(verifySignedSrc(otherKey ?? key, signed, 1_800_000_000 + later)).toBeNull();
  });
});

describe('uploads', () => {
  it('store a file under 128 random bits and serve it only at the signed address or to its uploader', async () => {
    // The directories must vanish from the display name while ".PNG" keeps its case there; the
    // stored name takes the extension in lower case.
    const r = await sendFile(token, { name: '../../etc/现场.PNG', data: png });
    expect(r.code).toBe(200);
    expect(r.data.src).toMatch(SIGNED);
    expect(r.data.name).toBe('现场.PNG');

    const got = await get(r.data.src);
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    expect(got.headers['cache-control']).toBe('private, no-store');
    expect(got.rawPayload.equals(png)).toBe(true);

    // Without a signature the path alone is not enough: no token and another citizen's token both
    // get 404, the same status as a missing file.
    const own = ownPath(r.data.src);
    expect((await get(own)).statusCode).toBe(404);
    expect((await get(own, { 'access-token': other })).statusCode).toBe(404);
    expect((await get(own, { 'access-token': token })).statusCode).toBe(200);
    // Changes the first digit of the signature: '0' becomes '1', anything else becomes '0', so the
    // result is sure to differ. The pattern hits just the signature, as the expiry is ten digits
    // long and the name is not followed by a slash.
    const tampered = await get(r.data.src.replace(/\/([0-9a-f])([0-9a-f]{31})\//, (_m, a, b) => `/${a === '0' ? '1' : '0'}${b}/`));
    expect(tampered.statusCode).toBe(404);
    expect(tampered.json()).toMatchObject({ code: 404 });
  });

  it('stop serving a signed address once it has run out', async () => {
    const r = await sendFile(token, { name: 'a.png', data: png });
    // Faking Date alone leaves the real timers running, so the awaited request can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + FILE_LINK_TTL * 1000 + 1000);
    expect((await get(r.data.src)).statusCode).toBe(404);
  });

  it('answer a byte range', async () => {
    const r = await sendFile(token, { name: 'a.png', data: png });
    // Both ends of a range are inclusive, so 0-7 asks for eight bytes.
    const part = await get(r.data.src, { range: 'bytes=0-7' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 0-7/${png.length}`);
    expect(part.rawPayload.equals(png.subarray(0, 8))).toBe(true);
  });

  it('drop an extension that is not allowed and serve the file as inert bytes', async () => {
    const r = await sendFile(token, { name: 'page.html', data: Buffer.from('<script>1</script>') });
    // The address ends right after the 32 hex digits: ".html" is not in ALLOWED_EXTENSIONS, so no
    // extension is kept.
    expect(r.data.src).toMatch(/\/[0-9a-f]{32}$/);
    const got = await get(r.data.src);
    expect(got.headers['content-type']).toBe('application/octet-stream');
    expect(got.headers['content-security-policy']).toContain('sandbox');
  });

  it.each([
    ['an unknown folder', { folder: '../secret' }, [400, '参数 folder 不正确']],
    ['no folder', {}, [400, '参数 folder 不正确']],
  ])('refuse %s', async (_l, fields, want) => {
    const r = await sendFile(token, { name: 'a.png', data: png }, fields);
    expect([r.code, r.msg]).toEqual(want);
  });

  it('take a file larger than the limit of JSON bodies', async () => {
    // Twice the JSON limit shows that uploads are bounded by their own limit instead.
    const r = await sendFile(token, { name: 'a.mp4', data: Buffer.alloc(BODY_LIMIT * 2, 1) });
    expect(r.code).toBe(200);
  });

  it('refuse a file over 50 MB, and a citizen past the daily bytes, storing nothing', async () => {
    const before = storedFiles();
    // One byte above the limit, the smallest size that must be refused.
    const big = await sendFile(token, { name: 'big.mp4', data: Buffer.alloc(50 * 1024 * 1024 + 1) });
    expect([big.code, big.msg]).toEqual([413, '文件大小不能超过50MB']);
    // Leaves user 1 ten bytes of quota, less than the picture needs. The time is one second ago,
    // inside the 24-hour window. The values follow the column order of the upload table, so a new
    // column there breaks this insert.
    s.app.ctx.db
      .prepare("INSERT INTO upload VALUES ('/uploads/order/x', 'user', 1, 'order', 'x', ?, 'registered', ?, NULL)")
      .run(DAILY_UPLOAD_BYTES - 10, Date.now() - 1000);
    const over = await sendFile(token, { name: 'a.png', data: png });
    expect(over).toMatchObject({ code: 400, msg: '今日上传的文件已达上限，请明天再试' });
    expect(storedFiles()).toBe(before);
    // The quota is counted per family and subject, so the other citizen can still upload.
    expect((await sendFile(other, { name: 'a.png', data: png })).code).toBe(200);
  });

  it('need a session of the path’s family', async () => {
    expect((await sendFile(undefined, { name: 'a.png', data: png })).code).toBe(401);
    // The same staff token fails on the citizen's path and works on the staff path, so the family
    // decides, not the token's validity.
    const staff = (await s.mint('staff', 1)).token;
    expect((await sendFile(staff, { name: 'a.png', data: png })).code).toBe(401);
    expect((await sendFile(staff, { name: 'a.png', data: png }, { folder: 'order' }, '/staff/file/uploadFile')).code).toBe(200);
  });
});

describe('a write that fails', () => {
  const uploads = () => s.app.ctx.db.prepare('SELECT COUNT(*) FROM upload').pluck().get() as number;
  const allFiles = () => fs.readdirSync(path.join(s.dataDir, 'uploads', 'order'));

  /** The disk fills up halfway through the file. */
  const diskFull = () => {
    // Kept before the spy is installed; calling fs.writeFileSync inside the mock would call the
    // mock itself. Ten bytes do reach the disk before the error, so there is a partial file to
    // clean up.
    const write = fs.writeFileSync;
    vi.spyOn(fs, 'writeFileSync').mockImplementation((file, data, opts) => {
      write(file, (data as Buffer).subarray(0, 10), opts);
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    });
  };
  /** The row cannot be stored. */
  const rowRefused = () =>
    s.app.ctx.db.exec("CREATE TRIGGER no_upload BEFORE INSERT ON upload BEGIN SELECT RAISE(ABORT, 'no upload'); END");

  // The two faults strike at different points of storeFile: the first while the temporary file is
  // being written, the second after the rename, when the file already has its final name.
  it.each([
    ['a full disk is refused plainly', diskFull, [DISK_FULL_CODE, DISK_FULL]],
    ['a row that cannot be stored fails', rowRefused, [500, '服务器内部错误']],
  ])('%s, leaving no row, no file and nothing counted against the quota', async (_n, fault, want) => {
    // Taken before the fault is set up, so the comparison afterwards covers rows as well as file
    // names.
    const [rows, files] = [uploads(), allFiles()];
    fault();
    const r = await sendFile(token, { name: 'a.png', data: png });
    expect([r.code, r.msg]).toEqual(want);
    expect([uploads(), allFiles()]).toEqual([rows, files]);

    // Lifts whichever fault was set; IF EXISTS covers the disk case, which made no trigger. The
    // upload that follows proves that the failure left nothing blocking a retry.
    vi.restoreAllMocks();
    s.app.ctx.db.exec('DROP TRIGGER IF EXISTS no_upload');
    const again = await sendFile(token, { name: 'a.png', data: png });
    expect(again.code).toBe(200);
    expect((await get(again.data.src)).rawPayload.equals(png)).toBe(true);
  });
});

describe('registering an upload as an attachment', () => {
  it('takes the address as the upload answered it, from the uploader, once', async () => {
    const up = await sendFile(token, { name: 'a.png', data: png });
    expect((await register(other, up.data.src)).msg).toBe('附件不存在，请重新上传');
    // The unsigned path fails even for the uploader, because claimUpload accepts signed addresses
    // only. This attempt does not use up the upload, so the next call succeeds.
    expect((await register(token, ownPath(up.data.src))).code).toBe(400);
    const first = await register(token, up.data.src);
    expect(first.code).toBe(200);
    // The first registration moved the row from 'pending' to 'registered', so the same address is
    // refused now.
    expect((await register(token, up.data.src)).code).toBe(400);
    const row = s.app.ctx.db
      .prepare('SELECT order_file_src, order_file_name FROM order_file WHERE order_file_id = ?')
      .get(first.data.order_file_id);
    // The attachment keeps the unsigned path; a stored signed address would stop working after
    // FILE_LINK_TTL.
    expect(row).toEqual({ order_file_src: ownPath(up.data.src), order_file_name: 'a.png' });
  });

  it('refuses a staff member’s upload to a citizen, and a seeded file', async () => {
    const staff = (await s.mint('staff', 1)).token;
    // The row is stored under the staff family, so it does not match the citizen's session.
    const up = await sendFile(staff, { name: 'a.png', data: png }, { folder: 'order' }, '/staff/file/uploadFile');
    expect((await register(token, up.data.src)).code).toBe(400);
    const seeded = s.app.ctx.db.prepare('SELECT order_file_src FROM order_file LIMIT 1').pluck().get() as string;
    // Signing with the server's own key makes the address valid, so the refusal must come from the
    // check for a pending upload of this citizen.
    expect((await register(token, signSrc(s.app.ctx.fileKey, seeded))).code).toBe(400);
  });

  it('stops at the daily number of attachments', async () => {
    // Each row is one byte and claimed just now: the attachment count reaches its limit while the
    // byte quota is barely touched, so the upload below still succeeds.
    const claim = s.app.ctx.db.prepare("INSERT INTO upload VALUES (?, 'user', 1, 'order', 'x', 1, 'registered', ?, ?)");
    for (let i = 0; i < DAILY_ATTACHMENTS; i++) claim.run(`/uploads/order/q${i}`, Date.now(), Date.now());
    const up = await sendFile(token, { name: 'a.png', data: png });
    expect(await register(token, up.data.src)).toMatchObject({ code: 400, msg: '今日登记的附件数量已达上限，请明天再试' });
    // Asking again does not get past the limit.
    expect((await register(token, up.data.src)).code).toBe(400);
  });
});

describe('housekeeping', () => {
  it('removes uploads never registered after a day, and files no upload knows of', async () => {
    const waiting = await sendFile(token, { name: 'a.png', data: png });
    const registered = await sendFile(token, { name: 'b.png', data: png });
    await register(token, registered.data.src);
    // Has the shape of a stored name but no row in upload.
    const stray = path.join(s.dataDir, 'uploads', 'order', 'f'.repeat(32) + '.png');
    fs.writeFileSync(stray, png);
    // The sweep spares young files without a row, so the modification time is set back beyond the
    // keeping time.
    fs.utimesSync(stray, new Date(Date.now() - UNREGISTERED_KEEP_MS - 1000), new Date(Date.now() - UNREGISTERED_KEEP_MS - 1000));
    // Passed to the sweep as its clock while the real clock stays put. The signed addresses are
    // therefore still valid below, and the 404 shows that the file is gone, not that its link ran
    // out.
    const later = Date.now() + UNREGISTERED_KEEP_MS + 1000;

    sweepUploads(s.app.ctx.db, s.app.ctx.uploadsDir, later);
    expect((await get(waiting.data.src)).statusCode).toBe(404);
    expect((await get(registered.data.src)).statusCode).toBe(200);
    expect(fs.existsSync(stray)).toBe(false);
    const seeded = s.app.ctx.db.prepare('SELECT order_file_src FROM order_file').pluck().all() as string[];
    // Seeded attachments must outlive the sweep; they are signed afresh because the database holds
    // their unsigned paths.
    for (const src of seeded) expect((await get(signSrc(s.app.ctx.fileKey, src))).statusCode).toBe(200);
  });
});
