/*
 * Takes file uploads over HTTP and serves the stored files back. An upload passes through
 * readUpload, which parses and limits it, then storeFile, which writes the file and its row, and
 * is answered with a signed address. A GET below /uploads/ accepts that address, or the unsigned
 * path from the session that stored the file, and streams the whole file or one range. Files are
 * written, looked up and swept under the same uploads folder from the server context.
 */
import fs from 'node:fs';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, fail } from '../../envelope';
import type { Module } from '../../module';
import { OLD_PREFIX, route, type Auth } from '../../route';
import { findSession, readToken } from '../../sessions';
import { nowSeconds } from '../../time';
import { isUploadFolder, parseStoredSrc, signSrc, verifySignedSrc, STORE_FOLDERS, type StoredPath, type UploadFolder } from './links';
import { displayName, fileOf, findUpload, MAX_UPLOAD_BYTES, storeFile, sweepUploads, uploadSchema, type Owner } from './store';

export * from './links';
export * from './store';

/**
 * Allowed extensions missing here, such as docx, are served as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  bmp: 'image/bmp',
  webp: 'image/webp',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  mpeg: 'video/mpeg',
  avi: 'video/x-msvideo',
  wmv: 'video/x-ms-wmv',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  flac: 'audio/flac',
  m4a: 'audio/mp4',
};

export const BAD_UPLOAD = '上传数据格式错误';
export const FILE_GONE = '文件不存在或链接已失效';

/**
 * Reads the one file of a multipart upload (the part "file"), with the text fields sent before it; `accept`
 * may refuse the upload by those fields before the file is read. Every failure is the client's (400, 413).
 */
export async function readUpload(
  req: FastifyRequest,
  accept: (fields: Record<string, string>) => void = () => {},
): Promise<{ data: Buffer; name: string; fields: Record<string, string> }> {
  if (!req.isMultipart()) throw new ApiError(400, '请以 multipart/form-data 上传文件');
  try {
    const part = await req.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
    if (!part || part.fieldname !== 'file') throw new ApiError(400, '缺少参数 file');
    const fields: Record<string, string> = {};
    for (const [k, f] of Object.entries(part.fields)) {
      // A field sent twice arrives as an array and is skipped, so a repeated "folder" counts as
      // missing.
      if (f && !Array.isArray(f) && f.type === 'field') fields[k] = String(f.value);
    }
    try {
      accept(fields);
    } catch (e) {
      // Drains the refused file; left unread, it would keep the request from finishing.
      part.file.resume();
      throw e;
    }
    const data = await part.toBuffer();
    if (data.length === 0) throw new ApiError(400, '文件为空');
    return { data, name: displayName(part.filename), fields };
  } catch (e) {
    // The refusals thrown above land in this catch too and must keep their own code and message.
    if (e instanceof ApiError) throw e;
    if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, '文件大小不能超过50MB');
    throw new ApiError(400, BAD_UPLOAD);
  }
}

async function receive(req: FastifyRequest, owner: Owner, key: Buffer): Promise<{ src: string; name: string }> {
  const { db, uploadsDir } = req.server.ctx;
  // The folder is checked before the file is read into memory, and this check is what makes the
  // cast to UploadFolder below hold. "old" is refused, as it is not among the folders a client may
  // name.
  const { data, name, fields } = await readUpload(req, (f) => {
    if (!isUploadFolder(f.folder ?? '')) throw new ApiError(400, '参数 folder 不正确');
  });
  const src = storeFile(db, uploadsDir, { owner, folder: fields.folder as UploadFolder, name, data });
  // storeFile returns the unsigned path; the signature is added just for the answer.
  return { src: signSrc(key, src), name };
}

/** The session that stored the file may fetch it by its own path with its token instead of a signature. */
function ownerAsks(req: FastifyRequest, p: StoredPath): boolean {
  const token = readToken(req);
  if (!token) return false;
  const { db } = req.server.ctx;
  const s = findSession(db, token);
  const row = findUpload(db, p.src);
  // Family and subject must both match, because ids from different families may coincide.
  return !!s && !!row && s.expire_time > nowSeconds() && s.family === row.upload_family && s.subject_id === row.upload_subject_id;
}

/** Sends a stored file, honouring one byte range (video players seek with them). */
function sendStored(req: FastifyRequest, reply: FastifyReply, file: string, size: number): FastifyReply {
  const ext = path.extname(file).slice(1).toLowerCase();
  reply
    .header('content-type', TYPES[ext] ?? 'application/octet-stream')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; sandbox")
    .header('cache-control', 'private, no-store')
    .header('accept-ranges', 'bytes');
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  // "bytes=-" has no number, and several ranges do not match the pattern; both get the whole file
  // with 200.
  if (range && (range[1] || range[2])) {
    // Without a first number the second is a length from the end: for 2000 bytes, "bytes=-500"
    // gives 1500 to 1999.
    let start = range[1] ? Number(range[1]) : size - Number(range[2]);
    let end = range[1] && range[2] ? Number(range[2]) : size - 1;
    // A suffix longer than the file starts at 0, and an end past the last byte is cut:
    // "bytes=0-9999" of 2000 bytes ends at 1999.
    start = Math.max(0, start);
    end = Math.min(end, size - 1);
    // "bytes=2000-" of 2000 bytes starts past the end, so it gets 416 with the real size.
    if (start > end || start >= size) return reply.code(416).header('content-range', `bytes */${size}`).send();
    return reply
      .code(206)
      .header('content-range', `bytes ${start}-${end}/${size}`)
      .header('content-length', end - start + 1)
      .send(fs.createReadStream(file, { start, end }));
  }
  return reply.header('content-length', size).send(fs.createReadStream(file));
}

export const files: Module = {
  name: 'files',
  schema: uploadSchema,
  async routes(app, ctx) {
    // Registering the plugin twice on one app would fail on its duplicate decorators.
    if (!app.hasRequestDecorator('file')) {
      await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024 } });
    }
    const paths: [string, Auth][] = [
      ['/user/file/uploadFile', 'user'],
      ['/staff/file/uploadFile', 'staff'],
      ['/grid/file/uploadFile', 'grid'],
    ];
    for (const [url, auth] of paths) {
      route(app, 'POST', url, { auth, checkUserId: false, multipart: true }, (c) =>
        receive(c.req, { family: c.session!.family, subject: c.subject }, ctx.fileKey),
      );
    }

    for (const f of STORE_FOLDERS) fs.mkdirSync(path.join(ctx.uploadsDir, f), { recursive: true });
    // A stored file is served at a signed address handed out by the server, or at its own path to the session
    // that stored it; everything else under /uploads/ is unknown. The old-order server's addresses are the
    // same below its own prefix.
    for (const prefix of ['/uploads/', `${OLD_PREFIX}/uploads/`]) {
      app.get(`${prefix}*`, (req, reply) => {
        // Rebuilt without the prefix, so one signature holds under both.
        const asked = '/uploads/' + (req.params as { '*': string })['*'];
        const p =
          verifySignedSrc(ctx.fileKey, asked) ??
          (() => {
            const own = parseStoredSrc(asked);
            return own && ownerAsks(req, own) ? own : null;
          })();
        const file = p ? fileOf(ctx.uploadsDir, p) : '';
        // A file that has gone yields undefined instead of an exception and gets the same 404 as
        // an unknown address.
        const st = file ? fs.statSync(file, { throwIfNoEntry: false }) : undefined;
        if (!st?.isFile()) return reply.code(404).send(fail(FILE_GONE, 404));
        return sendStored(req, reply, file, st.size);
      });
    }
  },
  sweep(ctx, now) {
    sweepUploads(ctx.db, ctx.uploadsDir, now);
  },
};
