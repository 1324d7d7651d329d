// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { TryLimiter } from './guard';
import { deskKeyOf } from './index';
import { RECEIVED_BYTES_PER_CITIZEN, RECEIVED_BYTES_TOTAL, RECEIVED_TEXT_CHARS } from './limits';
import { ReceivedLog } from './testing';

describe('the wrong-try limiter', () => {
  // The limiter allows three failures per 1000 ms window and remembers two addresses. Its clock is
  // a plain object, so a test moves time by assigning clock.now and nothing really waits.
  const limiter = () => {
    const clock = { now: 0 };
    return { clock, l: new TryLimiter(3, 1000, 2, () => clock.now) };
  };

  it('lets an address fail a few times, then makes it wait until the window that began at its first failure ends', () => {
    const { clock, l } = limiter();
    l.failed('a');
    clock.now = 400;
    l.failed('a');
    expect(l.wait('a')).toBe(0);
    l.failed('a');
    // The window runs from the first failure at 0, not from the third at 400, so 1000 - 400 = 600
    // ms remain.
    expect([l.wait('a'), l.wait('b')]).toEqual([600, 0]);
    clock.now = 1000;
    expect(l.wait('a')).toBe(0);
    // One failure after the window's end opens a new window with a count of one; the three old
    // failures no longer weigh.
    l.failed('a');
    expect(l.wait('a')).toBe(0);
  });

  it('forgets the failures of an address that succeeds, and only of that one', () => {
    const { l } = limiter();
    for (let i = 0; i < 3; i++) {
      l.failed('a');
      l.failed('b');
    }
    l.succeeded('a');
    expect([l.wait('a'), l.wait('b')]).toEqual([0, 1000]);
  });

  it('remembers a bounded number of addresses: the ended windows first, then the oldest failure', () => {
    const { clock, l } = limiter();
    l.failed('a');
    clock.now = 500;
    l.failed('b');
    clock.now = 1200; // a's window has ended, b's has not
    l.failed('c');
    expect(l.size).toBe(2);
    for (let i = 0; i < 2; i++) l.failed('b');
    // b's window began at 500, so at 1200 there are 300 ms left. Being blocked after only two more
    // failures shows that its first one survived c's arrival.
    expect(l.wait('b')).toBe(300);
    l.failed('d'); // full of live windows: b's, the oldest, goes
    expect([l.size, l.wait('b')]).toEqual([2, 0]);
  });
});

describe('the desk key', () => {
  it('is 128 random bits when none is configured, and a configured one must be as long', () => {
    const [a, b] = [deskKeyOf(undefined), deskKeyOf('')];
    // Each hex digit holds 4 bits, so 32 of them make the 128 bits.
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(a).not.toBe(b);
    expect(deskKeyOf('k'.repeat(32))).toBe('k'.repeat(32));
    expect(() => deskKeyOf('k'.repeat(31))).toThrow('VELMORA_DESK_KEY');
  });
});

describe('what the test interface keeps of citizens’ frames', () => {
  // At 30 KiB this text alone exceeds the 16 KiB a citizen may keep, so an uncut frame could not
  // fit.
  const big = 'x'.repeat(30 * 1024);

  it('cuts texts and nested values, and keeps the last frames of a citizen within the bytes per citizen', () => {
    const log = new ReceivedLog();
    log.record(1, { type: 'call_request', data: { user_id: 'online_user_1', nested: { a: big }, n: 3 } });
    for (let i = 0; i < 200; i++) log.record(1, { type: 'text', data: { content: big, i } });
    const kept = log.of(1);
    expect(kept[0]!.data).toMatchObject({ content: 'x'.repeat(RECEIVED_TEXT_CHARS), i: expect.any(Number) });
    expect(kept.at(-1)!.data!.i).toBe(199);
    // The serialized array adds brackets and commas between the frames, so the bound has 100
    // characters of slack.
    expect(JSON.stringify(kept).length).toBeLessThanOrEqual(RECEIVED_BYTES_PER_CITIZEN + 100);
    expect(kept.some((f) => f.type === 'call_request')).toBe(false);

    const other = new ReceivedLog();
    other.record(2, { type: 'call_request', data: { user_id: 'online_user_2', nested: { a: big }, n: 3 } });
    // A nested value is kept as its JSON text, cut to 200 characters: the opening {"a":" takes 6
    // and leaves 194 for the x's. The number stays a number.
    expect(other.of(2)[0]!.data).toEqual({
      user_id: 'online_user_2',
      nested: `{"a":"${'x'.repeat(RECEIVED_TEXT_CHARS - 6)}`,
      n: 3,
    });
  });

  it('holds at most its total, forgetting the citizens heard from longest ago', () => {
    const log = new ReceivedLog();
    // 1 MiB over 16 KiB is 64 full shares; doubled, 128 citizens compete for room that holds half
    // of them.
    const citizens = 2 * Math.ceil(RECEIVED_BYTES_TOTAL / RECEIVED_BYTES_PER_CITIZEN);
    for (let round = 0; round < 4; round++) {
      for (let id = 1; id <= citizens; id++) for (let i = 0; i < 40; i++) log.record(id, { type: 'text', data: { content: big } });
      // The ping makes citizen 1 the last one heard in each round, which leaves citizen 2 as the
      // one heard from longest ago when the loop ends.
      log.record(1, { type: 'ping' });
    }
    expect(log.totalBytes).toBeLessThanOrEqual(RECEIVED_BYTES_TOTAL);
    expect(log.of(1).at(-1)!.type).toBe('ping');
    expect(log.of(2)).toEqual([]);
    expect(log.of(citizens).length).toBeGreaterThan(0);
    log.clear();
    expect([log.totalBytes, log.of(1)]).toEqual([0, []]);
  });
});
