/** One text message of the chat, desk or room sockets: a JSON object with a type and, maybe, fields. */
export interface Frame {
  type: string;
  data?: Record<string, unknown>;
}

/** The frame in a message, or null for anything that is not a JSON object with a text `type`. */
export function parseFrame(raw: string): Frame | null {
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const { type, data } = v as { type?: unknown; data?: unknown };
  if (typeof type !== 'string' || !type) return null;
  if (data !== undefined && data !== null && (typeof data !== 'object' || Array.isArray(data))) return null;
  return data ? { type, data: data as Record<string, unknown> } : { type };
}

export function frame(type: string, data?: Record<string, unknown>): Frame {
  return data ? { type, data } : { type };
}

export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Something a frame can be sent to: a socket of a citizen, of the desk or of a room member. */
export interface Link {
  send(f: Frame): void;
  close(code?: number, reason?: string): void;
}
