import { decodeJson, isJsonObject } from '#/utils/json';
import { intOrNone, textOrNone } from '#/utils/lenient';

export const faultReportFailedText = '上报失败，请稍后重试';

function trimmedText(value: unknown): string | undefined {
  const text = textOrNone(value)?.trim();
  return text ? text : undefined;
}

/** The fault report's answer: undefined when accepted, else the text the dialog shows. */
export function faultReportAnswer(bytes: Uint8Array): string | undefined {
  const reply = decodeJson(bytes);
  if (!isJsonObject(reply)) return faultReportFailedText;
  if (intOrNone(reply.code) === 200 || reply.success === true) return undefined;
  return trimmedText(reply.msg) ?? trimmedText(reply.message) ?? faultReportFailedText;
}

/** The toast after a play report. */
export function playReportAnswer(bytes: Uint8Array): string {
  const reply = decodeJson(bytes);
  if (!isJsonObject(reply)) return '举报提交失败';
  if (intOrNone(reply.code) === 200) return '举报成功，正在审核中';
  // An empty message tells the player nothing: it counts as none.
  return trimmedText(reply.msg) ?? '举报提交失败';
}
