import type { FastifyInstance } from 'fastify';
import { route } from '../../route';
import { DEFAULT_TIMINGS, type DeskTimings, type ServiceDesk } from './desk';
import type { Frame } from './frames';
import { RECEIVED_BYTES_PER_CITIZEN, RECEIVED_BYTES_TOTAL, RECEIVED_TEXT_CHARS } from './limits';
import { DESK_PATH } from './pages';

export interface ReceivedFrame {
  type: string;
  data?: Record<string, unknown>;
  time: number;
}

/** A field of a kept frame: texts cut short, anything that is not a plain value as its JSON text, cut short. */
function keptValue(v: unknown): unknown {
  if (typeof v === 'string') return v.slice(0, RECEIVED_TEXT_CHARS);
  if (v === null || typeof v === 'number' || typeof v === 'boolean') return v;
  return (JSON.stringify(v) ?? '').slice(0, RECEIVED_TEXT_CHARS);
}

/**
 * What the test interface shows of the frames citizens sent (test mode only): their last frames, with
 * long texts cut, at most RECEIVED_BYTES_PER_CITIZEN per citizen and RECEIVED_BYTES_TOTAL in all, the
 * citizen heard from longest ago forgotten first.
 */
export class ReceivedLog {
  private logs = new Map<number, { frames: { frame: ReceivedFrame; bytes: number }[]; bytes: number }>();
  private bytes = 0;

  record(userId: number, f: Frame): void {
    const cut: ReceivedFrame = { type: f.type.slice(0, RECEIVED_TEXT_CHARS), time: Date.now() };
    if (f.data) cut.data = Object.fromEntries(Object.entries(f.data).map(([k, v]) => [k.slice(0, RECEIVED_TEXT_CHARS), keptValue(v)]));
    // Kept as parsed from its own JSON text: a cut text would otherwise hold on to the whole text it was cut from.
    const json = JSON.stringify(cut);
    const frame = JSON.parse(json) as ReceivedFrame;
    const bytes = Buffer.byteLength(json);
    const log = this.logs.get(userId) ?? { frames: [], bytes: 0 };
    // The citizen heard from last goes last.
    this.logs.delete(userId);
    this.logs.set(userId, log);
    log.frames.push({ frame, bytes });
    log.bytes += bytes;
    this.bytes += bytes;
    while (log.bytes > RECEIVED_BYTES_PER_CITIZEN && log.frames.length > 1) {
      const old = log.frames.shift()!;
      log.bytes -= old.bytes;
      this.bytes -= old.bytes;
    }
    for (const [id, other] of this.logs) {
      if (this.bytes <= RECEIVED_BYTES_TOTAL || id === userId) break;
      this.logs.delete(id);
      this.bytes -= other.bytes;
    }
  }

  /** The kept frames of a citizen, oldest first. */
  of(userId: number): ReceivedFrame[] {
    return this.logs.get(userId)?.frames.map((f) => f.frame) ?? [];
  }

  get totalBytes(): number {
    return this.bytes;
  }

  clear(): void {
    this.logs.clear();
    this.bytes = 0;
  }
}

/** Test interface of the online service, under `/__test/online/`; installed only in test mode. */
export function registerTestRoutes(app: FastifyInstance, desk: ServiceDesk, received: ReceivedLog, deskKey: string): void {
  route(
    app,
    'POST',
    '/__test/online/timings',
    {
      body: {
        takeDelay: 'int?',
        answerDelay: 'int?',
        queueGrace: 'int?',
        callGrace: 'int?',
        idleTimeout: 'int?',
        autoCapacity: 'int?',
        autoAgent: 'boolean?',
        reset: 'boolean?',
      },
    },
    (c) => {
      const { reset, ...given } = c.body;
      const next: DeskTimings = reset ? { ...DEFAULT_TIMINGS } : { ...desk.timings };
      for (const [k, v] of Object.entries(given)) if (v !== undefined) (next as unknown as Record<string, unknown>)[k] = v;
      desk.timings = next;
      return { timings: next };
    },
  );

  // The agent side sends any frame to the citizen's sockets.
  route(app, 'POST', '/__test/online/frame', { body: { user_id: 'id', type: 'string', data: 'object?' } }, (c) => ({
    delivered: desk.sendToUser(c.body.user_id, c.body.data ? { type: c.body.type, data: c.body.data } : { type: c.body.type }),
  }));

  route(app, 'POST', '/__test/online/drop', { body: { user_id: 'id' } }, (c) => ({ dropped: desk.dropUser(c.body.user_id) }));

  route(app, 'GET', '/__test/online/state', {}, () => desk.snapshot());

  route(app, ['GET', 'POST'], '/__test/online/received', { body: { user_id: 'id', type: 'string?' } }, (c) => ({
    frames: received.of(c.body.user_id).filter((f) => !c.body.type || f.type === c.body.type),
  }));

  route(app, 'GET', '/__test/online/desk', {}, () => ({ path: DESK_PATH, key: deskKey }));
}
