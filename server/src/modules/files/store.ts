import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { ApiError } from '../../envelope';
import type { Db } from '../../module';
import { isStoreFolder, parseStoredSrc, verifySignedSrc, type StoredPath, type UploadFolder } from './links';

export const MAX_UPLOAD_BYTES = 50 * 1024 * 1024;
/** What one session subject may upload within 24 hours. */
export const DAILY_UPLOAD_BYTES = 200 * 1024 * 1024;
/** How many uploads one session subject may register as attachments within 24 hours. */
export const DAILY_ATTACHMENTS = 60;
/** Uploads meant to be registered that never were are removed after this long. */
export const UNREGISTERED_KEEP_MS = 24 * 3600_000;
const DAY_MS = 24 * 3600_000;

export const ATTACHMENT_GONE = '附件不存在，请重新上传';
export const BYTES_QUOTA = '今日上传的文件已达上限，请明天再试';
export const ATTACHMENT_QUOTA = '今日登记的附件数量已达上限，请明天再试';

export const ALLOWED_EXTENSIONS = new Set([
  'png',
  'jpg',
  'jpeg',
  'gif',
  'bmp',
  'webp',
  'pdf',
  'doc',
  'docx',
  'xls',
  'xlsx',
  'ppt',
  'pptx',
  'pps',
  'ppsx',
  'txt',
  'mp4',
  'avi',
  'mpeg',
  'mov',
  'wmv',
  'mp3',
  'wav',
  'flac',
  'm4a',
]);

/**
 * Every stored file. `upload_state`: 'pending' (an attachment upload not registered yet), 'registered'
 * (claimed once as an attachment), 'kept' (folders whose addresses travel as they come, never registered).
 */
export const uploadSchema = `
CREATE TABLE IF NOT EXISTS upload (
  upload_src TEXT PRIMARY KEY,
  upload_family TEXT NOT NULL,
  upload_subject_id INTEGER NOT NULL,
  upload_folder TEXT NOT NULL,
  upload_name TEXT NOT NULL,
  upload_bytes INTEGER NOT NULL,
  upload_state TEXT NOT NULL CHECK (upload_state IN ('pending', 'registered', 'kept')),
  upload_time INTEGER NOT NULL,
  upload_claim_time INTEGER
);
CREATE INDEX IF NOT EXISTS upload_owner ON upload (upload_family, upload_subject_id, upload_time);
CREATE INDEX IF NOT EXISTS upload_waiting ON upload (upload_state, upload_time);
`;

/** Who stored a file: a session's family and subject. */
export interface Owner {
  family: string;
  subject: number;
}

export interface UploadRow {
  upload_src: string;
  upload_family: string;
  upload_subject_id: number;
  upload_name: string;
  upload_state: string;
}

/** Folders of pictures and attachments that a work order takes in; their uploads wait to be registered. */
const REGISTERED_FOLDERS: readonly UploadFolder[] = ['order', 'old'];

/** The client's name, as a display text only: no directories, no control characters, at most 100 characters. */
export function displayName(name: string | undefined): string {
  const base = (name ?? '').split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  return [...base.replace(/[\u0000-\u001f\u007f]/g, '').trim()].slice(0, 100).join('') || 'file';
}

export function storedName(clientName: string): string {
  const dot = clientName.lastIndexOf('.');
  const ext = dot >= 0 ? clientName.slice(dot + 1).toLowerCase() : '';
  return randomBytes(16).toString('hex') + (ALLOWED_EXTENSIONS.has(ext) ? '.' + ext : '');
}

export const fileOf = (uploadsDir: string, p: StoredPath) => path.join(uploadsDir, p.folder, p.name);

export function uploadedToday(db: Db, owner: Owner, now = Date.now()): number {
  return db
    .prepare('SELECT COALESCE(SUM(upload_bytes), 0) FROM upload WHERE upload_family = ? AND upload_subject_id = ? AND upload_time > ?')
    .pluck()
    .get(owner.family, owner.subject, now - DAY_MS) as number;
}

export const DISK_FULL = '服务器存储空间不足，文件未能保存，请稍后再试';
/** The envelope code of a refusal for want of space: the file was not stored. */
export const DISK_FULL_CODE = 507;

const isDiskFull = (e: unknown) => {
  const code = (e as { code?: string }).code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
};

/**
 * Writes a file under the uploads folder with a new random name and records who stored it; returns its own
 * path. Refuses, storing nothing, when the owner's uploads of the last 24 hours would pass the quota. The
 * file is written whole under a temporary name and renamed before its row is inserted, so a row never
 * stands for a partial file; when either step fails (a full disk is refused with DISK_FULL), neither the
 * file nor its row is left behind.
 */
export function storeFile(
  db: Db,
  uploadsDir: string,
  o: { owner: Owner; folder: UploadFolder; name: string; data: Buffer; state?: 'registered'; now?: number },
): string {
  const now = o.now ?? Date.now();
  if (uploadedToday(db, o.owner, now) + o.data.length > DAILY_UPLOAD_BYTES) throw new ApiError(400, BYTES_QUOTA);
  const name = storedName(o.name);
  const dir = path.join(uploadsDir, o.folder);
  const file = path.join(dir, name);
  // Not a stored name, so never served; a crash leaves it to the sweep of files no upload knows of.
  const part = `${file}.part`;
  const src = `/uploads/${o.folder}/${name}`;
  const state = o.state ?? (REGISTERED_FOLDERS.includes(o.folder) ? 'pending' : 'kept');
  try {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(part, o.data, { flag: 'wx' });
    fs.renameSync(part, file);
    db.prepare(
      `INSERT INTO upload (upload_src, upload_family, upload_subject_id, upload_folder, upload_name, upload_bytes, upload_state,
         upload_time, upload_claim_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(src, o.owner.family, o.owner.subject, o.folder, o.name, o.data.length, state, now, state === 'registered' ? now : null);
  } catch (e) {
    for (const f of [part, file]) fs.rmSync(f, { force: true });
    if (isDiskFull(e)) throw new ApiError(DISK_FULL_CODE, DISK_FULL);
    throw e;
  }
  return src;
}

export function findUpload(db: Db, src: string): UploadRow | undefined {
  return db
    .prepare('SELECT upload_src, upload_family, upload_subject_id, upload_name, upload_state FROM upload WHERE upload_src = ?')
    .get(src) as UploadRow | undefined;
}

/**
 * Registers an upload as an attachment: `signedSrc` is the address exactly as the upload answered it. Only
 * the session that uploaded the file may register it, and only once; returns the file's own path. Call
 * inside the transaction that stores the attachment.
 */
export function claimUpload(db: Db, key: Buffer, owner: Owner, signedSrc: string, now = Date.now()): UploadRow {
  const p = verifySignedSrc(key, signedSrc.trim(), Math.floor(now / 1000));
  const row = p ? findUpload(db, p.src) : undefined;
  if (!row || row.upload_state !== 'pending' || row.upload_family !== owner.family || row.upload_subject_id !== owner.subject) {
    throw new ApiError(400, ATTACHMENT_GONE);
  }
  const claimed = db
    .prepare(
      `SELECT COUNT(*) FROM upload WHERE upload_family = ? AND upload_subject_id = ? AND upload_state = 'registered'
       AND upload_claim_time > ?`,
    )
    .pluck()
    .get(owner.family, owner.subject, now - DAY_MS) as number;
  if (claimed >= DAILY_ATTACHMENTS) throw new ApiError(400, ATTACHMENT_QUOTA);
  db.prepare("UPDATE upload SET upload_state = 'registered', upload_claim_time = ? WHERE upload_src = ?").run(now, row.upload_src);
  return row;
}

/** Removes uploads that waited a day for their registration, and files that no upload row knows of. */
export function sweepUploads(db: Db, uploadsDir: string, now = Date.now()): void {
  const stale = db
    .prepare("SELECT upload_src FROM upload WHERE upload_state = 'pending' AND upload_time <= ?")
    .pluck()
    .all(now - UNREGISTERED_KEEP_MS) as string[];
  const del = db.prepare('DELETE FROM upload WHERE upload_src = ?');
  for (const src of stale) {
    const p = parseStoredSrc(src);
    if (p) fs.rmSync(fileOf(uploadsDir, p), { force: true });
    del.run(src);
  }
  for (const folder of fs.existsSync(uploadsDir) ? fs.readdirSync(uploadsDir) : []) {
    if (!isStoreFolder(folder)) continue;
    for (const name of fs.readdirSync(path.join(uploadsDir, folder))) {
      const file = path.join(uploadsDir, folder, name);
      if (findUpload(db, `/uploads/${folder}/${name}`)) continue;
      const st = fs.statSync(file, { throwIfNoEntry: false });
      if (st?.isFile() && st.mtimeMs <= now - UNREGISTERED_KEEP_MS) fs.rmSync(file, { force: true });
    }
  }
}
