import { escapeHtml } from '../../html';
import type { Db } from '../../module';
import { formatTime } from '../../time';
import { CHAT_CLOSE_SUPERSEDED } from '../../../../wire/online';
import { frame, text, type Frame, type Link } from './frames';
import { CHAT_SOCKETS_PER_CITIZEN, DESK_FRAME_BYTES, MAX_MESSAGE_CHARS, QUEUE_INFO_INTERVAL_MS } from './limits';
import { forgetQueued, keepQueued, keptQueue, loadAgents, plainText, searchWiki, userPhone, type Agent } from './queries';
import type { RtcRooms, RtcSigner } from './rtc';

/** How the simulated desk behaves; the test interface changes these. */
export interface DeskTimings {
  /** The automatic agent takes the first waiting user this long after it becomes free or the user queues. */
  takeDelay: number;
  /** The automatic agent answers a message this long after it arrives. */
  answerDelay: number;
  /** A queued user whose socket closed keeps the place this long, for the app's reconnect. */
  queueGrace: number;
  /** A connected call whose citizen socket closed is kept this long, for the app's reconnect. */
  callGrace: number;
  /** A conversation ends this long after its start or the user's last message, as on the app's side. */
  idleTimeout: number;
  /** Conversations the automatic agent holds at once. */
  autoCapacity: number;
  /** Whether the automatic agent serves the queue while nobody is at the desk. */
  autoAgent: boolean;
}

export const DEFAULT_TIMINGS: DeskTimings = {
  takeDelay: 3000,
  answerDelay: 1000,
  queueGrace: 90000,
  callGrace: 90000,
  idleTimeout: 300000,
  autoCapacity: 1,
  autoAgent: true,
};

const KIND_NAMES: Record<string, string> = { image: '图片', video: '视频', file: '文件' };
const FAREWELL = /再见|拜拜|结束对话/;

export interface UserConn {
  id: number;
  userId: number;
  link: Link;
}

export interface DeskConn {
  id: number;
  agent: Agent;
  link: Link;
}

interface QueueEntry {
  userId: number;
  conn: UserConn | null;
  since: number;
  purge?: ReturnType<typeof setTimeout>;
  /** The place (from 0) last told to `conn`, and when; a newer socket has been told nothing yet. */
  told?: number;
  toldAt: number;
  /** A place to tell once QUEUE_INFO_INTERVAL_MS have passed since the last one. */
  tell?: ReturnType<typeof setTimeout>;
}

interface Conversation {
  userId: number;
  conn: UserConn;
  agent: Agent;
  desk: DeskConn | null;
  timers: Set<ReturnType<typeof setTimeout>>;
  idle?: ReturnType<typeof setTimeout>;
}

interface Call {
  userId: number;
  conn: UserConn | null;
  state: 'ringing' | 'connected';
  roomId: string;
  desk: DeskConn | null;
  since: number;
  grace?: ReturnType<typeof setTimeout>;
}

export interface DeskDeps {
  db: Db;
  rooms: RtcRooms;
  signer: RtcSigner;
  /** Stores a file the agent sends; returns its stored path, or throws an error with a message for the agent. */
  storeAttachment(name: string, data: Buffer): string;
  /** Whether a citizen's attachment message names a file this server handed out (a signed address). */
  isFileAddress(src: string): boolean;
  /** Test mode: sees every frame a citizen sends after sign-in. */
  record?(userId: number, f: Frame): void;
}

export const citizenRtcId = (userId: number) => `online_user_${userId}`;
export const staffRtcId = (staffId: number) => `online_staff_${staffId}`;

export function maskPhone(phone: string): string {
  return phone.length === 11 ? phone.slice(0, 3) + '****' + phone.slice(7) : phone;
}

/** Plain text typed at the desk, as the HTML a chat message is: escaped, line breaks as "<br>". */
export function messageHtml(plain: string): string {
  return escapeHtml(plain.trim()).replace(/\r\n|\r|\n/g, '<br>');
}

export function attachmentKind(src: string): 'image' | 'video' | 'file' {
  const ext = src.slice(src.lastIndexOf('.') + 1).toLowerCase();
  if (['png', 'jpg', 'jpeg', 'gif', 'bmp', 'webp'].includes(ext)) return 'image';
  if (['mp4', 'avi', 'flv', 'wmv', 'mkv', 'mov', 'mpeg'].includes(ext)) return 'video';
  return 'file';
}

/** The queue text of a place (from 0); it names only the place, so it changes only when the place does. */
export function queueInfo(place: number): string {
  return place === 0 ? '您排在第1位，即将为您接入人工客服' : `您前面还有${place}人，请耐心等待`;
}

/**
 * The simulated service desk behind the chat socket: the queue, the agents' conversations, the calls
 * to the sign-language seat, and the automatic agent that serves the queue while nobody is at the desk.
 * Frames reach a citizen only over that citizen's own sockets. It keeps nothing of a conversation's
 * messages; the queue is kept in the database too, so that a restart keeps everyone's place.
 */
export class ServiceDesk {
  timings: DeskTimings = { ...DEFAULT_TIMINGS };
  private nextId = 1;
  private conns = new Map<number, Set<UserConn>>();
  private queue: QueueEntry[] = [];
  private conversations = new Map<number, Conversation>();
  private calls = new Map<number, Call>();
  private desks = new Set<DeskConn>();
  private autoTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(private readonly deps: DeskDeps) {
    // Places from before a restart: each citizen has the grace time to come back and queue again.
    for (const row of keptQueue(deps.db)) {
      const entry: QueueEntry = { userId: row.user_id, conn: null, since: row.queue_since, toldAt: 0 };
      entry.purge = setTimeout(() => this.removeFromQueue(entry.userId), this.timings.queueGrace);
      this.queue.push(entry);
    }
  }

  // ---- citizens ---------------------------------------------------------

  /** A citizen's socket has signed in; beyond CHAT_SOCKETS_PER_CITIZEN the oldest is closed. */
  userConnected(userId: number, link: Link): UserConn {
    const conn = { id: this.nextId++, userId, link };
    let set = this.conns.get(userId);
    if (!set) this.conns.set(userId, (set = new Set()));
    for (const old of set) {
      if (set.size < CHAT_SOCKETS_PER_CITIZEN) break;
      set.delete(old);
      old.link.close(CHAT_CLOSE_SUPERSEDED, 'too many sockets');
      this.userClosed(old);
    }
    set.add(conn);
    return conn;
  }

  userClosed(conn: UserConn): void {
    if (this.closed) return;
    this.conns.get(conn.userId)?.delete(conn);
    if (this.conns.get(conn.userId)?.size === 0) this.conns.delete(conn.userId);
    const entry = this.queue.find((e) => e.conn === conn);
    if (entry) {
      entry.conn = null;
      if (entry.tell) clearTimeout(entry.tell);
      entry.tell = undefined;
      entry.purge = setTimeout(() => this.removeFromQueue(conn.userId), this.timings.queueGrace);
    }
    const conv = this.conversations.get(conn.userId);
    if (conv && conv.conn === conn) this.endConversation(conv, 'user_left');
    const call = this.calls.get(conn.userId);
    if (call && call.conn === conn) {
      call.conn = null;
      if (call.state === 'ringing') this.endCall(call, 'user_left');
      else call.grace = setTimeout(() => this.endCall(call, 'user_left'), this.timings.callGrace);
    }
    this.changed();
  }

  userFrame(conn: UserConn, f: Frame): void {
    // A socket closed as the oldest may still deliver frames while it closes.
    if (!this.conns.get(conn.userId)?.has(conn)) return;
    this.deps.record?.(conn.userId, f);
    const d = f.data ?? {};
    switch (f.type) {
      case 'queue_in':
        return this.queueIn(conn);
      case 'queue_out':
        this.removeFromQueue(conn.userId);
        return;
      case 'text':
      case 'image':
      case 'video':
      case 'file':
        return this.userMessage(conn, f.type, text(d.content));
      case 'user_out': {
        const conv = this.conversations.get(conn.userId);
        if (conv) this.endConversation(conv, 'user_out');
        return;
      }
      case 'call_request':
        return this.callRequest(conn, text(d.user_id));
      case 'call_hangup': {
        const call = this.calls.get(conn.userId);
        if (call) this.endCall(call, 'user_hangup');
        return;
      }
      default:
      // "ping" and frames the desk does not know need no answer.
    }
  }

  private queueIn(conn: UserConn): void {
    if (this.conversations.has(conn.userId)) return;
    let entry = this.queue.find((e) => e.userId === conn.userId);
    if (entry) {
      if (entry.purge) clearTimeout(entry.purge);
      entry.purge = undefined;
      if (entry.conn !== conn) Object.assign(entry, { conn, told: undefined, toldAt: 0 });
    } else {
      entry = { userId: conn.userId, conn, since: Date.now(), toldAt: 0 };
      this.queue.push(entry);
      keepQueued(this.deps.db, entry.userId, entry.since);
    }
    this.changed();
  }

  private removeFromQueue(userId: number): void {
    const i = this.queue.findIndex((e) => e.userId === userId);
    if (i < 0) return;
    this.dropEntry(this.queue.splice(i, 1)[0]!);
    this.changed();
  }

  /** An entry that has left the queue: its timers stop and its kept place goes. */
  private dropEntry(entry: QueueEntry): void {
    if (entry.purge) clearTimeout(entry.purge);
    if (entry.tell) clearTimeout(entry.tell);
    forgetQueued(this.deps.db, entry.userId);
  }

  private userMessage(conn: UserConn, type: string, content: string): void {
    const conv = this.conversations.get(conn.userId);
    if (!conv || conv.conn !== conn) return;
    if (type === 'text' ? !content || content.length > MAX_MESSAGE_CHARS : !this.deps.isFileAddress(content)) return;
    this.restartIdle(conv);
    if (conv.desk) {
      conv.desk.link.send(frame('message', { user_id: conn.userId, role: 'user', type, content, time: formatTime() }));
    } else {
      this.autoAnswer(conv, type, content);
    }
  }

  // ---- agents -----------------------------------------------------------

  agents(): Agent[] {
    return loadAgents(this.deps.db);
  }

  /** Seats a person at the desk as the agent of that job number, or as the first agent not seated yet. */
  deskConnected(link: Link, jobnum: string): DeskConn | null {
    const humans = this.agents().filter((a) => !a.auto);
    const seated = new Set([...this.desks].map((d) => d.agent.staff_id));
    const agent = jobnum ? humans.find((a) => a.staff_jobnum === jobnum) : humans.find((a) => !seated.has(a.staff_id));
    if (!agent || seated.has(agent.staff_id)) return null;
    const desk = { id: this.nextId++, agent, link };
    this.desks.add(desk);
    link.send(
      frame('hello', {
        staff_id: agent.staff_id,
        staff_jobnum: agent.staff_jobnum,
        staff_name: agent.staff_name,
        frame_bytes: DESK_FRAME_BYTES,
      }),
    );
    this.changed();
    return desk;
  }

  deskClosed(desk: DeskConn): void {
    if (!this.desks.delete(desk)) return;
    for (const conv of [...this.conversations.values()]) if (conv.desk === desk) this.agentLeaves(conv);
    for (const call of [...this.calls.values()]) if (call.desk === desk) this.deskHangup(call);
    this.changed();
  }

  deskFrame(desk: DeskConn, f: Frame): void {
    if (!this.desks.has(desk)) return;
    const d = f.data ?? {};
    const userId = Number(d.user_id);
    const fail = (error: string) => desk.link.send(frame('error', { error, user_id: userId }));
    switch (f.type) {
      case 'take': {
        const entry = this.queue.find((e) => e.userId === userId);
        if (!entry?.conn) return fail('该用户已不在排队中');
        return this.take(entry, desk.agent, desk);
      }
      case 'text': {
        const conv = this.deskConversation(desk, userId);
        const plain = text(d.content);
        if (!conv) return fail('会话已结束');
        if (!plain.trim() || plain.length > MAX_MESSAGE_CHARS) return fail('消息不能为空');
        return this.agentSends(conv, 'text', messageHtml(plain));
      }
      case 'attach': {
        const conv = this.deskConversation(desk, userId);
        if (!conv) return fail('会话已结束');
        let src: string;
        try {
          src = this.deps.storeAttachment(text(d.name), Buffer.from(text(d.data), 'base64'));
        } catch (e) {
          return fail((e as Error).message || '文件保存失败');
        }
        return this.agentSends(conv, attachmentKind(src), src);
      }
      case 'staff_out': {
        const conv = this.deskConversation(desk, userId);
        if (conv) this.agentLeaves(conv);
        return;
      }
      case 'call_answer': {
        const call = this.calls.get(userId);
        if (!call || call.state !== 'ringing' || !call.conn) return fail('该呼叫已结束');
        if ([...this.calls.values()].some((c) => c.desk === desk)) return fail('请先结束当前通话');
        return this.answer(call, desk);
      }
      case 'call_hangup': {
        const call = this.calls.get(userId);
        if (call && (call.desk === desk || call.state === 'ringing')) this.deskHangup(call);
        return;
      }
      default:
    }
  }

  private deskConversation(desk: DeskConn, userId: number): Conversation | undefined {
    const conv = this.conversations.get(userId);
    return conv?.desk === desk ? conv : undefined;
  }

  private take(entry: QueueEntry, agent: Agent, desk: DeskConn | null): void {
    const conn = entry.conn!;
    this.queue.splice(this.queue.indexOf(entry), 1);
    this.dropEntry(entry);
    const conv: Conversation = { userId: entry.userId, conn, agent, desk, timers: new Set() };
    this.conversations.set(entry.userId, conv);
    conn.link.send(frame('staff_in', { staff_id: agent.staff_id, staff_jobnum: agent.staff_jobnum }));
    this.restartIdle(conv);
    this.changed();
  }

  private agentSends(conv: Conversation, type: string, content: string): void {
    const data = { role: 'staff', content, staff_id: conv.agent.staff_id, time: formatTime().slice(0, 16) };
    conv.conn.link.send(frame(type, data));
    conv.desk?.link.send(frame('message', { user_id: conv.userId, ...data, type, time: formatTime() }));
  }

  private agentLeaves(conv: Conversation, reason = 'staff_out'): void {
    conv.conn.link.send(frame('staff_out'));
    this.endConversation(conv, reason);
  }

  private restartIdle(conv: Conversation): void {
    if (conv.idle) clearTimeout(conv.idle);
    conv.idle = setTimeout(() => this.agentLeaves(conv, 'idle'), this.timings.idleTimeout);
  }

  private endConversation(conv: Conversation, reason: string): void {
    if (this.conversations.get(conv.userId) !== conv) return;
    this.conversations.delete(conv.userId);
    for (const t of conv.timers) clearTimeout(t);
    if (conv.idle) clearTimeout(conv.idle);
    conv.desk?.link.send(frame('conversation_end', { user_id: conv.userId, reason }));
    this.changed();
  }

  // ---- the automatic agent ----------------------------------------------

  private autoAnswer(conv: Conversation, type: string, content: string): void {
    const later = (fn: () => void) => {
      const t = setTimeout(() => {
        conv.timers.delete(t);
        if (this.conversations.get(conv.userId) === conv) fn();
      }, this.timings.answerDelay);
      conv.timers.add(t);
    };
    if (type !== 'text') {
      later(() => this.agentSends(conv, 'text', `已收到您发送的${KIND_NAMES[type]}，我们会尽快查看。`));
      return;
    }
    const plain = plainText(content).trim();
    if (FAREWELL.test(plain)) {
      later(() => {
        this.agentSends(conv, 'text', '感谢您的咨询，再见！');
        later(() => this.agentLeaves(conv));
      });
      return;
    }
    const [hit] = searchWiki(this.deps.db, plain, 1);
    const answer = hit
      ? `${escapeHtml(hit.wiki_title)}<br>${escapeHtml(hit.wiki_content)}`
      : `您好，您的问题“${escapeHtml([...plain].slice(0, 50).join(''))}”已收到，请问还有什么可以帮您？`;
    later(() => this.agentSends(conv, 'text', answer));
  }

  private scheduleAuto(): void {
    if (this.autoTimer || !this.autoCanTake()) return;
    this.autoTimer = setTimeout(() => {
      this.autoTimer = null;
      const auto = this.agents().find((a) => a.auto);
      const entry = this.queue.find((e) => e.conn);
      if (auto && entry && this.autoCanTake()) this.take(entry, auto, null);
      else this.scheduleAuto();
    }, this.timings.takeDelay);
  }

  private autoCanTake(): boolean {
    if (!this.timings.autoAgent || this.desks.size > 0) return false;
    const held = [...this.conversations.values()].filter((c) => !c.desk).length;
    return held < this.timings.autoCapacity && this.queue.some((e) => e.conn);
  }

  // ---- calls to the sign-language seat ------------------------------------

  private callRequest(conn: UserConn, caller: string): void {
    if (caller !== citizenRtcId(conn.userId)) {
      conn.link.send(frame('error', { error: '呼叫参数错误' }));
      return;
    }
    const call = this.calls.get(conn.userId);
    if (call) {
      // The app calls again after each reconnect: the call goes on over the new socket.
      if (call.grace) clearTimeout(call.grace);
      call.grace = undefined;
      call.conn = conn;
    } else {
      this.calls.set(conn.userId, { userId: conn.userId, conn, state: 'ringing', roomId: '', desk: null, since: Date.now() });
    }
    this.changed();
  }

  private answer(call: Call, desk: DeskConn): void {
    const roomId = this.deps.rooms.newRoomId();
    const staffId = staffRtcId(desk.agent.staff_id);
    this.deps.rooms.open(roomId, [citizenRtcId(call.userId), staffId]);
    Object.assign(call, { state: 'connected', roomId, desk });
    call.conn!.link.send(frame('call_connect', { room_id: roomId, staff_id: desk.agent.staff_id, call_isconnected: 1 }));
    desk.link.send(
      frame('call_room', { user_id: call.userId, room_id: roomId, peer: citizenRtcId(call.userId), ...this.deps.signer.issue(staffId) }),
    );
    this.changed();
  }

  private deskHangup(call: Call): void {
    call.conn?.link.send(frame('call_hangup', { user_id: call.userId }));
    this.endCall(call, 'staff_hangup');
  }

  private endCall(call: Call, reason: string): void {
    if (this.calls.get(call.userId) !== call) return;
    this.calls.delete(call.userId);
    if (call.grace) clearTimeout(call.grace);
    if (call.roomId) this.deps.rooms.close(call.roomId);
    call.desk?.link.send(frame('call_end', { user_id: call.userId, reason }));
    this.changed();
  }

  // ---- what everyone sees -------------------------------------------------

  /** After every change: the new places to the waiting users, the state to the desk, and the automatic agent. */
  private changed(): void {
    if (this.closed) return;
    this.queue.forEach((e, i) => {
      if (e.conn && e.told !== i && !e.tell) this.tellPlace(e);
    });
    for (const desk of this.desks) desk.link.send(frame('state', this.deskState(desk)));
    this.scheduleAuto();
  }

  /**
   * Tells a waiting socket its place when it changed, at most once every QUEUE_INFO_INTERVAL_MS: a
   * change within the interval is told when it ends, as the place is then.
   */
  private tellPlace(e: QueueEntry): void {
    const wait = e.toldAt + QUEUE_INFO_INTERVAL_MS - Date.now();
    if (wait > 0) {
      e.tell = setTimeout(() => {
        e.tell = undefined;
        if (this.queue.includes(e)) this.tellPlace(e);
      }, wait);
      return;
    }
    const place = this.queue.indexOf(e);
    if (!e.conn || place < 0 || e.told === place) return;
    e.conn.link.send(frame('queue_info', { queue_info: queueInfo(place) }));
    e.told = place;
    e.toldAt = Date.now();
  }

  private deskState(desk: DeskConn): Record<string, unknown> {
    const phone = (userId: number) => maskPhone(userPhone(this.deps.db, userId));
    return {
      queue: this.queue.map((e, i) => ({ user_id: e.userId, user_phone: phone(e.userId), position: i + 1, online: !!e.conn })),
      conversations: [...this.conversations.values()]
        .filter((c) => c.desk === desk)
        .map((c) => ({ user_id: c.userId, user_phone: phone(c.userId) })),
      calls: [...this.calls.values()]
        .filter((c) => c.state === 'ringing' || c.desk === desk)
        .map((c) => ({ user_id: c.userId, user_phone: phone(c.userId), state: c.state, room_id: c.roomId })),
    };
  }

  // ---- test interface -------------------------------------------------------

  /** Sends a frame as the agent would, to every open socket of the citizen; returns how many. */
  sendToUser(userId: number, f: Frame): number {
    const set = this.conns.get(userId) ?? new Set();
    for (const c of set) c.link.send(f);
    return set.size;
  }

  /** Closes every socket of the citizen from the server side, as a dropped connection. */
  dropUser(userId: number): number {
    const set = [...(this.conns.get(userId) ?? [])];
    for (const c of set) c.link.close(1012, 'dropped');
    return set.length;
  }

  snapshot(): Record<string, unknown> {
    return {
      connections: [...this.conns.entries()].map(([user_id, s]) => ({ user_id, count: s.size })),
      queue: this.queue.map((e, i) => ({ user_id: e.userId, position: i + 1, online: !!e.conn })),
      conversations: [...this.conversations.values()].map((c) => ({
        user_id: c.userId,
        staff_id: c.agent.staff_id,
        staff_jobnum: c.agent.staff_jobnum,
        auto: !c.desk,
      })),
      calls: [...this.calls.values()].map((c) => ({
        user_id: c.userId,
        state: c.state,
        room_id: c.roomId,
        staff_id: c.desk?.agent.staff_id ?? null,
        online: !!c.conn,
      })),
      desks: [...this.desks].map((d) => ({ staff_id: d.agent.staff_id, staff_jobnum: d.agent.staff_jobnum })),
      timings: this.timings,
    };
  }

  /** Forgets everything and closes every socket (the database has been seeded anew). */
  reset(): void {
    for (const l of this.stop()) l.close(1001, 'reset');
  }

  /** The server stops: every timer ends and every socket closes; the kept queue stays for the next start. */
  close(): void {
    this.closed = true;
    for (const l of this.stop()) l.close(1001, 'server stopping');
  }

  /** Stops every timer and forgets everything held in memory; answers the links to close. */
  private stop(): Link[] {
    if (this.autoTimer) clearTimeout(this.autoTimer);
    this.autoTimer = null;
    for (const e of this.queue) {
      if (e.purge) clearTimeout(e.purge);
      if (e.tell) clearTimeout(e.tell);
    }
    for (const c of this.conversations.values()) {
      for (const t of c.timers) clearTimeout(t);
      if (c.idle) clearTimeout(c.idle);
    }
    for (const c of this.calls.values()) if (c.grace) clearTimeout(c.grace);
    const links = [...[...this.conns.values()].flatMap((s) => [...s]), ...this.desks].map((c) => c.link);
    this.queue = [];
    this.conversations.clear();
    this.calls.clear();
    this.conns.clear();
    this.desks.clear();
    this.timings = { ...DEFAULT_TIMINGS };
    return links;
  }
}
