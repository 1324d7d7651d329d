/*
 * Finds a certificate row and turns it into the reply a given viewer may see. The row holds the
 * full ID number and phone, so it should reach a client through the reply builder, which masks
 * both for anyone but the holder.
 */
import type { Db } from '../../module';

export interface Certificate {
  disabled_id: number;
  disabled_no: string;
  disabled_name: string;
  disabled_gender: string;
  disabled_phone: string;
  disabled_idcard: string;
  disabled_type: string;
  disabled_result: string;
  user_id: number | null;
}

/**
 * Both values must match exactly; trimming and upper-casing are left to the caller.
 */
export function findCertificate(db: Db, no: string, name: string): Certificate | undefined {
  return db.prepare('SELECT * FROM disabled WHERE disabled_no = ? AND disabled_name = ?').get(no, name) as Certificate | undefined;
}

/** Keeps the first `head` and last `tail` characters. */
export function mask(text: string, head: number, tail: number): string {
  const c = [...text];
  // Without this branch the head and tail of a short text would overlap and show it whole.
  if (c.length <= head + tail) return c.length ? '*'.repeat(c.length) : '';
  return c.slice(0, head).join('') + '*'.repeat(c.length - head - tail) + c.slice(c.length - tail).join('');
}

/** A certificate shows the holder's ID number and phone in full only to the holder. */
export function certificateReply(cert: Certificate, viewer: { user_id: number; user_phone: string }): Record<string, string> {
  // An unbound certificate has a null `user_id`, so its holder is recognised by phone. The empty
  // check keeps a certificate without a phone from matching a viewer whose phone is empty.
  const own = cert.user_id === viewer.user_id || (cert.disabled_phone !== '' && cert.disabled_phone === viewer.user_phone);
  return {
    disabled_no: cert.disabled_no,
    disabled_name: cert.disabled_name,
    disabled_gender: cert.disabled_gender,
    disabled_phone: own ? cert.disabled_phone : mask(cert.disabled_phone, 3, 4),
    disabled_idcard: own ? cert.disabled_idcard : mask(cert.disabled_idcard, 6, 4),
    disabled_type: cert.disabled_type,
    disabled_result: cert.disabled_result,
  };
}
