import { describe, expect, it } from 'vitest';
import { need } from './envelope';
import { APPEAL_FIELDS } from './modules/orders/routes';
import type { StaffRules, UserRules } from './wire';
import { SAMPLE_APPEAL } from '../../wire/samples';

type Return = StaffRules<'/staff/approval_unit/insertApprovalReturnData'>;
type Delay = StaffRules<'/staff/approval_unit/insertApprovalDelayData'>;

// Field rules that must not compile: each `@ts-expect-error` fails the type check (npm run typecheck) once the
// line below it is accepted. The function is never run.
function wrongRules(appeal: typeof APPEAL_FIELDS) {
  const returnRules = {
    order_detail_id: 'id',
    order_return_comment: 'string',
    approval_remark: 'string?',
    order_file_id: 'string?',
  } as const;
  void (returnRules satisfies Return);
  const { order_return_comment, ...withoutComment } = returnRules;
  // @ts-expect-error a renamed field: the app sends the reason as `order_return_comment`
  void ({ ...withoutComment, order_return_reason: order_return_comment } satisfies Return);
  // @ts-expect-error a missing field: the app sends the reason
  void (withoutComment satisfies Return);
  const delay = { ...returnRules, order_delay_comment: 'string', approval_ishangup: 'int' } as const;
  void ({ ...delay, approval_delay_hour: 'int' } satisfies Delay);
  // @ts-expect-error a mistyped field: the app sends the delay's hours as a number
  void ({ ...delay, approval_delay_hour: 'string' } satisfies Delay);

  void (appeal satisfies UserRules<'/user/order_accept/insertOrderData'>);
  const { order_content, ...withoutContent } = appeal;
  // @ts-expect-error a renamed field: the app sends the description as `order_content`
  void ({ ...withoutContent, order_text: order_content } satisfies UserRules<'/user/order_accept/insertOrderData'>);
  // @ts-expect-error a missing field: the app sends the description
  void (withoutContent satisfies UserRules<'/user/order_accept/insertOrderData'>);
  // @ts-expect-error a mistyped field: the app sends the source as the number 7
  void ({ ...appeal, order_source_id: 'string?' } satisfies UserRules<'/user/order_accept/insertOrderData'>);
}

describe("the appeal's field rules and the app's declaration", () => {
  it('accept the same body: a complete appeal as the app sends it passes its field rules', () => {
    expect(typeof wrongRules).toBe('function');
    expect(need(SAMPLE_APPEAL, APPEAL_FIELDS)).toMatchObject({ region_id: 3, order_subject_id: 1, order_issecret: 0, order_source_id: 7 });
  });
});
