/*
 * Tests the state object of the venue screen against a test backend: loading, editing and saving
 * the basic information, and uploading a cover. Each test signs in, builds the state and awaits
 * its methods directly, with no page drawn. Snack bar messages and console.debug lines are
 * gathered afresh for each test, as part of the outcome shows only there. Scripted replies bring
 * about failures, and held replies keep a request open while a second action or a dispose happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeJson } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { venueStatusLabel } from '#/pages/venue/venue_cards';
import { readFavoriteVenues } from '#/pages/venue/venue_replies';
import { installTestImagePicker, type PickedImage } from '#/platform/image_picker';
import { holdReply, startBackOffice } from '#/testing/back_office';
import { startStandinBackend } from '#/testing/standin_backend';
import { resetSnackBarsForTesting, type SnackBarMessenger } from '#/ui/snack_bar';
import { venueData } from '../../../../standin/backend/routes/venues';
import { seededPlayerUid } from '../../../../standin/backend/state';
import { _AdminVenueManagementPageState } from './admin_venue_management_page_state';

const listPath = 'bgManagement/getVenueList.php';
const reviewPath = 'bgManagement/getVenueImageStatus.php';
const savePath = 'bgManagement/setVenue.php';
const uploadPath = 'bgManagement/uploadImg.php';

const standin = startStandinBackend();
const backOffice = startBackOffice(standin);
let snacks: SnackBarMessenger;
let debugLines: string[];
/**
 * Eight bytes long, which is the file size the log test expects.
 */
const jpeg: PickedImage = { bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3]), name: 'IMG_0001.jpg' };

beforeEach(async () => {
  snacks = resetSnackBarsForTesting();
  debugLines = [];
  // The mock reads the variable at each call, so lines go to the array made for the current test.
  // It also keeps them off the real console.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void debugLines.push(line));
  installTestImagePicker({ pickImage: async () => jpeg });
  await backOffice.signInAs(10007);
});
// Several tests install a picker of their own, so it is taken out again and cannot reach into
// later tests.
afterEach(() => installTestImagePicker(undefined));

async function openedVenue(venueId = '7'): Promise<_AdminVenueManagementPageState> {
  const state = new _AdminVenueManagementPageState(venueId);
  await state._fetchVenue();
  return state;
}

/**
 * Looks into the backend's own data, so a save can be checked where it ends up and not just in the
 * screen. It is a function because the venue has to be read after the save.
 */
const venue7 = () => venueData(standin.backend.state).venues.find((v) => v.id === 7)!;

describe('load', () => {
  it('fills the record, the inputs and the review strip', async () => {
    // Venue 9001 is opened under account 10021, so this sign-in takes the place of the one in
    // beforeEach.
    await backOffice.signInAs(10021);
    const state = await openedVenue('9001');
    expect(state._record).toMatchObject({ venueName: '星河坦克基地', tags: '坦克对战', openingHours: '08:30-21:30', status: '火热' });
    // The single text '08:30-21:30' has been split at the dash into the two inputs. The status is
    // kept although it is not one of the offered choices.
    expect([state._nameInput, state._openStartInput, state._openEndInput, state._selectedStatus]).toEqual(['星河坦克基地', '08:30', '21:30', '火热']);
    expect([state._reviewText, state._reviewColor]).toEqual(['图片审核未通过，原因：图片含有联系方式', '#EF4444']);
    expect([state._loading, state._editing, state._errorText]).toEqual([false, false, undefined]);
  });

  // The venue is read from the first element of the list, so an empty list and a first element of
  // the wrong type end in the same text.
  it.each([
    ['an empty list', { json: { code: 0, data: [] } }, '请求失败：Exception: 未找到场地信息'],
    ['a first element that is no object', { json: { code: 0, data: ['x'] } }, '请求失败：Exception: 未找到场地信息'],
    ['a failing code', { json: { code: 2, msg: '场地不存在' } }, '请求失败：Exception: 场地不存在'],
    ['an HTTP failure', { status: 502, text: 'bad gateway' }, '请求失败：NetworkException(statusCode: 502, message: bad gateway)'],
  ])('shows the error view on %s, and asks for no review', async (_name, reply, text) => {
    standin.backend.script(listPath, reply);
    const state = await openedVenue();
    expect([state._errorText, state._loading]).toEqual([text, false]);
    // The review is asked for after a venue has loaded, so a failed load must not send that second
    // request.
    expect(standin.backend.requestsTo(reviewPath)).toEqual([]);
  });

  it('a blank venue id sends nothing', async () => {
    const state = await openedVenue('  ');
    expect([state._errorText, state._loading, standin.backend.requests]).toEqual(['缺少场地ID', false, []]);
  });

  // The review is a request of its own. Its failure must not turn a loaded venue into an error, so
  // it leaves a debug line and no message for the operator.
  it('a review that fails keeps the strip and only logs', async () => {
    standin.backend.script(reviewPath, { status: 500, text: 'down' });
    const state = await openedVenue();
    expect(state._reviewText).toBe('图片状态：暂无最新上传的待审核状态');
    expect(debugLines).toContain('fetch venue image status failed: NetworkException(statusCode: 500, message: down)');
  });

  it('"取消" puts the loaded values back', async () => {
    const state = await openedVenue();
    state._startEditing();
    state._setInput('_nameInput', '改了');
    state._setInput('_openEndInput', '');
    state._selectStatus('建设中');
    state._cancelEditing();
    // The values come back from the loaded record: the emptied closing time is 22:00 again and the
    // status is the one before the pick.
    expect([state._editing, state._nameInput, state._openEndInput, state._selectedStatus]).toEqual([false, '驭岚谷越野场', '22:00', '营业中']);
  });

  it('of two overlapping loads, the one that ends last is shown', async () => {
    // Holds the first list request alone; the refresh further down gets the backend's normal
    // answer.
    const held = holdReply(standin.backend, listPath, { json: { code: 0, data: [{ venue_name: '后到的', start_time: '08:00-20:00' }] } });
    const state = new _AdminVenueManagementPageState('7');
    const first = state._fetchVenue();
    await held.arrived;
    // Runs from start to end while the first load is still waiting for its reply.
    await state._refresh();
    expect(state._record?.venueName).toBe('驭岚谷越野场');
    held.release();
    await first;
    // The late reply replaces the record and the inputs together, so the opening time belongs to
    // the same venue data as the name.
    expect([state._record?.venueName, state._openStartInput, state._loading]).toEqual(['后到的', '08:00', false]);
  });

  it('a reply after the screen closed changes nothing', async () => {
    const held = holdReply(standin.backend, listPath, { json: { code: 0, data: [{ venue_name: '迟到' }] } });
    const state = new _AdminVenueManagementPageState('7');
    const load = state._fetchVenue();
    await held.arrived;
    state.dispose();
    held.release();
    await load;
    // _loading is still true: once disposed, the state takes no write at all from this load, and
    // the review request is not sent either.
    expect([state._record, state._loading, standin.backend.requestsTo(reviewPath)]).toEqual([undefined, true, []]);
  });
});

describe('save', () => {
  it('sends the trimmed inputs in order, reports it and shows what the backend kept', async () => {
    const state = await openedVenue();
    state._startEditing();
    state._setInput('_nameInput', '  驭岚谷越野场·新  ');
    state._setInput('_openStartInput', ' 10:00');
    state._setInput('_openEndInput', '21:00 ');
    state._selectStatus('营业中');
    await state._saveBasicInfo();
    // The body is compared as text, so the order of the keys counts as well as the values. '
    // 10:00' and '21:00 ' are trimmed and joined to '10:00-21:00'.
    expect(standin.backend.requestsTo(savePath)[0]!.body.toString()).toBe(
      '{"venue_name":"驭岚谷越野场·新","venue_status":"营业中","live_stream_url":"live.example/venue7","start_time":"10:00-21:00"}',
    );
    expect(snacks.history).toEqual(['保存成功']);
    // The opening hours are read from the record, which the reload after the save has filled, and
    // not from the inputs.
    expect([state._record?.venueName, state._record?.openingHours, state._editing, state._saving]).toEqual(['驭岚谷越野场·新', '10:00-21:00', false, false]);
    expect(venue7()).toMatchObject({ name: '驭岚谷越野场·新', status: '营业中' });
  });

  it('a save that leaves the status alone keeps the venue open for its players', async () => {
    const state = await openedVenue();
    state._startEditing();
    state._setInput('_nameInput', '驭岚谷越野场·新');
    await state._saveBasicInfo();
    expect(snacks.history).toEqual(['保存成功']);
    // The check is made from the other side: a player reads the followed venues, and venue 7 must
    // carry its new name and still be labelled as open.
    await backOffice.signInAs(seededPlayerUid);
    const followed = readFavoriteVenues(decodeJson(await NetworkManager.shared.getRequest('user/city/get_follow_venue.php')));
    const venue = followed.find((v) => v.id === 7)!;
    expect([venue.venueName, venueStatusLabel(venue)]).toEqual(['驭岚谷越野场·新', '营业中']);
  });

  it('code 1008 is a success too: its text, then a reload', async () => {
    // Venue 9001's status lies outside the three choices and goes back unchanged, so nothing changes.
    await backOffice.signInAs(10021);
    const state = await openedVenue('9001');
    state._startEditing();
    await state._saveBasicInfo();
    expect(snacks.history).toEqual(['场地信息未变更']);
    // The opening load and the reload after the save make two; code 1008 also ends the edit.
    expect([standin.backend.requestsTo(listPath).length, state._editing]).toEqual([2, false]);
  });

  // The text shown is msg where the reply has one, then message, then a fixed text. An msg that is
  // present but empty still wins over message. An HTTP failure adds the exception after a prefix.
  it.each([
    ['a failing code with its text', { json: { code: 1, msg: '名称含敏感词' } }, '名称含敏感词'],
    ['a failing code with message only', { json: { code: 1, message: '稍后再试' } }, '稍后再试'],
    ['a failing code without text', { json: { code: 1 } }, '保存失败'],
    ['an empty msg', { json: { code: 1, msg: '', message: 'x' } }, ''],
    ['no object', { json: 'ok' }, '保存失败'],
    ['an HTTP failure', { status: 500, text: 'oops' }, '保存失败：NetworkException(statusCode: 500, message: oops)'],
  ])('keeps editing with the typed values on %s', async (_name, reply, shown) => {
    const state = await openedVenue();
    state._startEditing();
    state._setInput('_nameInput', '新名字');
    standin.backend.script(savePath, reply);
    await state._saveBasicInfo();
    expect(snacks.history).toEqual([shown]);
    // The one list request is the opening load. A reload here would overwrite the typed name.
    expect([state._editing, state._nameInput, state._saving, standin.backend.requestsTo(listPath).length]).toEqual([true, '新名字', false, 1]);
  });

  it('a blank name sends nothing; a second press while saving is ignored', async () => {
    const state = await openedVenue();
    state._startEditing();
    state._setInput('_nameInput', '   ');
    await state._saveBasicInfo();
    // The name is judged after trimming and before anything is sent, so three blanks cost no
    // request.
    expect([snacks.history, standin.backend.requestsTo(savePath)]).toEqual([['请输入场地名称'], []]);

    // The refused attempt must not leave the saving flag up, or this second one would be ignored.
    state._setInput('_nameInput', '新名字');
    const held = holdReply(standin.backend, savePath, { json: { code: 1 } });
    const first = state._saveBasicInfo();
    await held.arrived;
    // Returns while the first save is still held. Had it sent a request of its own, the count
    // below would be two.
    await state._saveBasicInfo();
    held.release();
    await first;
    expect(standin.backend.requestsTo(savePath)).toHaveLength(1);
  });
});

describe('cover upload', () => {
  it('sends the picture as the one part "image" and shows the review as pending', async () => {
    const state = await openedVenue();
    await state._pickAndUploadVenueImage();
    expect(snacks.history).toEqual(['图片上传成功，等待审核']);
    // The strip turns to pending once the upload succeeds, with no review reply scripted for it.
    expect([state._reviewText, state._reviewColor, state._uploading]).toEqual(['图片审核中', '#F59E0B', false]);
    const [request] = standin.backend.requestsTo(uploadPath);
    expect(request!.query).toEqual({ venue_id: '7' });
    // The upload carries its own set of headers: an app type, but no version code.
    expect(request!.headers['app-type']).toBe('Android');
    expect(request!.headers['app-version-code']).toBeUndefined();
    expect(request!.headers.authorization).toMatch(/^Bearer standin-token-10007-/);
    expect(backOffice.world.venues.get(7)!.pendingCover).toEqual({ bytes: Buffer.from(jpeg.bytes), fileName: 'IMG_0001.jpg' });
    // Read as latin1, each byte becomes one character, so a body with binary data in it can be
    // searched with a pattern.
    expect(request!.body.toString('latin1')).toMatch(/Content-Disposition: form-data; name="image"; filename="IMG_0001.jpg"\r\nContent-Type: application\/octet-stream/);
  });

  it('names the part by the last segment of the picked name, made plain', async () => {
    // The name holds a slash, a backslash and a control character. The part after the slash is
    // kept, and the other two characters each become an underscore, which gives a_b_c.jpg.
    installTestImagePicker({ pickImage: async () => ({ ...jpeg, name: 'DCIM/a\\b\u0007c.jpg' }) });
    const state = await openedVenue();
    await state._pickAndUploadVenueImage();
    expect(backOffice.world.venues.get(7)!.pendingCover!.fileName).toBe('a_b_c.jpg');
  });

  it('logs its lines with the token and the session cookie masked', async () => {
    // Read before the upload so that the last check can search the log for the real token.
    const token = (await NetworkManager.shared.getUserToken())!;
    // The cookie in this reply puts something to be masked on the response side, next to the token
    // on the request side.
    standin.backend.script(uploadPath, { headers: { 'Set-Cookie': 'PHPSESSID=secret-session' }, json: { code: 0, msg: '已提交' } });
    const state = await openedVenue();
    await state._pickAndUploadVenueImage();
    const lines = debugLines.filter((line) => line.startsWith('[VenueImageUpload] '));
    expect(lines.slice(0, 7)).toEqual([
      '[VenueImageUpload] 开始上传场地封面',
      `[VenueImageUpload] url: ${standin.backend.origin}/app/bgManagement/uploadImg.php?venue_id=7`,
      '[VenueImageUpload] venueId: 7',
      '[VenueImageUpload] file name: IMG_0001.jpg',
      '[VenueImageUpload] file path: IMG_0001.jpg',
      '[VenueImageUpload] file size: 8 bytes',
      '[VenueImageUpload] has token: true',
    ]);
    // Matched by pattern because the boundary value is not fixed in the test. The token's place is
    // taken by asterisks, while the other headers stay readable.
    expect(lines[7]).toMatch(/^\[VenueImageUpload\] headers: \{Authorization: \*\*\*, App-Type: Android, Content-Type: multipart\/form-data; boundary=/);
    expect(lines.slice(8, 10)).toEqual(['[VenueImageUpload] statusCode: 200', '[VenueImageUpload] reasonPhrase: OK']);
    expect(lines[10]).toContain('set-cookie: ***');
    expect(lines[11]).toBe('[VenueImageUpload] response body: {"code":0,"msg":"已提交"}');
    // Searches every gathered debug line and not just those of the upload, so neither value may
    // slip out through another message.
    expect(debugLines.join('\n')).not.toMatch(new RegExp(`${token}|secret-session`));
    // The reply's own msg is shown here; the reply in the first upload test leads to the longer
    // text about waiting for review.
    expect(snacks.history).toEqual(['已提交']);
  });

  it('goes without a token when none is stored, and the backend refuses it', async () => {
    await NetworkManager.shared.clearUserToken();
    // The venue is not loaded first: the upload gets by with the venue id alone.
    const state = new _AdminVenueManagementPageState('7');
    await state._pickAndUploadVenueImage();
    expect(standin.backend.requestsTo(uploadPath)[0]!.headers.authorization).toBeUndefined();
    expect(debugLines).toContain('[VenueImageUpload] has token: false');
    // A missing token does not stop the upload on the device. The request goes out, and the text
    // shown is the backend's refusal.
    expect(snacks.history).toEqual(['登录已失效']);
  });

  // Code 200 is a failure here, although it looks like a success: its message is shown and the
  // strip stays as it was. For an HTTP failure the body's text becomes the message after the
  // prefix, and a body that cannot be parsed has a text of its own.
  it.each([
    ['an HTTP failure', { status: 413, text: '文件过大' }, '上传失败：Exception: 文件过大'],
    ['a body that is not JSON', { text: '<html>' }, '上传失败：数据格式错误'],
    ['a failing code with its text', { json: { code: 1, msg: '仅支持JPG图片' } }, '仅支持JPG图片'],
    ['a failing code without text', { json: { code: 1 } }, '上传失败'],
    ['code 200', { json: { code: 200, message: 'ok?' } }, 'ok?'],
  ])('keeps the cover and its strip on %s', async (_name, reply, shown) => {
    const state = await openedVenue();
    standin.backend.script(uploadPath, reply);
    await state._pickAndUploadVenueImage();
    expect(snacks.history).toEqual([shown]);
    // A count of one means that a failed upload does not load the venue again.
    expect([state._reviewText, state._uploading, standin.backend.requestsTo(listPath).length]).toEqual(['图片状态：暂无最新上传的待审核状态', false, 1]);
  });

  it('a failure logs the exception and its stack', async () => {
    const state = await openedVenue();
    standin.backend.script(uploadPath, { status: 500, text: 'disk full' });
    await state._pickAndUploadVenueImage();
    expect(debugLines).toContain('[VenueImageUpload] 上传场地封面异常: Exception: disk full');
    // The stack begins with the error's class name, whereas the line above it prints the same
    // error as 'Exception: disk full'.
    expect(debugLines.some((line) => line.startsWith('[VenueImageUpload] stackTrace: AdminException'))).toBe(true);
  });

  it('a cancelled pick changes nothing, and a second tap while uploading is ignored', async () => {
    const state = await openedVenue();
    // The picker returns undefined when nothing was picked. That must send nothing, show no
    // message and leave the uploading flag down.
    installTestImagePicker({ pickImage: async () => undefined });
    await state._pickAndUploadVenueImage();
    expect([standin.backend.requestsTo(uploadPath), snacks.history, state._uploading]).toEqual([[], [], false]);

    // Picking again on the same state shows that a cancelled pick does not block the next upload.
    installTestImagePicker({ pickImage: async () => jpeg });
    const held = holdReply(standin.backend, uploadPath, { json: { code: 0 } });
    const first = state._pickAndUploadVenueImage();
    await held.arrived;
    expect(state._uploading).toBe(true);
    // Ignored because the first upload is still held. The cancelled pick sent nothing either, so
    // the count of one below covers the whole test.
    await state._pickAndUploadVenueImage();
    held.release();
    await first;
    expect(standin.backend.requestsTo(uploadPath)).toHaveLength(1);
  });

  it('an approved cover is the new picture after a reload', async () => {
    const state = await openedVenue();
    await state._pickAndUploadVenueImage();
    // The approval is made in the backend's data, behind the screen's back, so the state learns of
    // it through the refresh.
    backOffice.world.reviewCover(7, 'approved');
    await state._refresh();
    expect(state._reviewText).toBe('图片审核已通过');
    // The address in the record is really fetched and the bytes compared, which proves that the
    // uploaded picture itself is being served and not just that the address changed.
    const picture = await fetch(state._record!.imageUrl);
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(Buffer.from(jpeg.bytes));
  });
});
