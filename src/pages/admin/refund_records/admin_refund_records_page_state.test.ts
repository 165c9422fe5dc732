import { describe, expect, it } from 'vitest';
import { holdReply, startBackOfficeScreen } from '#/testing/back_office';
import type { Reply } from '../../../../standin/backend/http';
import { _AdminRefundRecordsPageState } from './admin_refund_records_page_state';

const path = 'bgManagement/getRefundRecords.php';

const { standin, opened } = startBackOfficeScreen(10007, {
  create: (venueId) => new _AdminRefundRecordsPageState(venueId),
  load: (state) => state._fetchRecords(),
});

const queries = () => standin.backend.requestsTo(path).map((r) => r.query);
/**
 * Gathers what a load stores in one tuple: page, page count, total and order ids, in the order the
 * expectations below use.
 */
const shown = (s: _AdminRefundRecordsPageState) => [s._page, s._totalPages, s._totalCount, s._records.map((r) => r.orderId)];

describe('refund records', () => {
  it('asks for page 1 of the applied refunds without filters, and pages through all 25', async () => {
    const state = await opened();
    // The exact query also shows that empty filters are left out and not sent as empty parameters.
    expect(queries()).toEqual([{ page: '1', page_size: '10', venue_id: '7', status: 'applied' }]);
    expect([state._page, state._totalPages, state._totalCount, state._records.length, state._records[0]!.orderId]).toEqual([1, 3, 25, 10, 'RF7025']);
    await state._nextPage();
    await state._nextPage();
    // The third step is pressed on the last page: 25 records at ten a page make 3 pages, the last
    // with 5. It must send nothing, so the count stays at 3 queries and not 4.
    await state._nextPage();
    expect([state._page, state._records.length, queries().length]).toEqual([3, 5, 3]);
    await state._prevPage();
    expect(state._page).toBe(2);
  });

  it('every load carries the filters as typed, "查询" from page 1', async () => {
    const state = await opened();
    state._setOrderNumber(' RF7012 ');
    await state._nextPage();
    state._setUid('  ');
    await state._search();
    // The first query belongs to opening the screen and is skipped. The order number goes out
    // trimmed, and the user id of blanks is left out altogether.
    expect(queries().slice(1)).toEqual([
      { page: '2', page_size: '10', venue_id: '7', status: 'applied', order_number: 'RF7012' },
      { page: '1', page_size: '10', venue_id: '7', status: 'applied', order_number: 'RF7012' },
    ]);
    expect(shown(state)).toEqual([1, 1, 1, ['RF7012']]);
  });

  // An entry that is no record, such as the 3, is dropped. A missing count reads as 0 yet still
  // gives one page, and an enormous count keeps its exact value while the number of pages stops at
  // 999999.
  it.each<[string, Reply, unknown[]]>([
    ['count as the text "25"', { json: { code: 0, count: '25', data: [{ order_id: 'A' }, 3] } }, [1, 3, 25, ['A']]],
    ['no count', { json: { code: 0, data: [{ order_id: 'A' }] } }, [1, 1, 0, ['A']]],
    ['data no list', { json: { code: 0, count: 0, data: {} } }, [1, 1, 0, []]],
    ['a count past 2^53', { json: { code: 0, count: 9007199254740993n, data: [] } }, [1, 999999, 9007199254740993n, []]],
  ])('%s', async (_name, reply, expected) => {
    standin.backend.script(path, reply);
    expect(shown(await opened())).toEqual(expected);
  });

  // Only "msg" supplies the reason; a reply with "message" alone leaves the bare "Exception".
  it.each<[string, Reply, string]>([
    ['a refusal', { json: { code: 1, msg: '查询失败', message: 'not read' } }, '请求失败：Exception: 查询失败'],
    ['a refusal with only "message"', { json: { code: 1, message: 'not read' } }, '请求失败：Exception'],
    ['a body that is no map', { json: [] }, '请求失败：Exception: 接口返回异常'],
  ])('%s on page 2 keeps page 2 and its records behind the error', async (_name, reply, error) => {
    const state = await opened();
    await state._nextPage();
    standin.backend.script(path, reply);
    await state._nextPage();
    expect([state._page, state._records.length, state._error]).toEqual([2, 10, error]);
  });

  it('the page buttons wait for a running load; a pull does not', async () => {
    const state = await opened();
    const held = holdReply(standin.backend, path, { json: { code: 0, count: 25, data: [] } });
    const pull = state._fetchRecords({ page: state._page });
    // Waits until the request has reached the backend, so the presses below surely fall into a
    // running load.
    await held.arrived;
    await state._nextPage();
    await state._prevPage();
    held.release();
    await pull;
    // The two queries are the opening load and the pull. With 25 records there is a page 2, so
    // only the running load can have stopped the forward button.
    expect(queries().map((q) => q.page)).toEqual(['1', '1']);
  });

  it('a venue id of blanks sends nothing', async () => {
    const state = await opened('  ');
    // `_loading` starts as true, so the expected false shows that the stopped load also ends the
    // loading state.
    expect([state._error, state._loading, standin.backend.requests]).toEqual(['缺少场地ID', false, []]);
  });
});
