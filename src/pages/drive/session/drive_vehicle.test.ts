/*
 * Runs `DriveVehicle` against a fake backend that is given its replies in advance and keeps the
 * requests it received. The tests send the in-use report, look at the fields it filled or the
 * error text it left, and then let the release or the opener's room act on that outcome. The order
 * matters, because both later steps depend on what the report stored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBackend, type FakeBackend, type FakeReply } from '#/testing/fake_backend';
import { QeImageDeviceType } from '../control/qe_image_device_type';
import { ZegoPlaybackInfo } from '../control/zego_playback_info';
import { DrivePagePayload } from '../drive_models';
import { DriveVehicle, vehicleStatusPath } from './drive_vehicle';

let backend: FakeBackend;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  backend = installFakeBackend();
});

/**
 * `fields` is spread last, so a test overrides only the payload values it is about.
 */
function vehicleOf(fields: Partial<ConstructorParameters<typeof DrivePagePayload>[0]> = {}) {
  const payload = new DrivePagePayload({ serialNumber: 'QE1002', vehicleName: '车', venueName: '', venueId: 7, zegoAppid: 0, driveMode: '4', ...fields });
  const texts = { _errorText: '' };
  // `update` applies its change at once, so `texts` can be read as soon as the report has settled.
  const vehicle = new DriveVehicle({ payload, gone: () => false, update: (change) => change(), screenTexts: texts });
  return { vehicle, texts };
}

const inUse = (data: Record<string, unknown>): FakeReply => ({ json: { code: 200, data } });
/**
 * The `status` field of each report in the order sent: "1" for in use, "2" for released.
 */
const statuses = () => backend.to(vehicleStatusPath).map((r) => r.fields.status);

describe('the in-use report', () => {
  it.each<[string, string, string, string]>([
    ['a paid drive addresses frames with the topic', '4', 'tank_1002', 'tank_1002'],
    ['a paid drive without a topic uses the serial', '4', '', 'QE1002'],
    ["an owner's drive ignores the topic", '1', 'tank_1002', 'QE1002'],
  ])('%s', async (_name, driveMode, topic, controlSerial) => {
    // The reply names no device type, only a serial, and the test expects the type `yl` to follow
    // from it.
    backend.reply(vehicleStatusPath, inUse({ topic, image_device_serial: 'YLQE2026000000000000001002' }));
    const { vehicle } = vehicleOf({ driveMode });
    await vehicle._updateVehicleStatus();
    expect([vehicle._controlSerial, vehicle._topic, vehicle._imageDeviceType]).toEqual([controlSerial, topic, QeImageDeviceType.yl]);
  });

  it.each<[string, FakeReply, string, string[]]>([
    ['refused', { json: { code: 403, msg: '车辆使用中' } }, '车辆状态更新失败: 车辆使用中', ['1']],
    // The vehicle may have become ours without our hearing of it: it is released all the same.
    ['lost', { status: 502, text: 'bad gateway' }, '车辆状态更新失败: NetworkException(statusCode: 502, message: bad gateway)', ['1', '2']],
  ])('a %s report says why, drives nothing and releases only what may be ours', async (_name, reply, error, sent) => {
    // The second reply is for the release, which the refused case never sends.
    backend.reply(vehicleStatusPath, reply, { json: { code: 200 } });
    const { vehicle, texts } = vehicleOf();
    // The failure is rethrown after the error text is set, so whoever enters drive mode learns of
    // it too.
    await expect(vehicle._updateVehicleStatus()).rejects.toBeDefined();
    expect([texts._errorText, vehicle._imageDeviceType]).toEqual([error, QeImageDeviceType.unknown]);
    // The release waits on the same rejected report and swallows its error. What decides is
    // `_inUseRefusal`: set by the 403 answer, so nothing is sent, but undefined after the 502, so
    // "2" follows.
    await vehicle._releaseVehicle();
    expect(statuses()).toEqual(sent);
  });
});

describe("the opener's video room", () => {
  // The opener's values replace the reported ones as a whole, which is why the user id becomes
  // empty even though the backend sent "device_r". Only an unknown device type turns into zego;
  // the reported 2 stays `yl`.
  it.each<[string, Partial<ConstructorParameters<typeof DrivePagePayload>[0]>, number, ZegoPlaybackInfo, QeImageDeviceType]>([
    ['replaces the reported one and plays through the engine', { initialRoomId: 'wj_room', initialStreamId: 'wj_stream' }, 0, new ZegoPlaybackInfo('wj_room', 'wj_stream', ''), QeImageDeviceType.zego],
    ['keeps a native device native', { initialRoomId: 'wj_room' }, 2, new ZegoPlaybackInfo('wj_room', '', ''), QeImageDeviceType.yl],
    ['changes nothing when the opener knows none', {}, 0, new ZegoPlaybackInfo('room_r', 'stream_r', 'device_r'), QeImageDeviceType.unknown],
  ])('%s', async (_name, initial, reportedType, info, type) => {
    backend.reply(vehicleStatusPath, inUse({ image_device_type: reportedType, zego_device_info: { room_id: 'room_r', playing_stream_id: 'stream_r', rtc_user_id: 'device_r' } }));
    const { vehicle } = vehicleOf(initial);
    await vehicle._updateVehicleStatus();
    // Has to come after the report, which overwrites `_zegoPlaybackInfo` with the backend's
    // answer.
    vehicle._applyInitialZegoPlaybackInfo();
    expect([vehicle._zegoPlaybackInfo, vehicle._imageDeviceType]).toEqual([info, type]);
  });
});
