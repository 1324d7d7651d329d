/*
 * Serves the lists from which staff pages choose grids, grid members and units. Each handler first
 * turns the session into a current staff record, so the unit that bounds the rows comes from the
 * database and not from the request. The three paged lists build one Where and run it twice, once
 * for the total and once for the page, so both follow the same conditions. The unit route has no
 * paging and answers with nested nodes.
 */
import type { FastifyInstance } from 'fastify';
import { Counted } from '../../envelope';
import { pageFields, pageWindow } from '../../listing';
import type { Db } from '../../module';
import { route } from '../../route';
import { isTopUnit, unitSubtree } from '../orders';
import { Where, oneOf, text } from './filters';
import { sessionStaff } from './record';
import type { StaffRules } from '../../wire';

interface UnitNode {
  unit_id: number;
  unit_name: string;
  parent_unit_id: number;
  children: UnitNode[];
}

/** The unit tree under `rootIds`; each node lists its lower units under `children`. */
function unitTree(db: Db, rootIds: number[]): UnitNode[] {
  // Reads all units whichever roots are asked for. The sort here also orders siblings at each
  // depth, because the map lists and the final filter keep row order.
  const rows = db.prepare('SELECT unit_id, unit_name, parent_unit_id FROM unit ORDER BY unit_sort, unit_id').all() as Omit<
    UnitNode,
    'children'
  >[];
  const byParent = new Map<number, UnitNode[]>();
  const nodes = rows.map((r) => ({ ...r, children: [] as UnitNode[] }));
  // With unit 1 under 0 and units 2 and 3 under 1, the map becomes 0→[1], 1→[2, 3].
  for (const n of nodes) byParent.set(n.parent_unit_id, [...(byParent.get(n.parent_unit_id) ?? []), n]);
  // Runs once the map is complete. The map holds the same node objects as `nodes`, so children set
  // here show at any depth, whatever order the units came in.
  for (const n of nodes) n.children = byParent.get(n.unit_id) ?? [];
  // Roots come back in row order, not in the order of `rootIds`; an id without a unit is left out.
  return nodes.filter((n) => rootIds.includes(n.unit_id));
}

/** Grids that the staff member's unit or a unit below it runs (every grid for the top unit). */
function gridScope(db: Db, unitId: number, column: string): Where {
  if (isTopUnit(db, unitId)) return new Where();
  const units = unitSubtree(db, unitId);
  // `column` goes into the SQL as it stands, so callers must pass a fixed column name; the ids are
  // bound. Three units give `IN (?,?,?)` and three args.
  return new Where(`${column} IN (${units.map(() => '?').join(',')})`, units);
}

/**
 * One row per membership: a member serving in two grids comes out twice, and one without a
 * membership not at all.
 */
const GRIDMAN_LIST_FROM = `
FROM gridman g JOIN gridman_detail gd ON gd.gridman_id = g.gridman_id`;

export function pickerRoutes(app: FastifyInstance): void {
  route(
    app,
    'POST',
    '/staff/grid/getGridList',
    { auth: 'staff', body: { ...pageFields(), search_key: text(50) } satisfies StaffRules<'/staff/grid/getGridList'> },
    (c) => {
      const w = gridScope(c.db, sessionStaff(c.db, c.subject).unit_id, 'gr.unit_id')
        .like(['gr.grid_name'], c.body.search_key)
        .add('gr.grid_status = 1');
      const count = c.db
        .prepare(`SELECT COUNT(*) FROM grid gr WHERE ${w.sql}`)
        .pluck()
        .get(...w.args) as number;
      // The bound values must keep this order: first those of the conditions, then limit and
      // offset. Sorting by the grid id keeps pages from overlapping.
      const grid = c.db
        .prepare(`SELECT gr.grid_id, gr.grid_name FROM grid gr WHERE ${w.sql} ORDER BY gr.grid_id LIMIT ? OFFSET ?`)
        .all(...w.args, ...pageWindow(c.body.page, c.body.limit));
      return new Counted({ grid }, count);
    },
  );

  // Approved grid members serving in the unit's grids, each once.
  route(
    app,
    'POST',
    '/staff/gridman/getGridmanList',
    { auth: 'staff', body: { ...pageFields(), search_key: text(50) } satisfies StaffRules<'/staff/gridman/getGridmanList'> },
    (c) => {
      // The scope tests the membership's unit, so one membership inside the subtree is enough for
      // a member to be listed.
      const w = gridScope(c.db, sessionStaff(c.db, c.subject).unit_id, 'gd.unit_id')
        .add('g.gridman_audit_status = 2')
        .like(['g.gridman_name', 'g.gridman_phone'], c.body.search_key);
      // DISTINCT must stand in both queries; otherwise a member with two memberships would count
      // as two but be listed once.
      const count = c.db
        .prepare(`SELECT COUNT(DISTINCT g.gridman_id) ${GRIDMAN_LIST_FROM} WHERE ${w.sql}`)
        .pluck()
        .get(...w.args) as number;
      // The selected columns all belong to the member. A `gd` column added here could bring the
      // repeats back.
      const gridman = c.db
        .prepare(
          `SELECT DISTINCT g.gridman_id, g.gridman_name, g.gridman_gender, g.gridman_phone ${GRIDMAN_LIST_FROM} WHERE ${w.sql}
         ORDER BY g.gridman_id LIMIT ? OFFSET ?`,
        )
        .all(...w.args, ...pageWindow(c.body.page, c.body.limit));
      return new Counted({ gridman }, count);
    },
  );

  // Memberships of one grid whose members may receive orders now.
  route(
    app,
    'POST',
    '/staff/gridman/getGridmanDetailList',
    {
      auth: 'staff',
      body: {
        ...pageFields(),
        search_key: text(50),
        grid_id: 'id?',
        gridman_isconfirmed: oneOf([0, 1]),
        gridman_ispassed: oneOf([0, 1]),
        gridman_ison: oneOf([0, 1]),
        gridman_audit_status: oneOf([0, 1, 2, 3]),
      } satisfies StaffRules<'/staff/gridman/getGridmanDetailList'>,
    },
    (c) => {
      const b = c.body;
      // The status conditions come from the request, unlike the fixed approval condition of the
      // list above. The unit scope still applies, so a `grid_id` outside it gives an empty list.
      const w = gridScope(c.db, sessionStaff(c.db, c.subject).unit_id, 'gd.unit_id')
        .eq('gd.grid_id', b.grid_id)
        .eq('g.gridman_isconfirmed', b.gridman_isconfirmed)
        .eq('g.gridman_ispassed', b.gridman_ispassed)
        .eq('g.gridman_ison', b.gridman_ison)
        .eq('g.gridman_audit_status', b.gridman_audit_status)
        .like(['g.gridman_name', 'g.gridman_phone'], b.search_key);
      // Shared by count and page, because an inner join drops memberships without a grid or unit
      // row, and both must drop the same ones.
      const from = `${GRIDMAN_LIST_FROM} JOIN grid gr ON gr.grid_id = gd.grid_id JOIN unit u ON u.unit_id = gd.unit_id`;
      const count = c.db
        .prepare(`SELECT COUNT(*) ${from} WHERE ${w.sql}`)
        .pluck()
        .get(...w.args) as number;
      const gridman_detail = c.db
        .prepare(
          `SELECT g.gridman_id, gd.gridman_detail_id, g.gridman_name, g.gridman_gender, g.gridman_phone, gr.grid_name,
             gd.gridman_type_name, u.unit_whole_name ${from} WHERE ${w.sql} ORDER BY gd.gridman_detail_id LIMIT ? OFFSET ?`,
        )
        .all(...w.args, ...pageWindow(b.page, b.limit));
      return new Counted({ gridman_detail }, count);
    },
  );

  // The units below the staff member's own, to hand an order down to; with `isall` every unit, to ask for help.
  route(
    app,
    'POST',
    '/staff/unit/getUnitTreeList',
    { auth: 'staff', body: { isall: oneOf([0, 1]) } satisfies StaffRules<'/staff/unit/getUnitTreeList'> },
    (c) => {
      const me = sessionStaff(c.db, c.subject);
      // Without `isall` the roots are the direct children of the own unit, so that unit itself is
      // not in the answer, and a unit with nothing below gets an empty list.
      const roots =
        c.body.isall === 1
          ? (c.db.prepare('SELECT unit_id FROM unit WHERE parent_unit_id = 0').pluck().all() as number[])
          : (c.db.prepare('SELECT unit_id FROM unit WHERE parent_unit_id = ?').pluck().all(me.unit_id) as number[]);
      return { unit: unitTree(c.db, roots) };
    },
  );
}
