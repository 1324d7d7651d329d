/*
 * Defines the base tables for settings, regions, units, staff, citizens and grid members, with
 * helpers that read and write some of them and demo rows to fill them. A request for a citizen's
 * data ends in userData, which reads the citizen, grid-member and leader records separately by
 * user id and signs the certificate paths on the way out. Both first sign-in and seeding insert
 * citizens through insertCitizen, which draws a free user code. The seed works from parents to
 * children, keeping name-to-id maps so that later rows can refer to earlier ones. The exported
 * module object ties schema, seed, route and periodic sweep together.
 */
import { randomInt } from 'node:crypto';
import type { Db, Module } from '../module';
import { demoPassword, hashPasswordSync } from '../password';
import { route } from '../route';
import { pruneReplies, idempotencySchema } from '../idempotency';
import { pruneSessions, sessionSchema } from '../sessions';
import { formatTime } from '../time';
import { parseStoredSrc, signSrc } from './files/links';
import type { UserRules } from '../wire';

/**
 * IF NOT EXISTS lets this run again on a filled database, but it leaves an existing table as it
 * is, so a column added here does not reach a table already created. The parent ids of region and
 * unit carry no foreign key because 0 stands for "no parent". A citizen has at most one gridman
 * row and one user_leader row through the UNIQUE user_id, while gridman_detail may hold several
 * rows per member.
 */
const schema = `
${sessionSchema}
${idempotencySchema}
CREATE TABLE IF NOT EXISTS setting (
  setting_key TEXT PRIMARY KEY,
  setting_value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS region (
  region_id INTEGER PRIMARY KEY,
  parent_region_id INTEGER NOT NULL DEFAULT 0,
  region_name TEXT NOT NULL,
  region_whole_name TEXT NOT NULL,
  region_level INTEGER NOT NULL,
  region_sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS unit (
  unit_id INTEGER PRIMARY KEY,
  parent_unit_id INTEGER NOT NULL DEFAULT 0,
  unit_name TEXT NOT NULL,
  unit_whole_name TEXT NOT NULL,
  unit_level INTEGER NOT NULL,
  region_id INTEGER REFERENCES region (region_id),
  unit_sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS staff (
  staff_id INTEGER PRIMARY KEY,
  staff_account TEXT NOT NULL UNIQUE,
  staff_password TEXT NOT NULL,
  staff_name TEXT NOT NULL,
  staff_jobnum TEXT NOT NULL,
  staff_phone TEXT NOT NULL DEFAULT '',
  unit_id INTEGER NOT NULL REFERENCES unit (unit_id),
  staff_type_id INTEGER NOT NULL DEFAULT 2,
  staff_needcode INTEGER NOT NULL DEFAULT 0,
  staff_notice_way TEXT NOT NULL DEFAULT '',
  staff_notice_hour TEXT NOT NULL DEFAULT '',
  notice_type_id TEXT NOT NULL DEFAULT '',
  staff_wechat_openid TEXT NOT NULL DEFAULT '',
  staff_status INTEGER NOT NULL DEFAULT 1,
  staff_create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS user (
  user_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_phone TEXT NOT NULL UNIQUE,
  user_name TEXT NOT NULL DEFAULT '',
  user_code TEXT NOT NULL UNIQUE,
  rec_user_id INTEGER REFERENCES user (user_id),
  user_score INTEGER NOT NULL DEFAULT 0,
  user_enterprise_name TEXT NOT NULL DEFAULT '',
  user_enterprise_uscc TEXT NOT NULL DEFAULT '',
  user_idcard TEXT NOT NULL DEFAULT '',
  user_disabled_card TEXT NOT NULL DEFAULT '',
  user_status INTEGER NOT NULL DEFAULT 1,
  user_create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS grid (
  grid_id INTEGER PRIMARY KEY,
  grid_name TEXT NOT NULL,
  unit_id INTEGER NOT NULL REFERENCES unit (unit_id),
  region_id INTEGER REFERENCES region (region_id),
  grid_status INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS gridman (
  gridman_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL UNIQUE REFERENCES user (user_id),
  gridman_name TEXT NOT NULL,
  gridman_phone TEXT NOT NULL,
  gridman_gender TEXT NOT NULL DEFAULT '',
  gridman_idcard TEXT NOT NULL DEFAULT '',
  gridman_politics TEXT NOT NULL DEFAULT '',
  gridman_address TEXT NOT NULL DEFAULT '',
  gridman_job TEXT NOT NULL DEFAULT '',
  gridman_certification TEXT NOT NULL DEFAULT '',
  gridman_audit_status INTEGER NOT NULL DEFAULT 0,
  gridman_audit_remark TEXT NOT NULL DEFAULT '',
  gridman_audit_time TEXT,
  gridman_status INTEGER NOT NULL DEFAULT 0,
  gridman_notice_way TEXT NOT NULL DEFAULT '',
  gridman_notice_hour TEXT NOT NULL DEFAULT '',
  gridman_wechat_openid TEXT NOT NULL DEFAULT '',
  gridman_isconfirmed INTEGER NOT NULL DEFAULT 0,
  gridman_ispassed INTEGER NOT NULL DEFAULT 0,
  gridman_ison INTEGER NOT NULL DEFAULT 0,
  grid_id INTEGER REFERENCES grid (grid_id),
  unit_id INTEGER REFERENCES unit (unit_id),
  gridman_create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS gridman_detail (
  gridman_detail_id INTEGER PRIMARY KEY AUTOINCREMENT,
  gridman_id INTEGER NOT NULL REFERENCES gridman (gridman_id),
  grid_id INTEGER NOT NULL REFERENCES grid (grid_id),
  unit_id INTEGER NOT NULL REFERENCES unit (unit_id),
  gridman_type_name TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS user_leader (
  user_leader_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL UNIQUE REFERENCES user (user_id),
  staff_jobnum TEXT NOT NULL,
  leader_name TEXT NOT NULL,
  unit_id INTEGER REFERENCES unit (unit_id)
);
`;

// ---- settings (JSON values) ---------------------------------------------

export function getSetting<T>(db: Db, key: string, fallback: T): T {
  // With pluck, get returns the bare column value, or undefined when the key has no row.
  const row = db.prepare('SELECT setting_value FROM setting WHERE setting_key = ?').pluck().get(key) as string | undefined;
  if (row === undefined) return fallback;
  try {
    // The cast is not checked at run time. A stored JSON null comes back as null, not as the
    // fallback, which covers only a missing row or text that does not parse.
    return JSON.parse(row) as T;
  } catch {
    return fallback;
  }
}

/**
 * Inserts or overwrites in one statement, so a key has one row. An undefined value is stored as
 * the JSON text null, because JSON.stringify(undefined) gives no string and the column is NOT
 * NULL.
 */
export function setSetting(db: Db, key: string, value: unknown): void {
  db.prepare(
    'INSERT INTO setting (setting_key, setting_value) VALUES (?, ?) ' +
      'ON CONFLICT (setting_key) DO UPDATE SET setting_value = excluded.setting_value',
  ).run(key, JSON.stringify(value ?? null));
}

/** Set by the seed: the database holds the stand-in's demo data, on which its demo doors may open. */
export const DEMO_DATA = 'demo_data';

/**
 * Only a stored JSON true counts; 1 or "true" does not. A failing read, such as a setting table
 * that does not exist yet, also answers false, so callers need no error handling of their own.
 */
export function isDemoData(db: Db): boolean {
  try {
    return getSetting<boolean>(db, DEMO_DATA, false) === true;
  } catch {
    return false;
  }
}

// ---- citizens -------------------------------------------------------------

const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Draws six characters from a set of 32 that leaves out I, O, 0 and 1, which gives 32^6, about
 * 1.07 billion codes. A code already held by a citizen is thrown away and drawn again. The code is
 * not reserved here, so it should be inserted right away; the UNIQUE constraint on user_code
 * rejects a duplicate.
 */
export function newUserCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM user WHERE user_code = ?');
  for (;;) {
    let code = '';
    // The upper bound of randomInt is exclusive, so the index stays within 0 to 31.
    for (let i = 0; i < 6; i++) code += CODE_CHARS[randomInt(CODE_CHARS.length)];
    if (!taken.get(code)) return code;
  }
}

/**
 * Input for insertCitizen. The user code is left out because it is generated at insertion, and
 * only the phone has no default.
 */
export interface NewCitizen {
  user_phone: string;
  user_name?: string;
  rec_user_id?: number | null;
  user_enterprise_name?: string;
  user_enterprise_uscc?: string;
  /**
   * Left out or undefined, it becomes the current time from formatTime.
   */
  user_create_time?: string;
}

/**
 * Columns not named in the statement take their schema defaults, so a new citizen starts with
 * score 0 and status 1. A phone that is already registered breaks the UNIQUE constraint and
 * throws; findOrCreateCitizen looks first for that reason.
 */
export function insertCitizen(db: Db, c: NewCitizen): number {
  const r = db
    .prepare(
      `INSERT INTO user (user_phone, user_name, user_code, rec_user_id, user_enterprise_name,
         user_enterprise_uscc, user_create_time) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      c.user_phone,
      c.user_name ?? '',
      newUserCode(db),
      c.rec_user_id ?? null,
      c.user_enterprise_name ?? '',
      c.user_enterprise_uscc ?? '',
      c.user_create_time ?? formatTime(),
    );
  // SQLite drivers may type the row id as number or bigint, so it is turned into a plain number
  // for use as user_id.
  return Number(r.lastInsertRowid);
}

/** The citizen with this phone number, made on first sign-in. Call inside a transaction. */
export function findOrCreateCitizen(db: Db, phone: string): { user_id: number; created: boolean } {
  // The lookup and the insert below are two statements, which is why they belong in one
  // transaction: another sign-in between them could take the phone.
  const id = db.prepare('SELECT user_id FROM user WHERE user_phone = ?').pluck().get(phone) as number | undefined;
  if (id !== undefined) return { user_id: id, created: false };
  // Only the phone is known at this point, so name and enterprise fields stay empty strings and
  // there is no inviter.
  return { user_id: insertCitizen(db, { user_phone: phone }), created: true };
}

/**
 * What loadUser returns. It leaves out user_status, so a caller cannot tell from this record which
 * status the citizen has.
 */
export interface UserRecord {
  user_id: number;
  user_phone: string;
  user_name: string;
  user_code: string;
  rec_user_id: number | null;
  /**
   * Only the inviter's phone is exposed, taken from a join on rec_user_id; null when nobody
   * invited this citizen.
   */
  rec_user: { user_phone: string } | null;
  user_score: number;
  user_enterprise_name: string;
  user_enterprise_uscc: string;
  user_idcard: string;
  user_disabled_card: string;
  user_create_time: string;
}

/**
 * Joins the user table to itself to find the inviter. The LEFT JOIN matters: with an inner join, a
 * citizen without an inviter would not be found at all.
 */
export function loadUser(db: Db, userId: number): UserRecord | undefined {
  const row = db
    .prepare(
      `SELECT u.user_id, u.user_phone, u.user_name, u.user_code, u.rec_user_id, r.user_phone AS rec_phone,
         u.user_score, u.user_enterprise_name, u.user_enterprise_uscc, u.user_idcard, u.user_disabled_card,
         u.user_create_time
       FROM user u LEFT JOIN user r ON r.user_id = u.rec_user_id WHERE u.user_id = ?`,
    )
    .get(userId) as (Omit<UserRecord, 'rec_user'> & { rec_phone: string | null }) | undefined;
  if (!row) return undefined;
  // Takes the flat join column out, so the record carries the inviter only in the nested rec_user
  // form.
  const { rec_phone, ...user } = row;
  return { ...user, rec_user: rec_phone ? { user_phone: rec_phone } : null };
}

/** The citizen reading of the grid-member record. */
export function loadCitizenGridman(db: Db, userId: number): Record<string, unknown> | null {
  // LEFT JOINs keep members who have no grid or unit, such as pending applicants in the seed;
  // their grid_name and unit_name come back null. UNIQUE user_id means there is at most one row to
  // find.
  const row = db
    .prepare(
      `SELECT g.gridman_id, g.user_id, g.gridman_name, g.gridman_phone, g.gridman_gender, g.gridman_idcard,
         g.gridman_politics, g.gridman_address, g.gridman_job, g.gridman_certification,
         g.gridman_audit_status, g.gridman_audit_remark, g.gridman_status,
         g.grid_id, gr.grid_name, g.unit_id, un.unit_name, g.gridman_create_time
       FROM gridman g
       LEFT JOIN grid gr ON gr.grid_id = g.grid_id
       LEFT JOIN unit un ON un.unit_id = g.unit_id
       WHERE g.user_id = ?`,
    )
    .get(userId) as Record<string, unknown> | undefined;
  // Null rather than undefined, since JSON drops undefined properties and the gridman field would
  // vanish from the reply.
  return row ?? null;
}

/**
 * Unlike loadCitizenGridman this keeps undefined for "not found"; userData tests for it and then
 * leaves the field out.
 */
export function loadLeader(db: Db, userId: number): Record<string, unknown> | undefined {
  return db.prepare('SELECT user_leader_id, staff_jobnum, leader_name FROM user_leader WHERE user_id = ?').get(userId) as
    Record<string, unknown> | undefined;
}

/** Kept certificate paths ("/uploads/girdman/…" joined with ",") as addresses signed for the one who asks now. */
export function signedCertificates(key: Buffer, kept: unknown): string {
  // Null and undefined become an empty string, so split has text to work on. Entries that
  // parseStoredSrc answers with a falsy value are dropped before signing, so the result can hold
  // fewer paths than were stored, in the same order.
  return String(kept ?? '')
    .split(',')
    .filter((p) => parseStoredSrc(p))
    .map((p) => signSrc(key, p))
    .join(',');
}

/** Reply of `/user/user/getUserData`; `user_leader` only for leaders. Certificate pictures go out signed with `fileKey`. */
export function userData(db: Db, userId: number, fileKey: Buffer): Record<string, unknown> {
  // An unknown id does not throw: the reply then has user null, and gridman and staff are null too
  // if no member row exists.
  const user = loadUser(db, userId);
  const record = loadCitizenGridman(db, userId);
  // A missing record stays null through the && test. Otherwise the later property replaces the
  // stored certificate paths with signed ones in a copy, and the database row is not touched.
  const gridman = record && { ...record, gridman_certification: signedCertificates(fileKey, record.gridman_certification) };
  const leader = loadLeader(db, userId);
  // `staff` repeats `gridman`: one app path stores the grid-member record from that field.
  return { user: user ?? null, gridman, staff: gridman, ...(leader ? { user_leader: leader } : {}) };
}

// ---- seed -----------------------------------------------------------------

export const CITY = 'Ostrel市';

/**
 * The order here decides the seeded ids and the sort values, and the office names are the keys by
 * which staff, grids and members find their unit.
 */
const DISTRICTS: { name: string; office: string; streets: [string, string][] }[] = [
  {
    name: '东城区',
    office: '东城区政府办公室',
    streets: [
      ['东华街道', '东华街道办事处'],
      ['朝阳街道', '朝阳街道办事处'],
    ],
  },
  {
    name: '西城区',
    office: '西城区政府办公室',
    streets: [
      ['西湖街道', '西湖街道办事处'],
      ['金桥街道', '金桥街道办事处'],
    ],
  },
  {
    name: '河滨区',
    office: '河滨区政府办公室',
    streets: [
      ['滨江街道', '滨江街道办事处'],
      ['沙洲街道', '沙洲街道办事处'],
    ],
  },
  { name: '高新区', office: '高新区管委会办公室', streets: [['科创街道', '科创街道办事处']] },
  {
    name: '北山县',
    office: '北山县政府办公室',
    streets: [
      ['北山镇', '北山镇人民政府'],
      ['青松乡', '青松乡人民政府'],
    ],
  },
];

/**
 * A staff row as the seed reads it. unit_name must equal a unit name created earlier in the seed,
 * or the seed throws; the password is shared and comes from demoPassword.
 */
export interface DemoStaff {
  staff_account: string;
  staff_name: string;
  staff_jobnum: string;
  staff_phone: string;
  unit_name: string;
  staff_type_id: number;
  staff_needcode: number;
}

/**
 * staff_id is not given on insertion, so on an empty table SQLite numbers these rows from 1 in
 * this order.
 */
export const DEMO_STAFF: DemoStaff[] = [
  {
    staff_account: 'city01',
    staff_name: '陈静',
    staff_jobnum: 'S0001',
    staff_phone: '13900000001',
    unit_name: '市政府办公室',
    staff_type_id: 1,
    staff_needcode: 0,
  },
  {
    staff_account: 'dongcheng01',
    staff_name: '刘伟',
    staff_jobnum: 'D0101',
    staff_phone: '13900000002',
    unit_name: '东城区政府办公室',
    staff_type_id: 2,
    staff_needcode: 0,
  },
  {
    staff_account: 'donghua01',
    staff_name: '孙丽',
    staff_jobnum: 'J0101',
    staff_phone: '13900000003',
    unit_name: '东华街道办事处',
    staff_type_id: 2,
    staff_needcode: 0,
  },
  {
    staff_account: 'xicheng01',
    staff_name: '周涛',
    staff_jobnum: 'D0201',
    staff_phone: '13900000004',
    unit_name: '西城区政府办公室',
    staff_type_id: 2,
    staff_needcode: 1,
  },
  {
    staff_account: 'zhujian01',
    staff_name: '吴敏',
    staff_jobnum: 'B0301',
    staff_phone: '13900000005',
    unit_name: '市住房和城乡建设局',
    staff_type_id: 2,
    staff_needcode: 0,
  },
];

/**
 * The seed stores phone and name; role is a description in words and sets nothing in the database,
 * so it has to be kept in step with the member calls by hand.
 */
export interface DemoCitizen {
  phone: string;
  name: string;
  role: string;
}

/**
 * Order matters twice. The creation time is picked by position, and the inviter 13800000001 must
 * come before 13800000005, whose row needs that user id.
 */
export const DEMO_CITIZENS: DemoCitizen[] = [
  { phone: '13800000001', name: '张明', role: '普通市民' },
  { phone: '13800000002', name: '李华', role: '网格员（已通过）、领导 LD0001' },
  { phone: '13800000003', name: '王芳', role: '网格员申请待审核' },
  { phone: '13800000004', name: '赵强', role: '网格员申请未通过' },
  { phone: '13800000005', name: '陈刚', role: '网格员（已通过），张明邀请，企业已认证' },
  { phone: '13800000006', name: '刘洋', role: '网格员（已通过，未确认、未学必修课）' },
];

// Reseeding in tests would otherwise spend most of its time in scrypt.
const hashCache = new Map<string, string>();
/**
 * Keeps one hash per account and password pair for the life of the process. The zero character
 * between the parts stops two different pairs from forming the same key, as "ab" + "c" and "a" +
 * "bc" would without it.
 */
function seededHash(account: string, password: string): string {
  const key = `${account}\u0000${password}`;
  let h = hashCache.get(key);
  if (!h) hashCache.set(key, (h = hashPasswordSync(password)));
  return h;
}

/**
 * Rows go in by dependency: regions, units, staff, citizens, grids, then members and the leader.
 * Regions and units use plain INSERTs with fixed ids, so a second run on a filled database fails
 * on the primary key.
 */
function seed(db: Db): void {
  const created = '2025-01-06 09:00:00';
  setSetting(db, DEMO_DATA, true);

  const insRegion = db.prepare(
    'INSERT INTO region (region_id, parent_region_id, region_name, region_whole_name, region_level, region_sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insUnit = db.prepare(
    'INSERT INTO unit (unit_id, parent_unit_id, unit_name, unit_whole_name, unit_level, region_id, unit_sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const unitIds = new Map<string, number>();
  const regionIds = new Map<string, number>();
  let unitId = 1;
  // The city office must be unit 1, because the district offices and departments below name 1 as
  // their parent. It belongs to no region.
  insUnit.run(unitId, 0, '市政府办公室', '市政府办公室', 1, null, 0);
  unitIds.set('市政府办公室', unitId);

  let regionId = 0;
  // Ids are counted up while walking the tree. 东城区 gets region 1 and its streets 2 and 3, so 西城区
  // is region 4. Each region has one office and the city office took unit 1, so an office's unit
  // id is its region id plus one: 2, 3, 4, then 5.
  DISTRICTS.forEach((d, i) => {
    const rid = ++regionId;
    regionIds.set(d.name, rid);
    insRegion.run(rid, 0, d.name, CITY + d.name, 1, i + 1);
    const uid = ++unitId;
    unitIds.set(d.office, uid);
    insUnit.run(uid, 1, d.office, d.office, 2, rid, i + 1);
    d.streets.forEach(([street, office], j) => {
      const sid = ++regionId;
      regionIds.set(street, sid);
      insRegion.run(sid, rid, street, CITY + d.name + street, 2, j + 1);
      const suid = ++unitId;
      unitIds.set(office, suid);
      // The whole name of a street office is a path from its district, such as 东城区政府办公室/东华街道办事处,
      // without the city office in front.
      insUnit.run(suid, uid, office, `${d.office}/${office}`, 3, sid, j + 1);
    });
  });
  // Departments sit at the same level as district offices, under unit 1, but have no region. Their
  // sort values 10 to 12 place them after the districts' 1 to 5.
  for (const [i, dept] of ['市住房和城乡建设局', '市市场监督管理局', '市交通运输局'].entries()) {
    const uid = ++unitId;
    unitIds.set(dept, uid);
    insUnit.run(uid, 1, dept, dept, 2, null, 10 + i);
  }
  // Stops the seed on a misspelt unit name, with the name in the message, instead of passing
  // undefined to an insert.
  const unit = (name: string) => {
    const id = unitIds.get(name);
    if (id === undefined) throw new Error(`seed: unknown unit ${name}`);
    return id;
  };

  const password = demoPassword();
  const insStaff = db.prepare(
    `INSERT INTO staff (staff_account, staff_password, staff_name, staff_jobnum, staff_phone, unit_id, staff_type_id,
       staff_needcode, staff_notice_way, staff_notice_hour, notice_type_id, staff_create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'sms', '8:00-18:00', '1,3', ?)`,
  );
  for (const s of DEMO_STAFF) {
    insStaff.run(
      s.staff_account,
      seededHash(s.staff_account, password),
      s.staff_name,
      s.staff_jobnum,
      s.staff_phone,
      unit(s.unit_name),
      s.staff_type_id,
      s.staff_needcode,
      created,
    );
  }

  const citizen = new Map<string, number>();
  const times = [
    '2025-02-10 10:12:30',
    '2025-02-18 15:40:02',
    '2025-03-03 08:21:45',
    '2025-03-15 19:05:11',
    '2025-04-01 11:30:00',
    '2025-04-20 14:02:09',
  ];
  // A citizen beyond the sixth would find no entry in times and get the current time from
  // insertCitizen.
  DEMO_CITIZENS.forEach((c, i) => {
    const extra: Partial<NewCitizen> =
      c.phone === '13800000005'
        ? {
            rec_user_id: citizen.get('13800000001'),
            user_enterprise_name: 'Ostrel市河滨物流有限公司',
            user_enterprise_uscc: '91330100MA2K8X5Q3L',
          }
        : {};
    // The id is recorded as soon as the row exists, so a later citizen in the same loop can name
    // an earlier one as inviter.
    citizen.set(c.phone, insertCitizen(db, { user_phone: c.phone, user_name: c.name, user_create_time: times[i], ...extra }));
  });
  // The ! only satisfies the type checker, so phones passed here must be in DEMO_CITIZENS.
  const uid = (phone: string) => citizen.get(phone)!;

  const insGrid = db.prepare('INSERT INTO grid (grid_id, grid_name, unit_id, region_id) VALUES (?, ?, ?, ?)');
  // Each entry is grid name, office, region. The grid id is the position plus one, and the member
  // calls below refer to grids by that number, so reordering would move members to other grids.
  const grids: [string, string, string][] = [
    ['东华街道第一网格', '东华街道办事处', '东华街道'],
    ['东华街道第二网格', '东华街道办事处', '东华街道'],
    ['朝阳街道第一网格', '朝阳街道办事处', '朝阳街道'],
    ['滨江街道第一网格', '滨江街道办事处', '滨江街道'],
    ['科创街道第一网格', '科创街道办事处', '科创街道'],
  ];
  grids.forEach(([name, office, region], i) => insGrid.run(i + 1, name, unit(office), regionIds.get(region)));

  const insGridman = db.prepare(
    `INSERT INTO gridman (user_id, gridman_name, gridman_phone, gridman_gender, gridman_idcard, gridman_politics,
       gridman_address, gridman_job, gridman_audit_status, gridman_audit_remark, gridman_audit_time, gridman_status,
       gridman_notice_way, gridman_notice_hour, gridman_isconfirmed, gridman_ispassed, gridman_ison, grid_id, unit_id,
       gridman_create_time)
     VALUES (@user_id, @name, @phone, @gender, @idcard, @politics, @address, @job, @audit, @remark, @audit_time,
       @status, @notice_way, @notice_hour, @confirmed, @passed, @ison, @grid_id, @unit_id, @created)`,
  );
  const insDetail = db.prepare('INSERT INTO gridman_detail (gridman_id, grid_id, unit_id, gridman_type_name) VALUES (?, ?, ?, ?)');
  // Adds one grid-member application in the state given by audit: 0 waiting, 2 approved, 3
  // refused. Most other columns follow from whether it is approved, and opts overrides some of
  // them.
  const member = (
    phone: string,
    name: string,
    fields: { gender: string; idcard: string; politics: string; address: string; job: string },
    audit: 0 | 2 | 3,
    opts: { remark?: string; grid?: number; office?: string; type?: string; confirmed?: number; passed?: number; ison?: number } = {},
  ) => {
    const approved = audit === 2;
    // The keys in fields must match the named parameters of the statement. A waiting application
    // has no audit time, and a grid or unit is stored only on approval. The flags use ??, so an
    // explicit 0 in opts wins over the default of 1.
    const r = insGridman.run({
      user_id: uid(phone),
      name,
      phone,
      ...fields,
      audit,
      remark: opts.remark ?? '',
      audit_time: audit === 0 ? null : '2025-03-20 10:00:00',
      status: approved ? 1 : 0,
      notice_way: approved ? 'sms' : '',
      notice_hour: approved ? '8:00-18:00' : '',
      confirmed: opts.confirmed ?? (approved ? 1 : 0),
      passed: opts.passed ?? (approved ? 1 : 0),
      ison: opts.ison ?? (approved ? 1 : 0),
      grid_id: approved ? (opts.grid ?? null) : null,
      unit_id: approved && opts.office ? unit(opts.office) : null,
      created: '2025-03-18 09:30:00',
    });
    // The grid assignment is written a second time as a detail row, but only for an approved
    // member with both grid and office. The type defaults to 专职网格员.
    if (approved && opts.grid && opts.office) {
      insDetail.run(Number(r.lastInsertRowid), opts.grid, unit(opts.office), opts.type ?? '专职网格员');
    }
  };
  member(
    '13800000002',
    '李华',
    {
      gender: '男',
      idcard: '330102198805120013',
      politics: '中共党员',
      address: 'Ostrel市东城区东华街道幸福里12号',
      job: '东华街道社区工作者',
    },
    2,
    { grid: 1, office: '东华街道办事处' },
  );
  // Audit 0 gives status 0, no audit time, no grid and no detail row.
  member(
    '13800000003',
    '王芳',
    { gender: '女', idcard: '330103199203080027', politics: '群众', address: 'Ostrel市西城区西湖街道湖畔花园3幢', job: '个体经营' },
    0,
  );
  // Refused members do get an audit time, along with the remark that explains the refusal.
  member(
    '13800000004',
    '赵强',
    { gender: '男', idcard: '330104198511230031', politics: '共青团员', address: 'Ostrel市河滨区滨江街道江岸路88号', job: '物业管理员' },
    3,
    { remark: '身份证照片不清晰，请重新上传后再次提交。' },
  );
  member(
    '13800000005',
    '陈刚',
    { gender: '男', idcard: '330105197907150019', politics: '中共党员', address: 'Ostrel市东城区东华街道新民路5号', job: '退休教师' },
    2,
    { grid: 2, office: '东华街道办事处', type: '兼职网格员' },
  );
  // Approved, so status and ison are 1, yet confirmed and passed are held at 0. This gives the
  // demo a member who is accepted but has not finished the remaining steps.
  member(
    '13800000006',
    '刘洋',
    { gender: '女', idcard: '330106199612020046', politics: '群众', address: 'Ostrel市河滨区滨江街道滨江一路21号', job: '志愿者' },
    2,
    { grid: 4, office: '滨江街道办事处', type: '兼职网格员', confirmed: 0, passed: 0 },
  );

  // The same citizen is already an approved grid member, so getUserData returns both gridman and
  // user_leader for this account.
  db.prepare('INSERT INTO user_leader (user_id, staff_jobnum, leader_name, unit_id) VALUES (?, ?, ?, ?)').run(
    uid('13800000002'),
    'LD0001',
    '李华',
    unit('东城区政府办公室'),
  );
}

export const core: Module = {
  name: 'core',
  // 2: the demo-data mark; 3: the staff's notice types.
  version: 3,
  schema,
  seed,
  routes(app) {
    // The body rules list user_id, but the handler does not read it: the record returned is that
    // of c.subject.
    route(
      app,
      'POST',
      '/user/user/getUserData',
      { auth: 'user', body: { user_id: 'any?' } satisfies UserRules<'/user/user/getUserData'> },
      (c) => userData(c.db, c.subject, c.ctx.fileKey),
    );
  },
  sweep(ctx, now) {
    pruneSessions(ctx.db);
    pruneReplies(ctx.db, now);
  },
};
