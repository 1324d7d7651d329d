import { describe, expect, it } from 'vitest';
import { need } from './envelope';
import { APPEAL_FIELDS } from './modules/orders/routes';
import type { StaffRules, UserRules } from './wire';

type Return = StaffRules<'/staff/approval_unit/insertApprovalReturnData'>;
type Delay = StaffRules<'/staff/approval_unit/insertApprovalDelayData'>;

// Specs that must not compile: each `@ts-expect-error` fails the type check (npm run typecheck) once the
// line below it is accepted. The function is never run.
function wrongSpecs(appeal: typeof APPEAL_FIELDS) {
  const returnSpec = {
    order_detail_id: 'id',
    order_return_comment: 'string',
    approval_remark: 'string?',
    order_file_id: 'string?',
  } as const;
  void (returnSpec satisfies Return);
  const { order_return_comment, ...withoutComment } = returnSpec;
  // @ts-expect-error a renamed field: the app sends the reason as `order_return_comment`
  void ({ ...withoutComment, order_return_reason: order_return_comment } satisfies Return);
  // @ts-expect-error a missing field: the app sends the reason
  void (withoutComment satisfies Return);
  const delay = { ...returnSpec, order_delay_comment: 'string', approval_ishangup: 'int' } as const;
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

describe('the appeal spec and the app declaration', () => {
  it('accept the same body: a complete appeal as the app sends it passes the spec', () => {
    expect(typeof wrongSpecs).toBe('function');
    const appeal = {
      region_id: 3,
      order_type_id: '7',
      order_subject_id: '1',
      order_name: '张三',
      order_phone: '13800000001',
      order_gender: '男',
      order_idcard: '',
      order_address: '和平路 1 号',
      order_enterprise_name: '',
      order_enterprise_uscc: '',
      order_enterprise_address: '',
      order_location_lng: 117.2,
      order_location_lat: 39.1,
      order_title: '路灯不亮',
      order_content: '和平路的路灯一周没亮',
      order_file_id: '',
      order_issecret: '0',
      order_source_id: 7,
    };
    expect(need(appeal, APPEAL_FIELDS)).toMatchObject({ region_id: 3, order_subject_id: 1, order_issecret: 0, order_source_id: 7 });
  });
});
