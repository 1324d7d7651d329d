import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { ServerContext } from '../../module';
import { verifyToken } from '../../sessions';
import { frame, parseFrame, text, type Frame, type Link } from './frames';
import type { DeskConn, ServiceDesk, UserConn } from './desk';
import { TryLimiter } from './guard';
import { CHAT_FRAME_BYTES, DESK_FRAME_BYTES, DESK_KEY_ADDRESSES, DESK_KEY_TRIES, DESK_KEY_WINDOW_MS, SIGN_IN_FRAME_BYTES } from './limits';
import { sameSecret, type RtcRooms } from './rtc';

/** Each socket has this long to send its first frame ("auth" or "join"). */
export const AUTH_WAIT = 10000;

export const CLOSE_REFUSED = 4401;
export const CLOSE_SEAT_TAKEN = 4409;
/** ws closes a socket whose frame is over its limit with this code. */
export const CLOSE_TOO_BIG = 1009;

function linkOf(socket: WebSocket): Link {
  return {
    send(f: Frame) {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(f));
    },
    close(code, reason) {
      if (socket.readyState === socket.OPEN || socket.readyState === socket.CONNECTING) socket.close(code, reason);
    },
  };
}

/**
 * The largest frame the socket takes from now on. ws compares a frame's length with its receiver's
 * limit as soon as the frame's header has arrived, so a frame over it is refused (close 1009) before any
 * of it is buffered. Every socket starts at the server's limit for a sign-in frame.
 */
function setFrameLimit(socket: WebSocket, bytes: number): void {
  const receiver = (socket as unknown as { _receiver?: { _maxPayload: number } })._receiver;
  if (receiver) receiver._maxPayload = bytes;
}

/**
 * The common life of the three sockets: text frames only, the first frame (at most SIGN_IN_FRAME_BYTES)
 * within AUTH_WAIT (`first` answers whether it was accepted), then frames of up to `limit` bytes to `next`.
 */
function serve(
  socket: WebSocket,
  limit: number,
  first: (f: Frame, link: Link) => boolean,
  next: (f: Frame) => void,
  closed: () => void,
): Link {
  const link = linkOf(socket);
  let accepted = false;
  let refused = false;
  const wait = setTimeout(() => link.close(CLOSE_REFUSED, 'no credentials'), AUTH_WAIT);
  socket.on('error', () => undefined);
  socket.on('message', (raw, isBinary) => {
    if (isBinary || refused) return;
    const f = parseFrame(raw.toString());
    if (!f) return;
    if (accepted) return next(f);
    clearTimeout(wait);
    accepted = first(f, link);
    if (accepted) setFrameLimit(socket, limit);
    else refused = true;
  });
  socket.on('close', () => {
    clearTimeout(wait);
    if (accepted) closed();
  });
  return link;
}

function refuse(link: Link, error: string, code = CLOSE_REFUSED): false {
  link.send(frame('error', { error }));
  link.close(code, 'refused');
  return false;
}

export async function registerSockets(app: FastifyInstance, ctx: ServerContext, desk: ServiceDesk, rooms: RtcRooms, deskKey: string) {
  await app.register(websocket, { options: { maxPayload: SIGN_IN_FRAME_BYTES } });
  // Wrong desk keys, per client address (as the server's trustProxy setting reads it).
  const wrongKeys = new TryLimiter(DESK_KEY_TRIES, DESK_KEY_WINDOW_MS, DESK_KEY_ADDRESSES);

  // The citizen's chat and call socket: "?role=user&user_id=…", then the frame {"type":"auth","data":{"token":…}}.
  app.get('/ws/chat', { websocket: true }, (socket: WebSocket, req: FastifyRequest) => {
    const q = req.query as Record<string, unknown>;
    let conn: UserConn | null = null;
    serve(
      socket,
      CHAT_FRAME_BYTES,
      (f, link) => {
        if (f.type !== 'auth' || text(q.role) !== 'user') return refuse(link, '登录失效，请重新登录');
        let subject: number;
        try {
          subject = verifyToken(ctx.db, text(f.data?.token), 'user').subject_id;
        } catch {
          return refuse(link, '登录失效，请重新登录');
        }
        if (text(q.user_id).trim() !== String(subject)) return refuse(link, '无权操作他人数据');
        conn = desk.userConnected(subject, link);
        return true;
      },
      (f) => desk.userFrame(conn!, f),
      () => desk.userClosed(conn!),
    );
  });

  // A person at the agent desk: {"type":"auth","data":{"key":…, "staff_jobnum"?: …}}.
  app.get('/ws/desk', { websocket: true }, (socket: WebSocket, req: FastifyRequest) => {
    const address = req.ip;
    let seat: DeskConn | null = null;
    serve(
      socket,
      DESK_FRAME_BYTES,
      (f, link) => {
        const wait = wrongKeys.wait(address);
        if (wait > 0) return refuse(link, `坐席口令错误次数过多，请${Math.ceil(wait / 60000)}分钟后再试`);
        if (f.type !== 'auth' || !sameSecret(text(f.data?.key), deskKey)) {
          wrongKeys.failed(address);
          return refuse(link, '坐席口令不正确');
        }
        wrongKeys.succeeded(address);
        seat = desk.deskConnected(link, text(f.data?.staff_jobnum));
        return seat ? true : refuse(link, '该坐席已在岗', CLOSE_SEAT_TAKEN);
      },
      (f) => desk.deskFrame(seat!, f),
      () => desk.deskClosed(seat!),
    );
  });

  // A video room: {"type":"join","data":{sdkAppId, userId, userSig, strRoomId}}, then "signal", "media", "leave".
  app.get('/ws/rtc', { websocket: true }, (socket: WebSocket) => {
    let member: { userId: string; roomId: string } | null = null;
    const link = serve(
      socket,
      CHAT_FRAME_BYTES,
      (f, l) => {
        if (f.type !== 'join') return refuse(l, '签名校验失败');
        const r = rooms.join(l, f.data ?? {});
        if (!r.ok) {
          l.send(frame('refused', { code: r.code, message: r.message }));
          l.close(CLOSE_REFUSED, 'refused');
          return false;
        }
        member = r;
        return true;
      },
      (f) => {
        if (f.type === 'leave') return link.close(1000, 'left');
        rooms.relay(member!.roomId, member!.userId, f);
      },
      () => rooms.leave(member!.roomId, member!.userId, link),
    );
  });
}
