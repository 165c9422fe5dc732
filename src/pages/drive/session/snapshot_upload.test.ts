import { beforeEach, describe, expect, it } from 'vitest';
import { NetworkManager } from '#/network/network_manager';
import { startStandinBackend } from '#/testing/standin_backend';
import { driveSessionData } from '../../../../standin/backend/routes/drive_session';
import { buildDriveSnapshotMap, uploadDriveSnapshot, type DriveSnapshotSource } from './snapshot_upload';

const source: DriveSnapshotSource = {
  serialNumber: 'QE-CAR-1',
  imageDeviceSerial: 'ZG01',
  imageDeviceCode: 1,
  isZegoDevice: true,
  venueId: 7,
  orderNumber: 'QE1',
  zegoRoomId: 'room-1',
  nowMs: 1766340000000,
};

const standin = startStandinBackend();

describe('snapshot map', () => {
  // A fixed host makes upload_url predictable; these tests only build the map and send nothing.
  beforeEach(() => NetworkManager.resetForTesting({ backendHost: '127.0.0.1:9' }));

  it('lists its fields in order, addressed to the backend host', () => {
    const map = buildDriveSnapshotMap(source);
    // Comparing the key array checks the order too, which toMatchObject on the map would not
    // notice.
    expect(Object.keys(map)).toEqual([
      'upload_url',
      'image_serial',
      'serial_number',
      'image_device_serial',
      'image_device_type',
      'venue_id',
      'order_id',
      'zego_venue_room_id',
      'timestamp',
      'platform',
      'page',
    ]);
    expect(map).toMatchObject({
      upload_url: 'http://127.0.0.1:9/app/uploadimage/upload_zego_snapshot.php',
      image_device_type: 1,
      venue_id: 7,
      timestamp: '1766340000000',
      platform: 'android',
      page: 'DrivePage',
    });
  });

  // An empty device serial falls back to the vehicle's serial first and gets the _ZEGO mark
  // afterwards; the mark is not added twice.
  it.each([
    ['zego device', { imageDeviceSerial: 'ZG01', isZegoDevice: true }, 'ZG01_ZEGO'],
    ['zego serial already marked', { imageDeviceSerial: 'ZG01_ZEGO', isZegoDevice: true }, 'ZG01_ZEGO'],
    ['zego device without its own serial', { imageDeviceSerial: '', isZegoDevice: true }, 'QE-CAR-1_ZEGO'],
    ['native device', { imageDeviceSerial: 'YL0000', isZegoDevice: false, imageDeviceCode: 2 }, 'YL0000'],
    ['native device without its own serial', { imageDeviceSerial: '', isZegoDevice: false }, 'QE-CAR-1'],
  ])('image_serial for a %s', (_name, change, expected) => {
    const map = buildDriveSnapshotMap({ ...source, ...change });
    expect(map.image_serial).toBe(expected);
    // The device's own serial is passed on unchanged, even when empty; only image_serial gets the
    // fallback and the mark.
    expect(map.image_device_serial).toBe(change.imageDeviceSerial);
  });
});

describe('snapshot upload', () => {
  const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  const snapshots = () => driveSessionData(standin.backend.state).snapshots;

  beforeEach(async () => {
    // Empties the backend's own list in place, so the first entry a test reads is the one it
    // uploaded itself.
    snapshots().length = 0;
    await NetworkManager.shared.saveUserToken(standin.backend.state.issueToken(10001));
  });

  it('sends the text fields and the picture with the session token', async () => {
    await uploadDriveSnapshot(buildDriveSnapshotMap(source), picture);
    const [request] = standin.backend.requestsTo('uploadimage/upload_zego_snapshot.php');
    expect(request!.headers.authorization).toMatch(/^Bearer standin-token-10001-/);
    const [snapshot] = snapshots();
    expect(snapshot).toMatchObject({ uid: 10001, fileName: 'ZG01_ZEGO_1766340000000.jpg', contentType: 'image/jpeg', bytes: 7 });
    // toEqual allows no extra fields, so this also proves that upload_url is left out of the form.
    // Numbers such as venue_id 7 arrive as text.
    expect(snapshot!.fields).toEqual({
      image_serial: 'ZG01_ZEGO',
      serial_number: 'QE-CAR-1',
      image_device_serial: 'ZG01',
      image_device_type: '1',
      venue_id: '7',
      order_id: 'QE1',
      zego_venue_room_id: 'room-1',
      timestamp: '1766340000000',
      platform: 'android',
      page: 'DrivePage',
    });
  });

  it('reduces a serial with path separators to a plain file name', async () => {
    // The two slashes after the dots, the one after etc and the backslash each become an
    // underscore, while the dots stay.
    await uploadDriveSnapshot(buildDriveSnapshotMap({ ...source, imageDeviceSerial: '../../etc/x\\y' }), picture);
    expect(snapshots()[0]!.fileName).toBe('.._.._etc_x_y_ZEGO_1766340000000.jpg');
  });

  it('fails with the status and body of a refused upload', async () => {
    standin.backend.script('uploadimage/upload_zego_snapshot.php', { status: 500, text: 'disk full' });
    await expect(uploadDriveSnapshot(buildDriveSnapshotMap(source), picture)).rejects.toThrow(
      'ZEGO snapshot upload failed: 500 disk full',
    );
  });

  it('gives up after its time-out', async () => {
    // The answer is held back for 1000 ms and the upload allowed 50 ms, so the time-out wins
    // without waiting for the 20-second default.
    standin.backend.script('uploadimage/upload_zego_snapshot.php', { json: {} }, { delayMs: 1000 });
    await expect(uploadDriveSnapshot(buildDriveSnapshotMap(source), picture, 50)).rejects.toThrow(/timed out/);
  });

  it('is refused by the backend with a session it does not know', async () => {
    // Replaces the token saved before the test. It still goes out as a bearer token, and the
    // backend's 401 shows up in the error as the response status.
    await NetworkManager.shared.saveUserToken('expired');
    await expect(uploadDriveSnapshot(buildDriveSnapshotMap(source), picture)).rejects.toThrow(/401/);
  });
});
