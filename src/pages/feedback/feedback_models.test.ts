/*
 * Checks how `FeedbackResponse.fromJson` reads well-formed and malformed replies, and how
 * `_statusColor` sorts statuses into three colours. Replies are written as JSON text and go
 * through `decodeJson`, so the parser gets decoded values rather than hand-built objects.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '#/utils/json';
import { _statusColor, FeedbackResponse, UserFeedback, feedbackBlue, feedbackGreen, feedbackRed } from './feedback_models';

describe('feedback reply', () => {
  // A page count of 2.9 is cut to 2, and one that cannot be read falls back to 1. Code and pages
  // are read independently: without a code the result is 0, yet the 4 pages are kept.
  it.each([
    ['pages as a number', '{"code":200,"data":{"list":[],"pagination":{"pages":3}}}', 200, 3],
    ['pages as text', '{"code":"200","data":{"pagination":{"pages":"3"}}}', 200, 3],
    ['pages as a fraction', '{"code":200,"data":{"pagination":{"pages":2.9}}}', 200, 2],
    ['pages that are no number', '{"code":200,"data":{"pagination":{"pages":"many"}}}', 200, 1],
    ['no pagination', '{"code":200,"data":{"list":[]}}', 200, 1],
    ['pagination as a list', '{"code":200,"data":{"pagination":[3]}}', 200, 1],
    ['data as a list', '{"code":200,"data":[{"type":"x"}]}', 200, 1],
    ['no code', '{"data":{"pagination":{"pages":4}}}', 0, 4],
  ])('reads %s', (_name, text, code, pages) => {
    const reply = FeedbackResponse.fromJson(decodeJson(text));
    expect([reply.code, reply.pages]).toEqual([code, pages]);
  });

  // `insert_time` wins over `insertTime`. Null falls through to the second name, giving "c", but
  // an empty string counts as present, so "d" is not used.
  it('reads the reports in order as texts, skipping elements that are no objects', () => {
    const reply = FeedbackResponse.fromJson(
      decodeJson(
        '{"code":200,"msg":"成功","message":"不读","data":{"list":[{"type":"举报","content":12,"status":"已完成","insert_time":"a","insertTime":"b"},' +
          '"x",{"insertTime":"b"},{"insert_time":null,"insertTime":"c"},{"insert_time":"","insertTime":"d"}]}}',
      ),
    );
    expect(reply.message).toBe('成功');
    expect(reply.reports.map((r) => ({ ...r }))).toEqual([
      { type: '举报', content: '12', status: '已完成', insertTime: 'a' },
      { type: '', content: '', status: '', insertTime: 'b' },
      { type: '', content: '', status: '', insertTime: 'c' },
      { type: '', content: '', status: '', insertTime: '' },
    ]);
    // `toEqual` ignores classes, so the type needs its own check.
    expect(reply.reports[0]).toBeInstanceOf(UserFeedback);
  });

  it('reads a reply that is no object as a refusal of one page', () => {
    expect(FeedbackResponse.fromJson(decodeJson('[]'))).toEqual(new FeedbackResponse(0, '返回数据格式错误', [], 1));
  });
});

describe('status colour', () => {
  // The fourth status contains both a finished and a failed word; it is green because the finished
  // words are tested first. Statuses matching neither group, the empty one included, are blue.
  it.each([
    ['已完成', feedbackGreen],
    ['完成', feedbackGreen],
    ['已处理', feedbackGreen],
    ['完成复核失败', feedbackGreen],
    ['已拒绝', feedbackRed],
    ['处理失败', feedbackRed],
    ['待处理', feedbackBlue],
    ['处理中', feedbackBlue],
    ['', feedbackBlue],
  ])('%s is %s', (status, colour) => {
    expect(_statusColor(status)).toBe(colour);
  });
});
