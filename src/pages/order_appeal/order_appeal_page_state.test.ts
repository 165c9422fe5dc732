/*
 * Runs the appeal state from opening to closing against a test backend and a test object store,
 * with the image picker and native HTTP replaced. The usual path is to open the screen, wait for
 * its upload credential, queue and pick a picture, choose a reason and submit. Results are read
 * from three places: the captured snack bar texts, the requests and appeals the backend recorded,
 * and the route stack. The store lives for the whole run, while its clock and the recorded appeals
 * are reset before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeJson } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { installTestImagePicker, type PickedImage } from '#/platform/image_picker';
import { installTestNativeHttp } from '#/platform/native_http';
import { startStandinBackend } from '#/testing/standin_backend';
import { navigator, resetNavigatorForTesting, Route } from '#/ui/navigator';
import { resetSnackBarsForTesting, type SnackBarMessenger } from '#/ui/snack_bar';
import { driveSessionData } from '../../../standin/backend/routes/drive_session';
import { ossStoreOf } from '../../../standin/backend/routes/oss';
import { orderRecordsData } from '../../../standin/backend/routes/order_records';
import { loopbackOssHttp } from '../../../standin/oss/loopback_http';
import type { StandinOss } from '../../../standin/oss/store';
import { _appealReasonText, _OrderAppealPageState } from './order_appeal_page_state';
import { OrderAppealResponse } from './order_appeal_response';

const credentialPath = 'oss/getOssUploadToken.php';
const appealPath = 'user/Order/submit_order_appeal.php';
/**
 * The default order of the opened screens; the backend must accept an appeal for it in the tests
 * that expect success.
 */
const appealableOrder = 'QE20261219002';

const standin = startStandinBackend();
let store: StandinOss;
let snacks: SnackBarMessenger;
let shown: { text: string; durationMs: number | undefined }[];
let screen: _OrderAppealPageState | undefined;
let picks: (PickedImage | undefined | Error)[];

beforeAll(async () => {
  store = await ossStoreOf(standin.backend.state);
});
afterAll(() => store.close());

beforeEach(async () => {
  resetNavigatorForTesting(() => null);
  snacks = resetSnackBarsForTesting();
  shown = [];
  // Replaces the display with a recorder, so texts and durations can be compared in the order
  // shown.
  vi.spyOn(snacks, 'show').mockImplementation((text, durationMs) => void shown.push({ text, durationMs }));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The backend's state outlives a test, so an appeal left over from an earlier one would upset
  // the checks on what was recorded.
  orderRecordsData(standin.backend.state).appeals.length = 0;
  driveSessionData(standin.backend.state).orders.clear();
  // Undoes the shifted clock of the expired-credential test, even when that test ends early.
  store.clock = () => Date.now();
  installTestNativeHttp(loopbackOssHttp(store));
  picks = [];
  installTestImagePicker({
    // Serves the queue in order: an Error is thrown, an undefined entry acts as a picker closed
    // without a choice, and an empty queue gives undefined too.
    pickImage: async () => {
      const next = picks.shift();
      if (next instanceof Error) throw next;
      return next;
    },
  });
  await NetworkManager.shared.saveUserToken(standin.backend.state.issueToken(10001));
});

afterEach(() => {
  // Disposed before real timers return, so a close timer made with the fake setTimeout is cleared
  // by the matching fake clearTimeout.
  screen?.dispose();
  screen = undefined;
  installTestNativeHttp(undefined);
  installTestImagePicker(undefined);
  vi.useRealTimers();
});

/**
 * All 2048 bytes share one value, so a single byte tells which picture the screen holds.
 */
const picture = (byte: number): PickedImage => ({ bytes: Uint8Array.from({ length: 2048 }, () => byte), name: 'a.jpg' });
const texts = () => shown.map((s) => s.text);

/** The appeal screen on the stack, with its result, once its credential request has ended. */
async function openAppeal(orderId = appealableOrder) {
  const route = new Route<boolean>(() => null, { name: 'OrderAppealPage' });
  const result = navigator().pushRoute(route);
  const s = new _OrderAppealPageState(orderId, route as Route<unknown>);
  screen = s;
  s.initState();
  // The flag is set before the request's first await, so it can be checked straight after
  // initState.
  expect(s._preparingUpload).toBe(true);
  await vi.waitFor(() => expect(s._preparingUpload).toBe(false));
  return { s, route, result };
}

async function withPicture(s: _OrderAppealPageState, byte = 1): Promise<void> {
  picks.push(picture(byte));
  await s._pickImage();
}

describe('checks before anything is sent', () => {
  it('asks for the reason first, then the picture, then waits for the credential', async () => {
    // A refusal with code 500 leaves no credential and shows no snack bar, so the texts below come
    // from the submit checks alone.
    standin.backend.script(credentialPath, { json: { code: 500, msg: '服务繁忙' } });
    const { s } = await openAppeal();
    await s._submit();
    // With a picture but no reason, the second submit must still name the reason: that check comes
    // first.
    await withPicture(s);
    await s._submit();
    s._selectReason('无法控制');
    const keep = s._picture;
    // A picker closed without a choice must keep the earlier picture.
    picks.push(undefined);
    await s._pickImage();
    expect(s._picture).toBe(keep);
    // Cleared by hand, since the screen has no action that removes a picture.
    s._picture = undefined;
    await s._submit();
    await withPicture(s);
    await s._submit();
    expect(texts()).toEqual(['请选择申诉原因', '请选择申诉原因', '请选择图片', '上传凭证未获取，请稍后重试']);
    expect(shown.every((snack) => snack.durationMs === 2000)).toBe(true);
    expect(standin.backend.requestsTo(appealPath)).toEqual([]);
  });

  it('refuses to submit while the credential is still being fetched', async () => {
    // The 300 ms delay keeps the credential request open through the submit below.
    standin.backend.script(credentialPath, { json: { code: 500 } }, { delayMs: 300 });
    const route = new Route<boolean>(() => null, { name: 'OrderAppealPage' });
    navigator().pushRoute(route);
    const s = (screen = new _OrderAppealPageState(appealableOrder, route as Route<unknown>));
    s.initState();
    await withPicture(s);
    s._selectReason('车辆故障');
    // Held by the backend, so no later test's script answers it.
    await vi.waitFor(() => expect(standin.backend.requestsTo(credentialPath)).toHaveLength(1));
    await s._submit();
    expect(s._preparingUpload).toBe(true);
    expect(texts()).toEqual(['上传凭证未获取，请稍后重试']);
  });

  it('reports a failed credential request with its text', async () => {
    standin.backend.script(credentialPath, { status: 500, text: 'down' });
    await openAppeal();
    expect(texts()).toEqual(['获取上传凭证失败: NetworkException(statusCode: 500, message: down)']);
  });
});

describe('the reason sent', () => {
  // The fallback to the chip's own word depends on the text being empty before trimming: '' sends
  // '其它', while three blanks are trimmed and send ''.
  it.each([
    ['a fixed reason ignores a text typed before', '无法控制', 'typed under 其它', '无法控制'],
    ['"其它" without a text', '其它', '', '其它'],
    ['"其它" with blanks around its words', '其它', '  画面 卡住\n', '画面 卡住'],
    ['"其它" with blanks only', '其它', '   ', ''],
  ])('%s', (_name, reason, typed, sent) => {
    expect(_appealReasonText(reason, typed)).toBe(sent);
  });

  it('keeps the text typed under "其它" when another chip is chosen', async () => {
    const { s } = await openAppeal();
    s._selectReason('其它');
    s._setReasonText('看不到画面');
    s._selectReason('画面黑屏');
    s._selectReason('其它');
    expect(s._reasonText).toBe('看不到画面');
  });
});

describe('submitting', () => {
  it('uploads the picture, posts its key once, and closes with true 900 ms after the reply', async () => {
    const { s, route, result } = await openAppeal();
    await withPicture(s, 1);
    // The second pick replaces the first, so the stored object must equal picture 2.
    await withPicture(s, 2);
    s._selectReason('其它');
    s._setReasonText('  车辆一直不动  ');
    // Faked before the submit, so the timer that closes the screen can be stepped by hand; Date is
    // not in the list and stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await s._submit();
    expect(texts()).toEqual(['申诉已提交，我们会尽快处理']);
    const [appeal, ...more] = orderRecordsData(standin.backend.state).appeals;
    expect(more).toEqual([]);
    expect(appeal).toMatchObject({ uid: 10001, orderId: appealableOrder, reason: '车辆一直不动' });
    expect(appeal!.objectKey).toMatch(/^qe-standin\/uploads\/10001\/\d{17}\.jpg$/);
    expect(store.objects.get(appeal!.objectKey)?.equals(Buffer.from(picture(2).bytes))).toBe(true);
    // The posted image_url lacks the leading 'qe-standin/' that the recorded key carries, hence
    // the slice.
    expect(standin.backend.requestsTo(appealPath)[0]!.fields).toEqual({
      order_id: appealableOrder,
      reason: '车辆一直不动',
      image_url: appeal!.objectKey.slice('qe-standin/'.length),
    });

    // A second tap while the screen waits to close would post the appeal again.
    expect([s._submitting, s._canSubmit]).toEqual([false, false]);
    await s._submit();
    expect(standin.backend.requestsTo(appealPath)).toHaveLength(1);
    // 899 ms must leave the route in place, and one more reaches the 900 ms delay that removes it.
    vi.advanceTimersByTime(899);
    expect(navigator().contains(route as Route<unknown>)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(navigator().contains(route as Route<unknown>)).toBe(false);
    await expect(result).resolves.toBe(true);
  });

  it('drops a credential the store refused and fetches a new one, so the next submit goes through', async () => {
    const { s } = await openAppeal();
    await withPicture(s);
    s._selectReason('车辆翻车');
    // Two hours ahead, or 7,200,000 ms, makes the store treat the credential in hand as expired.
    store.clock = () => Date.now() + 2 * 3600_000;
    await s._submit();
    expect(texts()).toEqual(['提交失败，请重试。OssUploadException(403): SecurityTokenExpired: the security token has expired']);
    expect(s._submitting).toBe(false);
    // The drop and the new request both happen before the submit ends, but that request is not
    // awaited, so it is still running here.
    expect(s._credential).toBeUndefined();
    expect(s._preparingUpload).toBe(true);
    await vi.waitFor(() => expect(s._preparingUpload).toBe(false));
    expect(standin.backend.requestsTo(credentialPath)).toHaveLength(2);
    // Back to the present, so the retry's upload is no longer judged two hours ahead.
    store.clock = () => Date.now();
    await s._submit();
    expect(texts().at(-1)).toBe('申诉已提交，我们会尽快处理');
    expect(standin.backend.requestsTo(appealPath)).toHaveLength(1);
  });

  // Each row gives the reply, the one snack bar text expected, and whether the screen closes. Just
  // a code of 200 closes it, as a number or as text; every other outcome leaves the screen open
  // and ready for another submit.
  it.each([
    ['code 200 as text closes', { json: { code: '200', message: '已受理' } }, '已受理', true],
    ['code 200 without a message closes with an empty snack bar', { json: { code: 200 } }, '', true],
    ['a refusal shows its message before msg', { json: { code: 500, message: '甲', msg: '乙' } }, '甲', false],
    ['a reply that is no object', { json: [1] }, '返回数据格式错误', false],
    ['a body that is no JSON', { text: 'done' }, '提交失败，请重试。数据格式错误', false],
    ['a refused request', { status: 500, text: 'x' }, '提交失败，请重试。NetworkException(statusCode: 500, message: x)', false],
  ])('%s', async (_name, reply, text, closes) => {
    const { s, route } = await openAppeal();
    await withPicture(s);
    s._selectReason('软件闪退');
    standin.backend.script(appealPath, reply as never);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await s._submit();
    expect(texts()).toEqual([text]);
    expect(s._submitting).toBe(false);
    // Reaches the full closing delay, so a route still on the stack means that no close was
    // scheduled.
    vi.advanceTimersByTime(900);
    expect(navigator().contains(route as Route<unknown>)).toBe(!closes);
    expect(s._canSubmit).toBe(!closes);
  });

  it('takes no new picture or reason while it runs', async () => {
    const { s } = await openAppeal();
    await withPicture(s, 1);
    s._selectReason('无视频信号');
    // Not awaited: the submit runs up to its first await and has set its flag by the next line.
    const submitted = s._submit();
    expect(s._submitting).toBe(true);
    picks.push(picture(9));
    await s._pickImage();
    s._selectReason('其它');
    await submitted;
    expect(s._reason).toBe('无视频信号');
    expect(s._picture![0]).toBe(1);
    // The queued picture is still there, which shows that the picker was never opened.
    expect(picks).toHaveLength(1);
  });
});

describe('appeal reply', () => {
  // A numeric text counts as its number and an unreadable code as 0. An empty message still wins
  // over msg, because it is present in the reply.
  it.each([
    ['{"code":200,"msg":"ok"}', 200, 'ok'],
    ['{"code":"500","message":"","msg":"x"}', 500, ''],
    ['{"code":"abc"}', 0, ''],
    ['null', 0, '返回数据格式错误'],
  ])('%s reads as %s %j', (text, code, message) => {
    expect(OrderAppealResponse.fromJson(decodeJson(text))).toEqual(new OrderAppealResponse(code, message));
  });
});
