import WebSocket from 'ws';
import type { TestServer } from '../../test-helpers';
import type { Frame } from './frames';

/** A socket of a test: every frame it got, waits for the next of a type, and how it was closed. */
export class TestSocket {
  readonly frames: Frame[] = [];
  readonly closed: Promise<number>;
  private cursor = 0;
  private wake: (() => void) | null = null;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      this.frames.push(JSON.parse(raw.toString()) as Frame);
      this.wake?.();
    });
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)));
  }

  /** `options.localAddress` opens it from another loopback address (127.0.0.2, …), as another client. */
  static async open(url: string, first?: Frame, options?: WebSocket.ClientOptions): Promise<TestSocket> {
    const ws = new WebSocket(url, options);
    const s = new TestSocket(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    if (first) s.send(first.type, first.data);
    return s;
  }

  send(type: string, data?: Record<string, unknown>): void {
    this.ws.send(JSON.stringify(data ? { type, data } : { type }));
  }

  /** The next frame of that type after the ones already taken. */
  async next(type: string, ms = 2000): Promise<Frame> {
    const until = Date.now() + ms;
    for (;;) {
      const i = this.frames.findIndex((f, j) => j >= this.cursor && f.type === type);
      if (i >= 0) {
        this.cursor = i + 1;
        return this.frames[i]!;
      }
      const left = until - Date.now();
      if (left <= 0) throw new Error(`no "${type}" frame; got ${JSON.stringify(this.frames.slice(this.cursor))}`);
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.wake = () => {
          clearTimeout(t);
          resolve();
        };
      });
    }
  }

  /** Frames of that type so far, taken or not. */
  all(type: string): Frame[] {
    return this.frames.filter((f) => f.type === type);
  }

  close(): Promise<number> {
    this.ws.close();
    return this.closed;
  }
}

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Listens on a free loopback port; returns the websocket origin. */
export async function listen(s: TestServer): Promise<string> {
  const address = await s.app.listen({ port: 0, host: '127.0.0.1' });
  return address.replace(/^http/, 'ws');
}

export async function citizenSocket(ws: string, userId: number, token: string): Promise<TestSocket> {
  return TestSocket.open(`${ws}/ws/chat?role=user&user_id=${userId}`, { type: 'auth', data: { token } });
}

export async function deskSocket(ws: string, key: string, jobnum = '', options?: WebSocket.ClientOptions): Promise<TestSocket> {
  const d = await TestSocket.open(`${ws}/ws/desk`, { type: 'auth', data: { key, staff_jobnum: jobnum } }, options);
  await d.next('hello');
  return d;
}
