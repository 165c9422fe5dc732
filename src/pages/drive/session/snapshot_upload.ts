import { NetworkManager } from '#/network/network_manager';
import { appHttp } from '#/platform/native_http';
import { textForm } from '#/utils/lenient';
import { plainFileName } from '#/utils/plain_file_name';
import { withTimeout } from '#/utils/with_timeout';

export const snapshotUploadPath = 'uploadimage/upload_zego_snapshot.php';
export const snapshotUploadTimeoutMs = 20_000;

export type DriveSnapshotMap = Record<string, string | number>;

export interface DriveSnapshotSource {
  serialNumber: string;
  imageDeviceSerial: string;
  imageDeviceCode: number;
  isZegoDevice: boolean;
  venueId: number;
  orderNumber: string;
  zegoRoomId: string;
  nowMs: number;
}

/** The snapshot fields in the order the upload and the host's native view expect them. */
export function buildDriveSnapshotMap(source: DriveSnapshotSource): DriveSnapshotMap {
  let imageSerial = source.imageDeviceSerial === '' ? source.serialNumber : source.imageDeviceSerial;
  if (source.isZegoDevice && !imageSerial.endsWith('_ZEGO')) imageSerial += '_ZEGO';
  return {
    upload_url: NetworkManager.shared.buildUri(snapshotUploadPath),
    image_serial: imageSerial,
    serial_number: source.serialNumber,
    image_device_serial: source.imageDeviceSerial,
    image_device_type: source.imageDeviceCode,
    venue_id: source.venueId,
    order_id: source.orderNumber,
    zego_venue_room_id: source.zegoRoomId,
    timestamp: String(source.nowMs),
    platform: 'android',
    page: 'DrivePage',
  };
}

/**
 * Uploads one picture of the played stream. The address is the backend's
 * own host, so the session's token goes with it.
 */
export async function uploadDriveSnapshot(
  map: DriveSnapshotMap,
  picture: Uint8Array,
  timeoutMs: number = snapshotUploadTimeoutMs,
): Promise<void> {
  const form = new FormData();
  for (const [key, value] of Object.entries(map)) {
    if (key !== 'upload_url') form.append(key, textForm(value));
  }
  const fileName = plainFileName(`${textForm(map.image_serial)}_${textForm(map.timestamp)}.jpg`);
  form.append('snapshot', new Blob([picture as BlobPart], { type: 'image/jpeg' }), fileName);

  const address = String(map.upload_url);
  // The form's own encoder writes the multipart bytes and their boundary, so
  // they can travel as plain bytes on the app's road to the backend.
  const encoded = new Request(address, { method: 'POST', body: form });
  const headers: Record<string, string> = { 'Content-Type': encoded.headers.get('content-type')! };
  const token = await NetworkManager.shared.getUserToken();
  if (token && new URL(address).origin === new URL(NetworkManager.shared.apiBase).origin) {
    headers.Authorization = `Bearer ${token}`;
  }
  const body = new Uint8Array(await encoded.arrayBuffer());
  const response = await withTimeout(
    appHttp().send({ method: 'POST', url: address, headers, body: [body] }),
    timeoutMs,
    () => new Error(`ZEGO snapshot upload timed out after ${timeoutMs} ms`),
  );
  if (response.status < 200 || response.status > 299) {
    throw new Error(`ZEGO snapshot upload failed: ${response.status} ${new TextDecoder().decode(response.body)}`);
  }
}
