/*
 * Serves the certificate lookup and the binding. Both handlers pass the body through the same
 * clean-up and find the certificate by number and name, so they accept and refuse the same input.
 * The lookup changes nothing, while the binding writes the certificate and the user row together
 * in one transaction.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../envelope';
import { route } from '../../route';
import { certificateReply, findCertificate } from './queries';
import type { UserRules } from '../../wire';

const NOT_FOUND = '未查询到残疾人证信息，请核对姓名和证号';
const body = { disabled_no: 'string', disabled_name: 'string' } as const satisfies UserRules<
  '/user/disabled/getDisabledData' | '/user/disabled/updateUserDisabledNoData'
>;

function typed(b: { disabled_no: string; disabled_name: string }): { no: string; name: string } {
  const name = b.disabled_name.trim();
  // Certificate numbers can contain an X, as in 33010219900101001X11, and the query compares
  // exactly, so a typed lowercase x has to be raised first.
  const no = b.disabled_no.trim().toUpperCase();
  if (!name) throw new ApiError(400, '请输入姓名');
  if (!no) throw new ApiError(400, '请输入证件号');
  // Oversized input gets the same answer as a miss, without running a query.
  if (no.length > 30 || [...name].length > 20) throw new ApiError(400, NOT_FOUND);
  return { no, name };
}

export function routes(app: FastifyInstance): void {
  route(app, 'POST', '/user/disabled/getDisabledData', { auth: 'user', body }, (c) => {
    const { no, name } = typed(c.body);
    const cert = findCertificate(c.db, no, name);
    if (!cert) throw new ApiError(400, NOT_FOUND);
    const phone = c.db.prepare('SELECT user_phone FROM user WHERE user_id = ?').pluck().get(c.subject) as string;
    return { disabled: certificateReply(cert, { user_id: c.subject, user_phone: phone }) };
  });

  // Binds to the citizen of the token, whatever else the body holds.
  route(app, 'POST', '/user/disabled/updateUserDisabledNoData', { auth: 'user', body }, (c) => {
    const { no, name } = typed(c.body);
    // A throw inside rolls back the whole transaction, so the owner check and the three updates
    // stand or fall together.
    c.db.transaction(() => {
      const cert = findCertificate(c.db, no, name);
      if (!cert) throw new ApiError(400, NOT_FOUND);
      // Binding one's own certificate again passes this check and ends in the same state.
      if (cert.user_id !== null && cert.user_id !== c.subject) throw new ApiError(400, '该残疾人证已被其他用户绑定');
      // Releases the previous certificate first, because `user_id` is UNIQUE and the next update
      // would fail while another row still holds this citizen.
      c.db.prepare('UPDATE disabled SET user_id = NULL WHERE user_id = ? AND disabled_id <> ?').run(c.subject, cert.disabled_id);
      c.db.prepare('UPDATE disabled SET user_id = ? WHERE disabled_id = ?').run(c.subject, cert.disabled_id);
      c.db.prepare('UPDATE user SET user_disabled_card = ? WHERE user_id = ?').run(cert.disabled_no, c.subject);
    })();
  });
}
