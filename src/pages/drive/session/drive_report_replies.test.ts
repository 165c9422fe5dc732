/*
 * Fixes which replies count as accepted for the two report kinds and which text the player sees
 * otherwise.
 */
import { describe, expect, it } from 'vitest';
import { faultReportAnswer, playReportAnswer } from './drive_report_replies';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('fault report answer', () => {
  // Success must be the boolean true: the text "true" with code 500 is still a refusal. A blank
  // msg gives way to message, then to the fixed text.
  it.each([
    ['{"code":200}', undefined],
    ['{"code":"200","msg":"ok"}', undefined],
    ['{"code":500,"success":true}', undefined],
    ['{"code":500,"success":"true","msg":"稍后"}', '稍后'],
    ['{"code":500,"msg":"  车辆离线  "}', '车辆离线'],
    ['{"code":500,"msg":"  ","message":"服务忙"}', '服务忙'],
    ['{"code":500,"msg":" "}', '上报失败，请稍后重试'],
    ['{"code":500}', '上报失败，请稍后重试'],
    ['[]', '上报失败，请稍后重试'],
  ])('%s answers %s', (text, expected) => {
    expect(faultReportAnswer(bytes(text))).toBe(expected);
  });

  // The reader lets the decoding error through; submitFaultReport catches it and turns it into the
  // failure text.
  it('fails on a reply that is not JSON', () => {
    expect(() => faultReportAnswer(bytes('<html>'))).toThrow();
  });
});

describe('play report answer', () => {
  it.each([
    ['{"code":200}', '举报成功，正在审核中'],
    ['{"code":400,"msg":"重复举报"}', '重复举报'],
    ['{"code":400}', '举报提交失败'],
    ['{"code":400,"msg":""}', '举报提交失败'],
    ['"x"', '举报提交失败'],
  ])('%s shows %s', (text, expected) => {
    expect(playReportAnswer(bytes(text))).toBe(expected);
  });
});
