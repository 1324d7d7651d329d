/*
 * Registers three POST endpoints on the Fastify app: the citizen's enterprise card with matching
 * policies, a single policy by id, and the update of the enterprise name and code on the citizen's
 * user row. The card endpoint compares the request with the stored certification before
 * findEnterprise runs. Refusals are thrown as ApiError, with 400 for missing or malformed input
 * and 403 for somebody else's enterprise.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../envelope';
import { route } from '../../route';
import { certificationOf, enterpriseReply, findEnterprise, loadPolicy, policiesFor, USCC_RE } from './queries';
import type { UserRules } from '../../wire';

export const NAME_MAX = 50;

export function routes(app: FastifyInstance): void {
  // The key must be the citizen's own certification: the enterprise card is the citizen's, not a registry search.
  route(
    app,
    'POST',
    '/user/support/getSupportEnterpriseData',
    {
      auth: 'user',
      body: {
        enterprise_uscc: 'string?',
        enterprise_name: 'string?',
        user_id: 'any?',
      } satisfies UserRules<'/user/support/getSupportEnterpriseData'>,
    },
    (c) => {
      const own = certificationOf(c.db, c.subject);
      if (!own) throw new ApiError(400, '用户不存在');
      // A blank value becomes undefined and counts as not sent.
      const uscc = c.body.enterprise_uscc?.trim().toUpperCase() || undefined;
      // The code wins: when both are sent, the name is neither compared nor used in the lookup.
      const name = uscc ? undefined : c.body.enterprise_name?.trim() || undefined;
      if (uscc !== undefined && uscc !== own.user_enterprise_uscc) throw new ApiError(403, '无权查看该企业信息');
      if (name !== undefined && name !== own.user_enterprise_name) throw new ApiError(403, '无权查看该企业信息');
      const found = findEnterprise(c.db, { uscc, name });
      // An unknown enterprise answers {} and passes undefined on as the industry.
      return { enterprise: found ? enterpriseReply(found) : {}, policy: policiesFor(c.db, found?.enterprise_industry) };
    },
  );

  route(
    app,
    'POST',
    '/user/support/getSupportPolicyData',
    { auth: 'optional', body: { policy_id: 'id' } satisfies UserRules<'/user/support/getSupportPolicyData'> },
    (c) => {
      const policy = loadPolicy(c.db, c.body.policy_id);
      if (!policy) throw new ApiError(400, '政策不存在');
      return { policy };
    },
  );

  route(
    app,
    'POST',
    '/user/user/updateUserEnterpriseData',
    {
      auth: 'user',
      body: {
        user_enterprise_name: 'string?',
        user_enterprise_uscc: 'string?',
        user_id: 'any?',
      } satisfies UserRules<'/user/user/updateUserEnterpriseData'>,
    },
    (c) => {
      const name = c.body.user_enterprise_name?.trim() ?? '';
      if (!name) throw new ApiError(400, '请输入名称');
      // Spreading counts code points, so a rare character stored as a surrogate pair counts once,
      // not twice.
      if ([...name].length > NAME_MAX) throw new ApiError(400, `企业名称不能超过${NAME_MAX}个字符`);
      const uscc = c.body.user_enterprise_uscc?.trim().toUpperCase() ?? '';
      // The code is optional: an empty one skips the pattern and is stored as ''.
      if (uscc && !USCC_RE.test(uscc)) throw new ApiError(400, '统一社会信用代码格式不正确');
      c.db.prepare('UPDATE user SET user_enterprise_name = ?, user_enterprise_uscc = ? WHERE user_id = ?').run(name, uscc, c.subject);
    },
  );
}
