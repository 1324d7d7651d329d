/*
 * Registers the two routes by which a signed-in citizen files an application and later changes it.
 * Both check the body against the same field rules, turn it into a value list in the order of one
 * column list, and run their read, checks and write in a single transaction. Filing needs a user
 * with no gridman row yet; changing needs a row that carries the id in the body and has not
 * passed. Either way the row ends up in the pending status.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../envelope';
import type { ServerContext } from '../../module';
import { route } from '../../route';
import { formatTime } from '../../time';
import { gender, idcard, mobile, required } from './fields';
import { AUDIT_PASSED, AUDIT_PENDING, certificatePaths, NOT_YOURS } from './record';
import type { UserRules } from '../../wire';

export const ALREADY_APPLIED = '您已提交过网格员认证，请在审核页查看';
export const ALREADY_PASSED = '您已通过网格员认证，无需重新认证';

/** The eight fields of an application, as the application and re-application forms send them. */
const APPLICATION = {
  gridman_name: required('请输入姓名', 20),
  gridman_gender: gender,
  gridman_phone: mobile('请输入手机号'),
  gridman_certification: { kind: 'string?', trim: true, maxChars: 3000 },
  gridman_address: required('请输入详细地址', 100),
  gridman_idcard: idcard,
  gridman_job: required('请输入工作单位及职务', 50),
  gridman_politics: required('请输入政治面貌', 20),
} as const satisfies UserRules<'/user/gridman/insertGridmanData'>;

/** The columns an application writes, in this order, and their values from a checked body. */
const COLUMNS = [
  'gridman_name',
  'gridman_phone',
  'gridman_gender',
  'gridman_idcard',
  'gridman_politics',
  'gridman_address',
  'gridman_job',
  'gridman_certification',
];
interface ApplicationBody {
  gridman_name: string;
  gridman_phone: string;
  gridman_gender?: string;
  gridman_idcard: string;
  gridman_politics: string;
  gridman_address: string;
  gridman_job: string;
  gridman_certification?: string;
}
/**
 * The values must stay in the order of COLUMNS, since both statements bind them by position; a
 * swap would put the phone under the gender without an error. A gender left out becomes an empty
 * string, and for the certificates the result of certificatePaths is stored, not the text that was
 * sent.
 */
function applicationValues(ctx: ServerContext, db: ServerContext['db'], userId: number, b: ApplicationBody): string[] {
  return [
    b.gridman_name,
    b.gridman_phone,
    b.gridman_gender ?? '',
    b.gridman_idcard,
    b.gridman_politics,
    b.gridman_address,
    b.gridman_job,
    certificatePaths(db, ctx.fileKey, userId, b.gridman_certification),
  ];
}

/** The citizen's application to become a grid member, and its change or renewal while it has not passed. */
export function applicationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, 'POST', '/user/gridman/insertGridmanData', { auth: 'user', body: APPLICATION }, (c) =>
    c.db.transaction(() => {
      // Looks for a row in any status, so a rejected applicant is refused here too and has to use
      // the update route.
      if (c.db.prepare('SELECT 1 FROM gridman WHERE user_id = ?').get(c.subject)) throw new ApiError(400, ALREADY_APPLIED);
      c.db
        .prepare(
          `INSERT INTO gridman (user_id, ${COLUMNS.join(', ')}, gridman_audit_status, gridman_create_time) VALUES (?, ${COLUMNS.map(() => '?').join(', ')}, ?, ?)`,
        )
        .run(c.subject, ...applicationValues(ctx, c.db, c.subject, c.body), AUDIT_PENDING, formatTime());
    })(),
  );

  // A pending application is changed; one that did not pass is filed anew on the same record and waits again.
  route(
    app,
    'POST',
    '/user/gridman/updateGridmanData',
    { auth: 'user', body: { ...APPLICATION, gridman_id: 'id' } satisfies UserRules<'/user/gridman/updateGridmanData'> },
    (c) =>
      c.db.transaction(() => {
        const own = c.db.prepare('SELECT gridman_id, gridman_audit_status FROM gridman WHERE user_id = ?').get(c.subject) as
          { gridman_id: number; gridman_audit_status: number } | undefined;
        // A user without a record and one who names another record get the same 403.
        if (!own || own.gridman_id !== c.body.gridman_id) throw new ApiError(403, NOT_YOURS);
        if (own.gridman_audit_status === AUDIT_PASSED) throw new ApiError(400, ALREADY_PASSED);
        // Emptying the remark and the audit time drops the earlier decision, so it does not stay
        // beside the new pending status.
        c.db
          .prepare(
            `UPDATE gridman SET ${COLUMNS.map((k) => k + ' = ?').join(', ')}, gridman_audit_status = ?, gridman_audit_remark = '', gridman_audit_time = NULL
           WHERE gridman_id = ?`,
          )
          .run(...applicationValues(ctx, c.db, c.subject, c.body), AUDIT_PENDING, own.gridman_id);
      })(),
  );
}
