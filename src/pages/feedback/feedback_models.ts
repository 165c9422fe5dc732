import { isJsonObject, type JsonObject, type JsonValue } from '#/utils/json';
import { firstText, intOrNone, objectOrEmpty, textOrNone } from '#/utils/lenient';

const text = (value: JsonValue | undefined): string => textOrNone(value) ?? '';

/** One report or piece of feedback the user sent. */
export class UserFeedback {
  constructor(
    readonly type: string,
    readonly content: string,
    readonly status: string,
    readonly insertTime: string,
  ) {}

  static fromJson(json: JsonObject): UserFeedback {
    return new UserFeedback(text(json.type), text(json.content), text(json.status), firstText(json, ['insert_time', 'insertTime']) ?? '');
  }
}

/** One page of the user's reports, with the number of pages there are. */
export class FeedbackResponse {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly reports: UserFeedback[],
    readonly pages: number,
  ) {}

  static fromJson(json: JsonValue): FeedbackResponse {
    if (!isJsonObject(json)) return new FeedbackResponse(0, '返回数据格式错误', [], 1);
    const data = objectOrEmpty(json.data);
    const reports = Array.isArray(data.list) ? data.list.filter(isJsonObject).map((item) => UserFeedback.fromJson(item)) : [];
    const pages = isJsonObject(data.pagination) ? (intOrNone(data.pagination.pages) ?? 1) : 1;
    return new FeedbackResponse(intOrNone(json.code) ?? 0, firstText(json, ['msg', 'message']) ?? '', reports, pages);
  }
}

export const feedbackGreen = '#10b981';
export const feedbackRed = '#ef4444';
export const feedbackBlue = '#2563eb';

/** The badge colour by the status's words; the finished words win over the refused ones. */
export function _statusColor(status: string): string {
  if (status.includes('完成') || status.includes('已处理')) return feedbackGreen;
  if (status.includes('拒') || status.includes('失败')) return feedbackRed;
  return feedbackBlue;
}
