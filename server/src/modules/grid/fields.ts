/*
 * Holds the field rules from which the routes build their body checks, as functions where a
 * message or limit differs by field and as constants where it does not. Mandatory texts are
 * trimmed and need one character, so a value of blanks is answered as missing. The too-long
 * message is made from the missing one: 请输入姓名 with 20 gives 姓名不能超过20个字符.
 */
import type { FieldSpec, SpecOf } from '../../envelope';
import { MOBILE_RE } from '../../../../wire/phone';
import { IDCARD_RE } from '../../../../wire/idcard';
import { ATTACHMENT_GONE } from '../files';
import { FILE_IDS } from '../orders';

/** The field rules of the grid-member paths, with the messages the app's own checks show. */

export const required = (missing: string, maxChars: number): SpecOf<'string'> => ({
  kind: 'string',
  trim: true,
  minChars: 1,
  maxChars,
  msg: { missing, minChars: missing, maxChars: `${missing.replace(/^请输入/, '')}不能超过${maxChars}个字符` },
});
export const optionalText = (maxChars: number): SpecOf<'string?'> => ({ kind: 'string?', trim: true, maxChars });

/**
 * The length cap and the pattern share one message, so 1380000 and a number of twelve digits are
 * answered alike.
 */
export const mobile = (missing: string): SpecOf<'string'> => ({
  kind: 'string',
  trim: true,
  minChars: 1,
  maxChars: 11,
  pattern: MOBILE_RE,
  msg: { missing, minChars: missing, maxChars: '请输入正确的手机号', pattern: '请输入正确的手机号' },
});

export const idcard: SpecOf<'string'> = {
  kind: 'string',
  trim: true,
  minChars: 1,
  maxChars: 18,
  pattern: IDCARD_RE,
  msg: { missing: '请输入身份证号码', minChars: '请输入身份证号码', maxChars: '请输入正确的身份证号码', pattern: '请输入正确的身份证号码' },
};

export const gender = { kind: 'string?', enum: ['', '男', '女'], msg: { enum: '性别不正确' } } as const satisfies FieldSpec;

/** Registered attachment ids joined with ",". */
export const fileIds = {
  kind: 'string?',
  trim: true,
  maxChars: 1000,
  pattern: FILE_IDS,
  msg: { pattern: ATTACHMENT_GONE },
} as const satisfies FieldSpec;

export const remark = optionalText(2000);
