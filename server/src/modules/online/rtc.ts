import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { frame, text, type Frame, type Link } from './frames';

/** What the video layer of a citizen or of the desk needs to enter a room. */
export interface RtcCredentials {
  sdkAppId: number;
  userId: string;
  userSig: string;
  /** Unix seconds. */
  expire_time: number;
}

/** Compares a secret in constant time. */
export function sameSecret(given: string, secret: string): boolean {
  const x = Buffer.from(given);
  const y = Buffer.from(secret);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Results of entering a room that are not a success (the layer reports them as a negative result). */
export const RTC_BAD_SIGNATURE = -3301;
export const RTC_NO_ROOM = -3302;

/**
 * User signatures for the video rooms: short-lived, bound to the application id and the user id, and
 * signed with a secret that never leaves this server.
 */
export class RtcSigner {
  private readonly secret: Buffer;

  constructor(
    readonly sdkAppId: number,
    secret?: string,
    readonly ttlSeconds = 900,
  ) {
    this.secret = secret ? Buffer.from(secret, 'utf8') : randomBytes(32);
  }

  private mac(userId: string, exp: number): string {
    return createHmac('sha256', this.secret).update(`${this.sdkAppId}\n${userId}\n${exp}`).digest('base64url');
  }

  issue(userId: string, nowMs = Date.now()): RtcCredentials {
    const exp = Math.floor(nowMs / 1000) + this.ttlSeconds;
    return { sdkAppId: this.sdkAppId, userId, userSig: `${exp}.${this.mac(userId, exp)}`, expire_time: exp };
  }

  verify(sdkAppId: unknown, userId: string, userSig: string, nowMs = Date.now()): boolean {
    if (Number(sdkAppId) !== this.sdkAppId || !userId) return false;
    const m = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(userSig);
    if (!m) return false;
    const exp = Number(m[1]);
    if (exp <= Math.floor(nowMs / 1000)) return false;
    return sameSecret(m[2]!, this.mac(userId, exp));
  }
}

interface Room {
  /** The two parties of the call; nobody else may enter. */
  allowed: Set<string>;
  present: Map<string, Link>;
  closed: boolean;
}

export type JoinResult = { ok: true; userId: string; roomId: string } | { ok: false; code: number; message: string };

/** The rooms of connected calls; relays the peers' offers, answers, candidates and media states. */
export class RtcRooms {
  private rooms = new Map<string, Room>();

  constructor(private readonly signer: RtcSigner) {}

  newRoomId(): string {
    for (;;) {
      const id = String(randomInt(10_000_000, 100_000_000));
      if (!this.rooms.has(id)) return id;
    }
  }

  open(roomId: string, parties: string[]): void {
    this.rooms.set(roomId, { allowed: new Set(parties), present: new Map(), closed: false });
  }

  /** No one may enter any more; those inside stay until they leave. */
  close(roomId: string): void {
    const room = this.rooms.get(roomId);
    if (!room) return;
    room.closed = true;
    if (room.present.size === 0) this.rooms.delete(roomId);
  }

  join(link: Link, data: Record<string, unknown>): JoinResult {
    const userId = text(data.userId);
    const roomId = text(data.strRoomId) || text(data.roomId);
    if (!this.signer.verify(data.sdkAppId, userId, text(data.userSig))) {
      return { ok: false, code: RTC_BAD_SIGNATURE, message: '签名校验失败' };
    }
    const room = this.rooms.get(roomId);
    if (!room || room.closed || !room.allowed.has(userId)) return { ok: false, code: RTC_NO_ROOM, message: '房间不存在' };
    const earlier = room.present.get(userId);
    if (earlier) {
      room.present.delete(userId);
      this.broadcast(room, frame('peer_out', { userId }));
      earlier.close(4409, 'replaced');
    }
    const peers = [...room.present.keys()];
    room.present.set(userId, link);
    this.broadcast(room, frame('peer_in', { userId }), userId);
    link.send(frame('joined', { userId, roomId, peers }));
    return { ok: true, userId, roomId };
  }

  /** A frame of a member: "signal" goes to the peer it names, "media" to every other member. */
  relay(roomId: string, from: string, f: Frame): void {
    const room = this.rooms.get(roomId);
    if (!room || !room.present.has(from)) return;
    const d = f.data ?? {};
    if (f.type === 'signal') {
      const to = room.present.get(text(d.to));
      if (!to) return;
      const out: Record<string, unknown> = { from };
      if (d.description && typeof d.description === 'object') out.description = d.description;
      if (d.candidate && typeof d.candidate === 'object') out.candidate = d.candidate;
      to.send(frame('signal', out));
    } else if (f.type === 'media') {
      const state: Record<string, unknown> = { userId: from };
      if (typeof d.audio === 'boolean') state.audio = d.audio;
      if (typeof d.video === 'boolean') state.video = d.video;
      this.broadcast(room, frame('media', state), from);
    }
  }

  leave(roomId: string, userId: string, link: Link): void {
    const room = this.rooms.get(roomId);
    if (!room || room.present.get(userId) !== link) return;
    room.present.delete(userId);
    this.broadcast(room, frame('peer_out', { userId }));
    if (room.closed && room.present.size === 0) this.rooms.delete(roomId);
  }

  has(roomId: string): boolean {
    return this.rooms.has(roomId);
  }

  reset(): void {
    for (const room of this.rooms.values()) for (const link of room.present.values()) link.close(1001, 'reset');
    this.rooms.clear();
  }

  private broadcast(room: Room, f: Frame, except?: string): void {
    for (const [id, link] of room.present) if (id !== except) link.send(f);
  }
}
