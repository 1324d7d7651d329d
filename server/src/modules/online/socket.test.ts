// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CHAT_CLOSE_SUPERSEDED } from '../../../../wire/online';
import { buildServer } from '../../app';
import { PHONES, testServer, type TestServer } from '../../test-helpers';
import { CHAT_FRAME_BYTES, CHAT_SOCKETS_PER_CITIZEN, DESK_KEY_TRIES, SIGN_IN_FRAME_BYTES } from './limits';
import { citizenSocket, deskSocket, listen, pause, TestSocket } from './test-client';

/**
 * The server, its WebSocket origin and the desk key are set once in beforeAll and shared, so
 * whatever a test changes has to be undone between tests.
 */
let s: TestServer;
let ws: string;
let key: string;
/**
 * Sockets opened through track; afterEach closes whatever a failed or finished test left here.
 */
const open: TestSocket[] = [];
/**
 * The ids stay the same for the whole run, while the tokens are replaced before each test.
 */
const citizens: { id: number; token: string }[] = [];

/**
 * Overrides server settings through the test route. An override lasts until the reset in
 * beforeEach, so a test sets only what it needs.
 */
const timings = (t: Record<string, unknown>) => s.call('/__test/online/timings', t);
const state = async () => (await s.call<Record<string, unknown>>('/__test/online/state', {}, undefined, 'GET')).data;
/**
 * Registers the socket and returns it with its own type, so it can wrap the call that opens it.
 */
const track = <T extends TestSocket>(sock: T) => (open.push(sock), sock);
/**
 * A citizen without a socket has no entry in the state, which counts as 0 here.
 */
const connections = async (userId: number) =>
  ((await state()).connections as { user_id: number; count: number }[]).find((c) => c.user_id === userId)?.count ?? 0;
/** A citizen's socket, once the server has taken its token. */
async function citizen(i: number): Promise<TestSocket> {
  // The count is read before the socket opens, because a citizen may already have others; a rise
  // above it shows that the new token was accepted.
  const { id, token } = citizens[i]!;
  const before = await connections(id);
  const sock = track(await citizenSocket(ws, id, token));
  // Polls because an accepted token is not awaited as a frame here. At the socket limit the count
  // cannot rise, so this helper would throw there.
  for (let n = 0; (await connections(id)) <= before; n++) {
    if (n > 100) throw new Error('the server did not take the token');
    await pause(5);
  }
  return sock;
}
/**
 * An empty job number leaves the choice of seat to the server; tests that check a particular agent
 * name one.
 */
const desk = async (jobnum = '') => track(await deskSocket(ws, key, jobnum));

// The order counts: the server must run before it can listen, sign citizens in or hand out the
// desk key.
beforeAll(async () => {
  s = await testServer();
  ws = await listen(s);
  for (const phone of [PHONES.plain, PHONES.leader, PHONES.pending]) {
    const r = await s.signIn(phone);
    citizens.push({ id: r.user_id, token: r.access_token });
  }
  key = (await s.call<{ key: string }>('/__test/online/desk', {}, undefined, 'GET')).data.key;
});
afterAll(() => s.close());
beforeEach(async () => {
  // a reset drops the sessions: every test mints its own
  for (const c of citizens) c.token = (await s.mint('user', c.id)).token;
  // The reset drops the previous test's overrides. The short delays let the automatic agent act
  // within the pauses used below, some of which prove that it did not act.
  await timings({ reset: true, takeDelay: 30, answerDelay: 10 });
});
afterEach(async () => {
  // Emptying the list while closing keeps old sockets out of the next test; the server is reset
  // only once they have closed.
  await Promise.all(open.splice(0).map((c) => c.close()));
  await s.reset();
});

describe('who may connect', () => {
  it('accepts the citizen’s own token and id, sent as the first frame', async () => {
    const c = await citizen(0);
    c.send('queue_in');
    await c.next('queue_info');
  });

  // Each case is a function of the id because the table is built before beforeAll has filled
  // citizens; reading a token directly in the table would fail.
  it.each([
    [
      'a wrong token',
      (id: number) => [`role=user&user_id=${id}`, { type: 'auth', data: { token: 'f'.repeat(64) } }],
      '登录失效，请重新登录',
    ],
    [
      'another citizen’s id',
      (id: number) => [`role=user&user_id=${id + 1}`, { type: 'auth', data: { token: citizens[0]!.token } }],
      '无权操作他人数据',
    ],
    [
      'another role',
      (id: number) => [`role=staff&user_id=${id}`, { type: 'auth', data: { token: citizens[0]!.token } }],
      '登录失效，请重新登录',
    ],
    ['a frame before the token', (id: number) => [`role=user&user_id=${id}`, { type: 'queue_in' }], '登录失效，请重新登录'],
  ] as const)('refuses %s with an error frame and a close', async (_what, make, error) => {
    const [query, first] = make(citizens[0]!.id);
    // The cast covers the differing read-only frame shapes that the table's "as const" produces.
    const c = track(await TestSocket.open(`${ws}/ws/chat?${query}`, first as never));
    expect((await c.next('error')).data).toEqual({ error });
    // The error frame comes first and the close after it. A refused socket never reaches
    // userConnected, so the state must list no connection.
    expect(await c.closed).toBe(4401);
    expect((await state()).connections).toEqual([]);
  });

  // The appended character makes the key wrong without depending on its value. The second desk has
  // the right key, so its refusal comes from the occupied seat and carries a different close code,
  // 4409 instead of 4401.
  it('refuses a desk with a wrong key, and a second person on one seat', async () => {
    const wrong = track(await TestSocket.open(`${ws}/ws/desk`, { type: 'auth', data: { key: key + 'x' } }));
    expect((await wrong.next('error')).data).toEqual({ error: '坐席口令不正确' });
    await desk('208');
    const twice = track(await TestSocket.open(`${ws}/ws/desk`, { type: 'auth', data: { key, staff_jobnum: '208' } }));
    expect((await twice.next('error')).data).toEqual({ error: '该坐席已在岗' });
    expect(await twice.closed).toBe(4409);
  });
});

describe('queue and the automatic agent', () => {
  // Follows one conversation from queue to end. The question contains the seeded keyword 社保卡, so
  // the answer should open with that entry's title, followed by a line break tag.
  it('takes the queued citizen, answers from the knowledge base, and says goodbye', async () => {
    const c = await citizen(0);
    c.send('queue_in');
    expect((await c.next('queue_info')).data).toEqual({ queue_info: '您排在第1位，即将为您接入人工客服' });
    expect((await c.next('staff_in')).data).toEqual({ staff_id: 7, staff_jobnum: '207' });

    c.send('text', {
      role: 'user',
      user_id: String(citizens[0]!.id),
      staff_id: 7,
      content: '社保卡丢了<br>怎么办',
      time: '2026-03-01 09:30',
    });
    const answer = await c.next('text');
    expect(answer.data).toMatchObject({ role: 'staff', staff_id: 7, content: expect.stringMatching(/^社保卡丢失怎么补办？<br>/) });
    expect(answer.data!.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);

    // A farewell gets its closing text first and staff_out after it; the conversation must then be
    // gone from the state as well.
    c.send('text', { content: '好的，再见' });
    expect((await c.next('text')).data!.content).toBe('感谢您的咨询，再见！');
    await c.next('staff_out');
    expect((await state()).conversations).toEqual([]);
  });

  it('keeps a queue in order, tells each citizen only their own place, and moves it up', async () => {
    // With the automatic agent on, the first citizen would be taken and the positions under test
    // would not hold.
    await timings({ autoAgent: false });
    const [a, b] = [await citizen(0), await citizen(1)];
    a.send('queue_in');
    await a.next('queue_info');
    b.send('queue_in');
    expect((await b.next('queue_info')).data!.queue_info).toBe('您前面还有1人，请耐心等待');
    a.send('queue_out');
    expect((await b.next('queue_info')).data!.queue_info).toBe('您排在第1位，即将为您接入人工客服');
    // b queuing behind a did not move a, and a left the queue: a heard its place once
    await pause(50);
    expect(a.all('queue_info')).toHaveLength(1);
    // Covers everything b received, so a frame meant for a would show up here too.
    expect(b.frames.every((f) => f.type === 'queue_info')).toBe(true);
  });

  it('serves one conversation at a time; the next citizen is taken once the first ends', async () => {
    const [a, b] = [await citizen(0), await citizen(1)];
    a.send('queue_in');
    await a.next('staff_in');
    b.send('queue_in');
    // Longer than the 30 ms take delay, so a second conversation started in parallel would have
    // shown by now.
    await pause(100);
    expect(b.all('staff_in')).toEqual([]);
    // Ending the first conversation is what frees the agent; b does not have to queue again.
    a.send('user_out', { user_id: citizens[0]!.id, staff_id: 7 });
    await b.next('staff_in');
  });

  it('a citizen whose socket dropped while queued keeps the place when queuing again', async () => {
    await timings({ autoAgent: false });
    const a = await citizen(0);
    a.send('queue_in');
    await a.next('queue_info');
    const b = await citizen(1);
    b.send('queue_in');
    await b.next('queue_info');
    // The place outlives the socket: the entry stays at position 1 and is marked offline, and b
    // does not move up.
    await a.close();
    expect((await state()).queue).toEqual([
      { user_id: citizens[0]!.id, position: 1, online: false },
      { user_id: citizens[1]!.id, position: 2, online: true },
    ]);
    // A new socket for the same citizen finds the old entry, so queuing again gives position 1 and
    // not 3.
    const again = await citizen(0);
    again.send('queue_in');
    expect((await again.next('queue_info')).data!.queue_info).toMatch(/您排在第1位/);
  });

  it('a citizen who queued, talked and left leaves nothing behind; a queued one who left keeps only the place', async () => {
    // A capacity of one keeps b in the queue while a is being served.
    await timings({ autoCapacity: 1 });
    // Reads the table directly, because the server's state shows the queue in memory and the two
    // have to agree.
    const kept = () => s.app.ctx.db.prepare('SELECT user_id FROM online_queue').pluck().all();
    const [a, b] = [await citizen(0), await citizen(1)];
    a.send('queue_in');
    await a.next('staff_in');
    b.send('queue_in');
    await b.next('queue_info');
    // Being taken removes a's row at once, so a restart during the conversation would not queue a
    // again.
    expect(kept()).toEqual([citizens[1]!.id]);
    // Leaves a burst of large messages in progress when the sockets close, so the cleanup is
    // tested under load.
    for (let i = 0; i < 20; i++) a.send('text', { content: 'x'.repeat(30 * 1024) });
    await Promise.all([a.close(), b.close()]);
    await pause(50);
    // The agent is free again, but b is offline, so the entry has to stay in the queue instead of
    // becoming a conversation.
    expect(await state()).toMatchObject({
      connections: [],
      conversations: [],
      calls: [],
      queue: [{ user_id: citizens[1]!.id, online: false }],
    });
    expect(kept()).toEqual([citizens[1]!.id]);
  });

  it('a queued citizen who does not come back loses the place after the grace time', async () => {
    // The pause of 80 ms below outlasts this grace time of 30 ms. The place must then be gone from
    // both the memory and the table.
    await timings({ autoAgent: false, queueGrace: 30 });
    const a = await citizen(0);
    a.send('queue_in');
    await a.next('queue_info');
    await a.close();
    await pause(80);
    expect((await state()).queue).toEqual([]);
    expect(s.app.ctx.db.prepare('SELECT COUNT(*) FROM online_queue').pluck().get()).toBe(0);
  });
});

describe('a person at the desk', () => {
  /** Citizen 0 queued and taken by `d`. */
  async function taken(d: TestSocket): Promise<TestSocket> {
    // The desk must be connected before the citizen queues; otherwise the automatic agent could
    // take the citizen first.
    const c = await citizen(0);
    c.send('queue_in');
    await c.next('queue_info');
    d.send('take', { user_id: citizens[0]!.id });
    await c.next('staff_in');
    return c;
  }

  it('takes a citizen from the queue and exchanges texts and attachments', async () => {
    const d = await desk('208');
    const c = await citizen(0);
    c.send('queue_in');
    await c.next('queue_info');
    // Well past the 30 ms take delay, so the automatic agent had its chance and held back.
    await pause(80);
    expect(c.all('staff_in')).toEqual([]); // nobody takes a user while a person is at the desk but that person

    d.send('take', { user_id: citizens[0]!.id });
    expect((await c.next('staff_in')).data).toEqual({ staff_id: 8, staff_jobnum: '208' });

    // Checks the cleaning of a desk text: outer spaces go, the angle brackets become numeric
    // entities and the newline becomes a line break tag, so the citizen's page shows the b tag as
    // text.
    d.send('text', { user_id: citizens[0]!.id, content: ' 请稍等 <b>\n马上 ' });
    expect((await c.next('text')).data).toMatchObject({ role: 'staff', staff_id: 8, content: '请稍等 &#60;b&#62;<br>马上' });

    c.send('text', { content: '好的' });
    c.send('image', { content: '/etc/passwd' }); // not a stored file: not passed on
    // Sent after the bad image on purpose: when it arrives directly after the first text, the
    // image was dropped and is not merely late.
    c.send('text', { content: '谢谢' });
    await d.next('message'); // the desk's own text, echoed
    expect((await d.next('message')).data).toMatchObject({ user_id: citizens[0]!.id, role: 'user', type: 'text', content: '好的' });
    expect((await d.next('message')).data).toMatchObject({ type: 'text', content: '谢谢' });

    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    // The upper-case extension checks that the stored name ends in lower-case .png, whatever the
    // agent's file was called.
    d.send('attach', { user_id: citizens[0]!.id, name: '现场.PNG', data: png.toString('base64') });
    const pic = await c.next('image');
    // the agent's file reaches the citizen as a signed address of a file stored under a random name
    const m = /^\/uploads\/online\/\d+\/[0-9a-f]+\/([0-9a-f]{32}\.png)$/.exec(String(pic.data!.content));
    expect(pic.data).toMatchObject({ role: 'staff' });
    expect(m).not.toBeNull();
    expect(fs.readFileSync(path.join(s.app.ctx.uploadsDir, 'online', m![1]!))).toEqual(png);

    // The same bytes as the accepted picture, so the refusal can only come from the file name.
    d.send('attach', { user_id: citizens[0]!.id, name: 'run.sh', data: png.toString('base64') });
    expect((await d.next('error')).data!.error).toBe('不支持的文件类型');

    d.send('staff_out', { user_id: citizens[0]!.id });
    await c.next('staff_out');
    expect((await d.next('conversation_end')).data).toEqual({ user_id: citizens[0]!.id, reason: 'staff_out' });
  });

  it('another desk cannot act in a conversation that is not its own', async () => {
    const [mine, other] = [await desk('208'), await desk('209')];
    const c = await taken(mine);
    // The text is answered with an error, and neither it nor the staff_out that follows may reach
    // the citizen.
    other.send('text', { user_id: citizens[0]!.id, content: '我不是你的坐席' });
    expect((await other.next('error')).data!.error).toBe('会话已结束');
    other.send('staff_out', { user_id: citizens[0]!.id });
    await pause(50);
    expect(c.all('text')).toEqual([]);
    expect(c.all('staff_out')).toEqual([]);
  });

  it('leaving the desk ends its conversations; the automatic agent then serves the queue', async () => {
    const d = await desk();
    const a = await taken(d);
    const b = await citizen(1);
    b.send('queue_in');
    await b.next('queue_info');
    // While a person was at the desk, b had to wait. Closing the desk both ends a's conversation
    // and lets the automatic agent take b.
    await d.close();
    await a.next('staff_out');
    expect((await b.next('staff_in')).data).toMatchObject({ staff_jobnum: '207' });
  });

  it('ends a conversation after the idle time; only the citizen’s own messages restart it', async () => {
    // Counting from the take: the citizen writes at about 150 ms, which moves the end to 450, and
    // the desk writes at 350, which must not move it to 650.
    await timings({ idleTimeout: 300 });
    const d = await desk();
    const c = await taken(d);
    await pause(150);
    c.send('text', { content: '还在吗' }); // due 300 ms from here
    await pause(200);
    d.send('text', { user_id: citizens[0]!.id, content: '在的' }); // would make it 300 ms from here
    // At about 380 ms the original 300 ms limit has passed, so a conversation still open shows
    // that the citizen's message restarted the time.
    await pause(30);
    expect(c.all('staff_out')).toEqual([]);
    // Waits until about 530 ms, after the expected end at 450 but before 650, so an end delayed by
    // the desk's text would fail here.
    await c.next('staff_out', 150);
    expect((await d.next('conversation_end')).data).toEqual({ user_id: citizens[0]!.id, reason: 'idle' });
  });

  it('a citizen’s socket closing ends the conversation at the desk', async () => {
    const d = await desk();
    const c = await taken(d);
    // No staff_out or user_out is sent; the closed socket alone must end the conversation, with
    // its own reason.
    await c.close();
    expect((await d.next('conversation_end')).data).toEqual({ user_id: citizens[0]!.id, reason: 'user_left' });
  });
});

describe('video calls', () => {
  // Calls and rooms use this prefixed form, while chat and desk frames carry the plain numeric id.
  const callerId = (i: number) => `online_user_${citizens[i]!.id}`;
  // Fetches room credentials with the citizen's own token, so they are signed for that citizen and
  // nobody else.
  const sig = async (i: number) =>
    (await s.call<{ sdkAppId: number; userId: string; userSig: string }>('/api/online/getUserSigData', {}, citizens[i]!.token)).data;
  // Returns without waiting for the answer, so a test can expect either "joined" or "refused".
  const room = async (creds: { sdkAppId: number; userId: string; userSig: string }, roomId: string) => {
    const r = track(await TestSocket.open(`${ws}/ws/rtc`, { type: 'join', data: { ...creds, strRoomId: roomId } }));
    return r;
  };

  // Brings a call to the connected state and checks that both sides were given the same room. The
  // desk gets its room credentials in call_room, while the citizen fetches them separately.
  async function connectedCall() {
    const d = await desk('208');
    const c = await citizen(0);
    c.send('call_request', { user_id: callerId(0) });
    // Nothing is awaited on the sockets while it rings, so a short pause gives the server time
    // before its state is read.
    await pause(30);
    expect((await state()).calls).toEqual([expect.objectContaining({ user_id: citizens[0]!.id, state: 'ringing' })]);
    d.send('call_answer', { user_id: citizens[0]!.id });
    const connect = (await c.next('call_connect')).data!;
    const roomInfo = (await d.next('call_room')).data!;
    expect(connect).toEqual({ room_id: roomInfo.room_id, staff_id: 8, call_isconnected: 1 });
    expect(roomInfo).toMatchObject({ userId: 'online_staff_8', peer: callerId(0), user_id: citizens[0]!.id });
    return { d, c, roomId: String(connect.room_id), staffCreds: roomInfo as never };
  }

  it('rings at the desk, connects, and relays signalling between the two parties only', async () => {
    const { roomId, staffCreds } = await connectedCall();
    const staff = await room(staffCreds, roomId);
    // The first to join sees an empty room. The second finds the first in its list, and the first
    // is told by peer_in.
    expect((await staff.next('joined')).data).toMatchObject({ peers: [] });
    const user = await room(await sig(0), roomId);
    expect((await user.next('joined')).data).toMatchObject({ peers: ['online_staff_8'] });
    expect((await staff.next('peer_in')).data).toEqual({ userId: callerId(0) });

    // The sender names only the receiver; the server fills in "from", so the receiver learns the
    // sender from the server.
    staff.send('signal', { to: callerId(0), description: { type: 'offer', sdp: 'v=0' } });
    expect((await user.next('signal')).data).toEqual({ from: 'online_staff_8', description: { type: 'offer', sdp: 'v=0' } });
    // Only the two known switches are passed on, together with the sender's id; the additional
    // field must not reach the peer.
    user.send('media', { video: true, audio: true, extra: 'x' });
    expect((await staff.next('media')).data).toEqual({ userId: callerId(0), video: true, audio: true });

    // a third citizen, with a real signature of their own, and a forged signature
    const stranger = await room(await sig(1), roomId);
    // The two refusals differ: -3302 for a valid signature of someone outside the call, -3301 for
    // a signature that does not verify.
    expect((await stranger.next('refused')).data).toMatchObject({ code: -3302 });
    const forged = await room({ ...(await sig(0)), userSig: '9999999999.' + 'A'.repeat(43) }, roomId);
    expect((await forged.next('refused')).data).toMatchObject({ code: -3301 });

    await user.close();
    expect((await staff.next('peer_out')).data).toEqual({ userId: callerId(0) });
  });

  it('the desk hangs up: the citizen hears "call_hangup" with the plain id, and the room takes nobody new', async () => {
    const { d, c, roomId } = await connectedCall();
    d.send('call_hangup', { user_id: citizens[0]!.id });
    expect((await c.next('call_hangup')).data).toEqual({ user_id: citizens[0]!.id });
    // The citizen's signature is still valid, so the refusal comes from the call having ended,
    // with the same code an outsider gets.
    const late = await room(await sig(0), roomId);
    expect((await late.next('refused')).data).toMatchObject({ code: -3302 });
  });

  it('the citizen hangs up: the desk hears of it', async () => {
    const { d, c } = await connectedCall();
    c.send('call_hangup');
    // The reason separates a deliberate hang-up from a lost connection, which ends with user_left.
    expect((await d.next('call_end')).data).toEqual({ user_id: citizens[0]!.id, reason: 'user_hangup' });
  });

  it('a connected call survives the citizen’s reconnect, and ends when the citizen does not come back', async () => {
    await timings({ callGrace: 150 });
    const { d, c } = await connectedCall();
    await c.close();
    const again = await citizen(0);
    again.send('call_request', { user_id: callerId(0) });
    // Outlasts the 150 ms grace time, so a call that is still connected shows that the reconnect
    // stopped the countdown.
    await pause(200);
    expect((await state()).calls).toEqual([expect.objectContaining({ state: 'connected', online: true })]);
    // The repeated request must not connect a second time, as the call is already in its room.
    expect(again.all('call_connect')).toEqual([]);
    await again.close();
    // The end comes only after the grace time has run out, hence the longer wait.
    expect((await d.next('call_end', 1000)).data).toEqual({ user_id: citizens[0]!.id, reason: 'user_left' });
  });

  it('a ringing call ends with its socket; a call request for someone else is an error', async () => {
    const c = await citizen(0);
    c.send('call_request', { user_id: callerId(1) });
    expect((await c.next('error')).data).toEqual({ error: '呼叫参数错误' });
    c.send('call_request', { user_id: callerId(0) });
    await pause(30);
    // Unlike a connected call, a ringing one gets no grace time: 30 ms after the close it must be
    // gone.
    await c.close();
    await pause(30);
    expect((await state()).calls).toEqual([]);
  });
});

describe('limits', () => {
  // Different loopback addresses act as different clients, since the server counts wrong desk keys
  // per address.
  const from = (n: number) => ({ localAddress: `127.0.0.${n}` });
  const padded = (bytes: number) => 'x'.repeat(bytes);

  it.each([
    ['/ws/chat?role=user&user_id=1', 'auth'],
    ['/ws/desk', 'auth'],
    ['/ws/rtc', 'join'],
  ])('%s closes at a first frame over the sign-in limit, before reading it', async (path, type) => {
    const sock = track(await TestSocket.open(`${ws}${path}`));
    // The padding alone fills the limit, so the JSON around it takes the frame over. The 1009
    // comes from the WebSocket library, before the server's own sign-in check sees a frame.
    sock.send(type, { token: padded(SIGN_IN_FRAME_BYTES) });
    expect(await sock.closed).toBe(1009);
  });

  it('after sign-in a chat socket takes a message’s frame and closes at a larger one; another citizen’s socket stays', async () => {
    await timings({ autoAgent: false });
    const [a, b] = [await citizen(0), await citizen(1)];
    // The 200 bytes left over make room for the JSON around the text. The queue_info below then
    // shows that the socket survived this frame.
    a.send('text', { content: padded(CHAT_FRAME_BYTES - 200) });
    a.send('queue_in');
    await a.next('queue_info');
    // Here the text alone is as long as the limit, so the whole frame is over it.
    a.send('text', { content: padded(CHAT_FRAME_BYTES) });
    expect(await a.closed).toBe(1009);
    b.send('queue_in');
    await b.next('queue_info');
  });

  it('the desk takes its attachments after sign-in', async () => {
    const d = await desk('208');
    const c = await citizen(0);
    c.send('queue_in');
    await c.next('queue_info');
    d.send('take', { user_id: citizens[0]!.id });
    await c.next('staff_in');
    // 700 KiB grow by a third as base64, to about 956,000 characters, so this passes only if the
    // desk's larger frame limit applies after sign-in.
    d.send('attach', { user_id: citizens[0]!.id, name: '大图.png', data: Buffer.alloc(700 * 1024, 1).toString('base64') });
    await c.next('image');
  });

  it(`a citizen keeps ${CHAT_SOCKETS_PER_CITIZEN} chat sockets: a newer one closes the oldest, with the code the app does not reconnect after`, async () => {
    const mine: TestSocket[] = [];
    for (let i = 0; i < CHAT_SOCKETS_PER_CITIZEN; i++) mine.push(await citizen(0));
    const other = await citizen(1);
    // the same token again, from another address
    const newest = track(await citizenSocket(ws, citizens[0]!.id, citizens[0]!.token));
    expect(await mine[0]!.closed).toBe(CHAT_CLOSE_SUPERSEDED);
    await pause(30);
    expect(await connections(citizens[0]!.id)).toBe(CHAT_SOCKETS_PER_CITIZEN);
    expect(await connections(citizens[1]!.id)).toBe(1);
    newest.send('queue_in');
    await newest.next('queue_info');
    other.send('queue_in');
    await other.next('queue_info');
    // A readyState of 1 means open. The two entries tie this line to a limit of three sockets, so
    // changing the limit means changing it too.
    expect(mine.slice(1).map((m) => m.ws.readyState)).toEqual([1, 1]);
  });

  it(`a client address that tried ${DESK_KEY_TRIES} wrong desk keys waits, even with the right one; another address does not`, async () => {
    const anotherStart = 'a'.repeat(32); // a well-formed key, as of another start of the server
    // The first try uses the well-formed foreign key and the later ones the real key with a number
    // appended, so each try is wrong in its own way.
    for (let i = 0; i < DESK_KEY_TRIES; i++) {
      const wrong = track(await TestSocket.open(`${ws}/ws/desk`, { type: 'auth', data: { key: i ? key + i : anotherStart } }, from(2)));
      expect((await wrong.next('error')).data).toEqual({ error: '坐席口令不正确' });
    }
    // The waiting time is checked before the key, so even the right key is refused. The minutes
    // are rounded up, which makes a wait just under ten read as 10.
    const locked = track(await TestSocket.open(`${ws}/ws/desk`, { type: 'auth', data: { key } }, from(2)));
    expect((await locked.next('error')).data).toEqual({ error: '坐席口令错误次数过多，请10分钟后再试' });
    expect(await locked.closed).toBe(4401);
    const elsewhere = track(await deskSocket(ws, key, '208', from(3)));
    expect(elsewhere.all('hello')).toHaveLength(1);
  });

  it('a right key forgets an address’s wrong ones', async () => {
    // Stops one short of the limit. After the success the same number follows again, and without
    // the forgetting, the combined tries would end in the waiting message.
    for (let i = 0; i < DESK_KEY_TRIES - 1; i++) {
      const wrong = track(await TestSocket.open(`${ws}/ws/desk`, { type: 'auth', data: { key: 'x' } }, from(4)));
      await wrong.closed;
    }
    // Closing frees seat 208, and the success clears this address's count. An address of its own
    // keeps the test apart from the lockout above.
    await track(await deskSocket(ws, key, '208', from(4))).close();
    for (let i = 0; i < DESK_KEY_TRIES - 1; i++) {
      const wrong = track(await TestSocket.open(`${ws}/ws/desk`, { type: 'auth', data: { key: 'x' } }, from(4)));
      expect((await wrong.next('error')).data).toEqual({ error: '坐席口令不正确' });
    }
  });
});

describe('queue places', () => {
  const many: { id: number; token: string }[] = [];
  // Runs after the outer beforeEach, so switching the automatic agent off is not undone by the
  // reset there.
  beforeEach(async () => {
    many.length = 0;
    for (let id = 9001; id <= 9005; id++) many.push({ id, token: (await s.mint('user', id)).token });
    await timings({ autoAgent: false });
  });
  // Waits for the first queue_info before returning, so citizens queued one after another get
  // their places in that order.
  const queued = async (c: { id: number; token: string }) => {
    const sock = track(await citizenSocket(ws, c.id, c.token));
    sock.send('queue_in');
    await sock.next('queue_info');
    return sock;
  };
  // The places told to one socket in order of arrival, which makes a repeated or missing message
  // visible.
  const places = (sock: TestSocket) => sock.all('queue_info').map((f) => f.data!.queue_info);

  it('a citizen hears a place only when it changed: joining behind someone moves nobody', async () => {
    const socks: TestSocket[] = [];
    for (const c of many) socks.push(await queued(c));
    await pause(50);
    expect(socks.map((x) => places(x).length)).toEqual([1, 1, 1, 1, 1]);
    // The last in line leaves, so nobody's place changes and no socket, the leaver's included, may
    // hear another one.
    socks[4]!.send('queue_out');
    await pause(50);
    expect(socks.map((x) => places(x).length)).toEqual([1, 1, 1, 1, 1]);
  });

  it('at most once a second, and then the place as it is', async () => {
    const socks: TestSocket[] = [];
    for (const c of many.slice(0, 4)) socks.push(await queued(c));
    // Lets the second after the first places pass, so the next change is told at once and not held
    // back.
    await pause(1000);
    socks[0]!.send('queue_out');
    await socks[3]!.next('queue_info');
    socks[1]!.send('queue_out'); // within the second after the last place told
    // Short enough that the second change is still held back: the fourth citizen has heard 3 and
    // then 2 ahead, but not yet 1.
    await pause(300);
    expect(places(socks[3]!)).toEqual(['您前面还有3人，请耐心等待', '您前面还有2人，请耐心等待']);
    expect(places(socks[2]!)).toEqual(['您前面还有2人，请耐心等待', '您前面还有1人，请耐心等待']);
    // The held-back message carries the place at the time of sending: one ahead for the fourth
    // citizen, first in line for the third.
    await socks[3]!.next('queue_info', 1500);
    await socks[2]!.next('queue_info', 1500);
    expect(places(socks[3]!).at(-1)).toBe('您前面还有1人，请耐心等待');
    expect(places(socks[2]!).at(-1)).toBe('您排在第1位，即将为您接入人工客服');
  });

  it('a citizen who reconnects hears the place on the new socket at once', async () => {
    const first = await queued(many[0]!);
    await queued(many[1]!);
    // The first socket stays open. The place has not changed, so the old socket hears nothing
    // more, while the new one still needs to be told.
    const again = await queued(many[0]!);
    expect(places(again)).toEqual(['您排在第1位，即将为您接入人工客服']);
    expect(places(first)).toHaveLength(1);
  });
});

describe('a restart', () => {
  it('keeps the queue in the order of queuing, not of coming back', async () => {
    const first = await testServer();
    const dataDir = first.dataDir;
    const people: { id: number; token: string }[] = [];
    for (let id = 9101; id <= 9103; id++) people.push({ id, token: (await first.mint('user', id)).token });
    await first.call('/__test/online/timings', { autoAgent: false });
    const origin = await listen(first);
    for (const p of people) {
      const sock = await citizenSocket(origin, p.id, p.token);
      sock.send('queue_in');
      await sock.next('queue_info');
    }
    // The first server is closed completely before the second starts, so the queue can only come
    // from the data directory.
    await first.app.close();

    const second = await buildServer({ dataDir, testMode: true, staticDir: null, onSms: () => {} });
    try {
      // Settings are not carried over; without this the new server's automatic agent could take
      // the first citizen.
      await second.inject({ method: 'POST', url: '/__test/online/timings', payload: { autoAgent: false } });
      const again = (await second.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws');
      const socks: TestSocket[] = [];
      // The third comes back first, so places given by order of return would be 1, 2, 3 and fail
      // the check below.
      for (const p of [people[2]!, people[0]!, people[1]!]) {
        const sock = await citizenSocket(again, p.id, p.token);
        sock.send('queue_in');
        socks.push(sock);
      }
      // The answers follow the order of the sockets, third, first and second person, hence two
      // ahead, first in line, one ahead.
      const told = await Promise.all(socks.map(async (x) => (await x.next('queue_info')).data!.queue_info));
      expect(told).toEqual(['您前面还有2人，请耐心等待', '您排在第1位，即将为您接入人工客服', '您前面还有1人，请耐心等待']);
      await Promise.all(socks.map((x) => x.close()));
    } finally {
      // In finally, so a failed check leaves neither a running server nor its data directory
      // behind.
      await second.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('test interface', () => {
  it('sends any frame to a citizen’s sockets, and to nobody else', async () => {
    const [a, b] = [await citizen(0), await citizen(1)];
    const r = await s.call('/__test/online/frame', { user_id: citizens[0]!.id, type: 'notice', data: { notice: '系统维护' } });
    // Counts the sockets reached, which is one here because the citizen has a single connection.
    expect(r.data).toEqual({ delivered: 1 });
    expect((await a.next('notice')).data).toEqual({ notice: '系统维护' });
    await pause(30);
    expect(b.frames).toEqual([]);
  });

  it('drops a citizen’s sockets as a lost connection', async () => {
    const c = await citizen(0);
    expect((await s.call('/__test/online/drop', { user_id: citizens[0]!.id })).data).toEqual({ dropped: 1 });
    // Code 1012 differs from the codes for a refused sign-in and for a replaced socket, so a
    // client can tell this loss apart from them.
    expect(await c.closed).toBe(1012);
  });

  it('lists what a citizen sent, but never the token', async () => {
    const c = await citizen(0);
    c.send('ping');
    c.send('queue_in');
    await c.next('queue_info');
    const r = await s.call<{ frames: { type: string }[] }>('/__test/online/received', { user_id: citizens[0]!.id }, undefined, 'GET');
    // The exact list matters: the auth frame went over the same socket first and must not appear
    // in it.
    expect(r.data.frames.map((f) => f.type)).toEqual(['ping', 'queue_in']);
    expect(JSON.stringify(r.data)).not.toContain(citizens[0]!.token);
  });

  it('a reset closes every socket', async () => {
    const c = await citizen(0);
    await s.reset();
    // The reset closes the socket with 1001 itself; afterEach then runs its own close and reset on
    // top, so both must tolerate a repeat.
    expect(await c.closed).toBe(1001);
  });
});
