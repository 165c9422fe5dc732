// The reports and feedback a player sent, a page of ten at a time.
import { fail, ok } from '../envelope';
import type { BackendApi } from '../server';
import { seededPlayerUid } from '../state';

export const feedbackPageSize = 10;

const types = ['车辆故障', '举报', '功能建议', ''];
/** Every colour of the list's badges: green, red and blue words, and none. */
const statuses = ['已完成', '已处理', '已拒绝', '处理失败', '待处理', '处理中', '', '完成复核失败'];

/** The seeded player's thirty reports, newest first; some write their time as "insertTime". */
export function seededReports(): Record<string, unknown>[] {
  return Array.from({ length: 30 }, (_, i) => {
    const n = 30 - i;
    const time = `2026-12-${String(1 + Math.floor(n / 2)).padStart(2, '0')} ${String(8 + (n % 12)).padStart(2, '0')}:15:00`;
    const report: Record<string, unknown> = {
      type: types[i % types.length],
      content: i % 7 === 6 ? '' : `第 ${n} 条反馈：车辆在第 ${n} 号赛道的画面延迟较高。`,
      status: statuses[i % statuses.length],
    };
    if (i % 3 === 2) report.insertTime = time;
    else report.insert_time = time;
    return report;
  });
}

export function register(api: BackendApi): void {
  api.route('GET', 'Feedback/get_user_reports.php', (req) => {
    const user = api.userOf(req);
    if (!user) return { json: fail('请先登录', 401) };
    const reports = user.uid === seededPlayerUid ? seededReports() : [];
    const pages = Math.max(1, Math.ceil(reports.length / feedbackPageSize));
    const page = Math.max(1, Number.parseInt(req.query.get('page') ?? '1', 10) || 1);
    const list = reports.slice((page - 1) * feedbackPageSize, page * feedbackPageSize);
    return { json: ok({ list, pagination: { page, pages, total: reports.length } }) };
  });
}
