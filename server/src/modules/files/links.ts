import { createHmac, timingSafeEqual } from 'node:crypto';
import { nowSeconds } from '../../time';

/** Where uploads may go; the client names one of these, never a path. */
export const UPLOAD_FOLDERS = ['order', 'online', 'girdman'] as const;
/** The folders of stored files: the client's, and "old" for the old-order server's picture uploads. */
export const STORE_FOLDERS = [...UPLOAD_FOLDERS, 'old'] as const;
export type UploadFolder = (typeof STORE_FOLDERS)[number];

/** How long an address handed out for a stored file stays valid, in seconds. */
export const FILE_LINK_TTL = 2 * 3600;

// 128 random bits in hex (hex never spells "http", which the app takes for a full address), then the extension.
const NAME = /^[0-9a-f]{32}(\.[a-z0-9]{1,5})?$/;
const EXPIRY = /^\d{10}$/;
const SIGNATURE = /^[0-9a-f]{32}$/;

export interface StoredPath {
  folder: UploadFolder;
  name: string;
  /** "/uploads/<folder>/<name>", as the database keeps it. */
  src: string;
}

/** A folder the client may name in an upload. */
export const isUploadFolder = (v: string): v is UploadFolder => (UPLOAD_FOLDERS as readonly string[]).includes(v);
export const isStoreFolder = (v: string): v is UploadFolder => (STORE_FOLDERS as readonly string[]).includes(v);

function stored(folder: string, name: string): StoredPath | null {
  return isStoreFolder(folder) && NAME.test(name) ? { folder, name, src: `/uploads/${folder}/${name}` } : null;
}

/** A stored file's own path "/uploads/<folder>/<name>", or null. */
export function parseStoredSrc(src: string): StoredPath | null {
  const m = /^\/uploads\/([a-z]+)\/([^/]+)$/.exec(src);
  return m ? stored(m[1]!, m[2]!) : null;
}

function signature(key: Buffer, path: StoredPath, expires: string): string {
  return createHmac('sha256', key).update(`${path.src}\n${expires}`).digest('hex').slice(0, 32);
}

/**
 * The address handed out for a stored file: "/uploads/<folder>/<expiry>/<signature>/<name>", valid for
 * FILE_LINK_TTL. The name stays last, so the app still reads the file's kind from the end of the address.
 * Anything that is not a stored file's own path (a full address, say) is handed out as it is.
 */
export function signSrc(key: Buffer, src: string, now = nowSeconds()): string {
  const path = parseStoredSrc(src);
  if (!path) return src;
  const expires = String(now + FILE_LINK_TTL);
  return `/uploads/${path.folder}/${expires}/${signature(key, path, expires)}/${path.name}`;
}

/** The stored file a signed address stands for, when its signature is right and it has not run out. */
export function verifySignedSrc(key: Buffer, src: string, now = nowSeconds()): StoredPath | null {
  const m = /^\/uploads\/([a-z]+)\/([^/]+)\/([^/]+)\/([^/]+)$/.exec(src);
  if (!m) return null;
  const [, folder, expires, sig, name] = m as unknown as [string, string, string, string, string];
  const path = stored(folder, name);
  if (!path || !EXPIRY.test(expires) || !SIGNATURE.test(sig)) return null;
  const at = Number(expires);
  if (at <= now || at > now + FILE_LINK_TTL) return null;
  const want = Buffer.from(signature(key, path, expires));
  return timingSafeEqual(want, Buffer.from(sig)) ? path : null;
}
