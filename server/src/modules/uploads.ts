/*
 * Takes uploads on three POST routes, one for each kind of login, stores them below
 * `ctx.uploadsDir` and serves them again under `/uploads/`. A request passes through `receive`,
 * which checks the form, reads the bytes and cleans the client's file name, then through
 * `storeFile`, which picks the name on disk; the reply pairs the stored `src` with the display
 * name. Of the client's name only a known extension reaches the disk. The folder list and the
 * `STORED_SRC` pattern must change together, or `isStoredSrc` rejects paths that `storeFile` has
 * just returned.
 */
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyRequest } from 'fastify';
import { ApiError } from '../envelope';
import type { Module } from '../module';
import { route, type Auth } from '../route';

/**
 * 52,428,800 bytes. The 413 message in `receive` spells the limit out as 50MB, so change both
 * together.
 */
export const MAX_UPLOAD_BYTES = 50 * 1024 * 1024;

/** Where uploads may go; the client names one of these, never a path. */
export const UPLOAD_FOLDERS = ['order', 'online', 'girdman'] as const;
export type UploadFolder = (typeof UPLOAD_FOLDERS)[number];

/**
 * Lower case and without the dot, as `storedName` looks them up. A name with another extension is
 * still stored, only without it.
 */
export const ALLOWED_EXTENSIONS = new Set([
  'png', 'jpg', 'jpeg', 'gif', 'bmp', 'webp',
  'pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'pps', 'ppsx', 'txt',
  'mp4', 'avi', 'mpeg', 'mov', 'wmv',
  'mp3', 'wav', 'flac', 'm4a',
]);

const TYPES: Record<string, string> = {
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', bmp: 'image/bmp', webp: 'image/webp',
  pdf: 'application/pdf', txt: 'text/plain; charset=utf-8', mp4: 'video/mp4', mov: 'video/quicktime',
  mpeg: 'video/mpeg', avi: 'video/x-msvideo', wmv: 'video/x-ms-wmv',
  mp3: 'audio/mpeg', wav: 'audio/wav', flac: 'audio/flac', m4a: 'audio/mp4',
};

/** A stored file's path as the app gets it back. */
const STORED_SRC = /^\/uploads\/(order|online|girdman)\/[0-9]+_[0-9a-f]{16}(\.[a-z0-9]+)?$/;

/**
 * Checks the form alone, not that the file exists.
 * `/uploads/order/1700000000000_0123456789abcdef.png` passes; a path with `..` or a further
 * directory does not.
 */
export function isStoredSrc(src: string): boolean {
  return STORED_SRC.test(src);
}

/** The client's name, as a display text only: no directories, no control characters, at most 100 characters. */
export function displayName(name: string | undefined): string {
  // Splits on both separators, so `C:\docs\a.pdf` gives `a.pdf` whatever system the server runs
  // on. The cut to 100 below counts code points, so it cannot halve a surrogate pair; a name with
  // nothing left becomes `file`.
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  return [...base.replace(/[\u0000-\u001f\u007f]/g, '').trim()].slice(0, 100).join('') || 'file';
}

/**
 * `Photo.JPG` becomes the time in milliseconds, `_`, 16 hex digits and `.jpg`; `a.exe` gets no
 * extension. The 8 random bytes keep two uploads in the same millisecond apart.
 */
export function storedName(clientName: string): string {
  const dot = clientName.lastIndexOf('.');
  const ext = dot >= 0 ? clientName.slice(dot + 1).toLowerCase() : '';
  return `${Date.now()}_${randomBytes(8).toString('hex')}` + (ALLOWED_EXTENSIONS.has(ext) ? '.' + ext : '');
}

/** Writes a file under the uploads folder; returns its `src`. */
export function storeFile(uploadsDir: string, folder: UploadFolder, clientName: string, data: Buffer): string {
  const name = storedName(clientName);
  const dir = path.join(uploadsDir, folder);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, name), data);
  return `/uploads/${folder}/${name}`;
}

async function receive(req: FastifyRequest, uploadsDir: string): Promise<{ src: string; name: string }> {
  if (!req.isMultipart()) throw new ApiError(400, '请以 multipart/form-data 上传文件');
  const part = await req.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
  if (!part || part.fieldname !== 'file') throw new ApiError(400, '缺少参数 file');
  // Holds only the fields parsed before the file, so the client must send `folder` ahead of it. A
  // `folder` sent twice arrives as an array and is refused like a wrong one.
  const field = part.fields.folder;
  const folder = field && !Array.isArray(field) && field.type === 'field' ? String(field.value) : '';
  if (!(UPLOAD_FOLDERS as readonly string[]).includes(folder)) {
    // Drains the unread file, since the multipart parser cannot finish the request while its
    // stream is left standing.
    part.file.resume();
    throw new ApiError(400, '参数 folder 不正确');
  }
  let data: Buffer;
  try {
    data = await part.toBuffer();
  } catch (e) {
    if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, '文件大小不能超过50MB');
    throw e;
  }
  if (data.length === 0) throw new ApiError(400, '文件为空');
  const name = displayName(part.filename);
  return { src: storeFile(uploadsDir, folder as UploadFolder, name, data), name };
}

export const uploads: Module = {
  name: 'uploads',
  schema: '',
  async routes(app, ctx) {
    // The decorator can exist only once on an app, so the plugin is registered only if nothing did
    // so before. `receive` passes its own size and file limits, which hold either way.
    if (!app.hasRequestDecorator('file')) {
      await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } });
    }
    const paths: [string, Auth][] = [
      ['/user/file/uploadFile', 'user'],
      ['/staff/file/uploadFile', 'staff'],
      ['/grid/file/uploadFile', 'grid'],
    ];
    for (const [url, auth] of paths) {
      route(app, 'POST', url, { auth, checkUserId: false }, (c) => receive(c.req, ctx.uploadsDir));
    }

    for (const f of UPLOAD_FOLDERS) fs.mkdirSync(path.join(ctx.uploadsDir, f), { recursive: true });
    await app.register(fastifyStatic, {
      root: ctx.uploadsDir,
      prefix: '/uploads/',
      decorateReply: false,
      dotfiles: 'deny',
      index: false,
      list: false,
      // The type comes from the extension alone, and one without an entry in `TYPES`, such as
      // `docx`, goes out as `application/octet-stream`. `nosniff` stops the browser from guessing
      // another type, and the policy keeps a file opened as a page from running scripts or loading
      // anything.
      setHeaders(res, file) {
        const ext = path.extname(file).slice(1).toLowerCase();
        res.setHeader('content-type', TYPES[ext] ?? 'application/octet-stream');
        res.setHeader('x-content-type-options', 'nosniff');
        res.setHeader('content-security-policy', "default-src 'none'; sandbox");
        res.setHeader('cache-control', 'private, max-age=3600');
      },
    });
  },
};
