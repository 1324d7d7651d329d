// @vitest-environment node
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { databaseFile } from '../../db';
import { likeContains } from '../../listing';
import { testServer, type TestServer } from '../../test-helpers';
import { insertOrder, type NewOrder } from '../orders';
import { Where, type OrderTextColumn } from './filters';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

/**
 * A function, because `s` has no value until beforeAll has run.
 */
const db = () => s.app.ctx.db;
const TEXTS: OrderTextColumn[] = ['order_title', 'order_content', 'order_address'];

/**
 * The default content and address are fixed fillers, so a test that gives only a title matches
 * through the title alone.
 */
function order(title: string, content = '内容', address = '地址'): number {
  const o: NewOrder = {
    user_id: 1,
    region_id: 2,
    order_type_id: 7,
    order_subject_id: 1,
    order_source_id: 7,
    order_title: title,
    order_content: content,
    order_address: address,
    order_location_lat: 36.06,
    order_location_lng: 120.38,
    order_name: '张明',
    order_phone: '13800000001',
    order_gender: '男',
    order_idcard: '',
    order_issecret: 0,
    order_enterprise_name: '',
    order_enterprise_uscc: '',
    order_enterprise_address: '',
  };
  return insertOrder(db(), o);
}

/** The orders the search finds, and those that LIKE over the same columns finds. */
function both(columns: OrderTextColumn[], key: string, w = new Where().orderText(columns, key)): [number[], number[]] {
  // The conditions name the table as `o`, so the alias must stay. `w` defaults to the text search;
  // the order number test passes its own.
  const found = db()
    .prepare(`SELECT o.order_id FROM work_order o WHERE ${w.sql} ORDER BY o.order_id`)
    .pluck()
    .all(...w.args) as number[];
  // The yardstick: one LIKE per column, joined by OR. ESCAPE must name the character likeContains
  // escapes with, or "%" and "_" would act as wildcards here.
  const like = db()
    .prepare(`SELECT order_id FROM work_order WHERE ${columns.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')} ORDER BY order_id`)
    .pluck()
    .all(...columns.map(() => likeContains(key))) as number[];
  return [found, like];
}

describe('text search', () => {
  // Holds near misses on purpose: the key "100%" must find the row with the sign and not its
  // neighbour without it.
  const FIXTURE = [
    '小区门口路灯不亮',
    '路灯',
    'Street LIGHT out',
    'street light OUT',
    'ÉCOLE bruyante',
    'école bruyante',
    '电费上涨100%',
    '电费上涨100',
    'a_b 与 axb',
    'C:\\路径\\文件',
    '他说"尽快"处理',
    '噪音 扰民',
    '排水🚰堵塞',
    '停车难',
  ];

  it.each([
    ['three or more characters', '路灯不亮'],
    ['two characters, below what a trigram serves', '路灯'],
    ['one character', '灯'],
    ['ASCII letters in another case', 'LIGHT out'],
    ['an accented capital, which LIKE does not fold', 'ÉCOLE'],
    ['"%", which matches itself', '100%'],
    ['"_", which matches itself', 'a_b'],
    ['"\\", which matches itself', ':\\路径'],
    ['a double quote', '"尽快"'],
    ['a blank', '噪音 扰'],
    ['a character outside the basic plane', '水🚰堵'],
    ['a text found nowhere', '不存在的'],
  ])('finds exactly the rows LIKE finds: %s', (_n, key) => {
    // Odd rows carry the text in the address as well as the title, so a match in two columns must
    // still give the order once.
    FIXTURE.forEach((t, i) => order(t, `第${i}条`, i % 2 ? t : '某路'));
    const [found, like] = both(TEXTS, key);
    expect(found).toEqual(like);
  });

  it('finds an order number, whole or in part, as LIKE does', () => {
    order('a');
    const longer = order('b');
    // The newest order is `longer`, so this is its number before the update below.
    const no = db().prepare('SELECT order_no FROM work_order ORDER BY order_id DESC').pluck().get() as string;
    // A day past 99999 orders gives longer numbers, which hold whole numbers of the day.
    const long = `${no.slice(0, 8)}1${no.slice(8)}`;
    // `long` is one character longer than an ordinary number and still ends in the same digits.
    db().prepare('UPDATE work_order SET order_no = ? WHERE order_id = ?').run(long, longer);
    const whole = db().prepare('SELECT order_no FROM work_order WHERE order_id < ? ORDER BY order_id DESC').pluck().get(longer) as string;
    // Covers whole numbers, inner parts and endings, a two-character key, a number that is not
    // there, and pieces of the lengthened number.
    for (const key of [whole, no.slice(4), no.slice(-3), no.slice(-2), long.slice(1), long.slice(0, 13), '9999999999999', long]) {
      const [found, like] = both(['order_no'], key, new Where().orderNo(key));
      // The key is part of the compared value so that a failure shows which one broke.
      expect([key, found]).toEqual([key, like]);
      // This key is as long as an ordinary number yet lies inside the longer one. A search that
      // took the length as proof of a whole number would miss it.
      if (key === long.slice(1)) expect(found).toEqual([longer]);
    }
    expect(both(['order_no'], whole, new Where().orderNo(whole))[0]).toHaveLength(1);
  });

  it('follows whatever writes the orders, another connection without the server included', () => {
    // Opens the same database file directly, so these writes pass through none of the server's
    // code.
    const other = new Database(databaseFile(path.resolve(s.dataDir)));
    try {
      const id = order('临时标题');
      expect(both(TEXTS, '临时标题')[0]).toEqual([id]);
      other.prepare("UPDATE work_order SET order_title = '改过的标题' WHERE order_id = ?").run(id);
      // Both directions matter: the old text must stop matching as well as the new one start.
      expect([both(TEXTS, '临时标题')[0], both(TEXTS, '改过的标题')[0]]).toEqual([[], [id]]);
      // Flow rows refer to the order, so they go first.
      other.prepare('DELETE FROM order_flow WHERE order_id = ?').run(id);
      other.prepare('DELETE FROM work_order WHERE order_id = ?').run(id);
      expect(both(TEXTS, '改过的标题')[0]).toEqual([]);
    } finally {
      // Closed even when an assertion fails, so the file is not left open for later tests.
      other.close();
    }
  });
});
