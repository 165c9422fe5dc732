import { encodeQueryComponent } from '#/network/form_encoding';
import { NetworkManager } from '#/network/network_manager';
import type { PickedImage } from '#/platform/image_picker';
import { appHttp } from '#/platform/native_http';
import { textForm } from '#/utils/lenient';
import { debugLog } from '#/utils/log';
import { plainFileName } from '#/utils/plain_file_name';
import { AdminException, decodeAdminText } from '../admin_replies';

export const venueCoverUploadPath = 'bgManagement/uploadImg.php';

const logLineLength = 1024;

/** One upload line of the debug log; a long one (a reply page) is broken into pieces of 1024 characters. */
export function _debugUploadLog(text: string): void {
  for (const line of text.split('\n')) {
    for (let start = 0; start === 0 || start < line.length; start += logLineLength) {
      debugLog(`[VenueImageUpload] ${line.slice(start, start + logLineLength)}`);
    }
  }
}

// The request's token and the reply's session cookie are secrets; the log keeps only that they were there.
const maskedHeaders = new Set(['authorization', 'set-cookie']);

/** The headers as they may be logged: the values of "authorization" and "set-cookie" (any letter case) as "***". */
export function _safeUploadHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, maskedHeaders.has(name.toLowerCase()) ? '***' : value]));
}

// The native road gives no reason phrase; the standard one is what a server sends for these.
const reasonPhrases: Record<number, string> = {
  200: 'OK',
  201: 'Created',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  413: 'Payload Too Large',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/** The last segment of the picture's name, made safe to store: the device names it, not the app. */
export function coverFileName(picture: PickedImage): string {
  return plainFileName(picture.name.slice(picture.name.lastIndexOf('/') + 1));
}

/**
 * Sends the picture as the venue's new cover, straight to the backend host as
 * one multipart part "image", and answers the reply body as text. It goes on
 * the app's road to the backend (the host's native HTTP in the app), whose
 * page origin is not the backend's. A status outside 200-299 fails with the
 * body as the message.
 */
export async function uploadVenueCover(venueId: string, picture: PickedImage): Promise<string> {
  const token = await NetworkManager.shared.getUserToken();
  const hasToken = token !== undefined && token !== '';
  const address = `${NetworkManager.shared.apiBase}${venueCoverUploadPath}?venue_id=${encodeQueryComponent(venueId)}`;
  const fileName = coverFileName(picture);

  _debugUploadLog('开始上传场地封面');
  _debugUploadLog(`url: ${address}`);
  _debugUploadLog(`venueId: ${venueId}`);
  _debugUploadLog(`file name: ${fileName}`);
  _debugUploadLog(`file path: ${picture.name}`);
  _debugUploadLog(`file size: ${picture.bytes.length} bytes`);
  _debugUploadLog(`has token: ${hasToken}`);

  const form = new FormData();
  form.append('image', new Blob([picture.bytes as BlobPart], { type: 'application/octet-stream' }), fileName);
  // The form's own encoder writes the parts and their boundary, so they travel as plain bytes.
  const encoded = new Request(address, { method: 'POST', body: form });
  const headers: Record<string, string> = {};
  if (hasToken) headers.Authorization = `Bearer ${token}`;
  headers['App-Type'] = 'Android';
  headers['Content-Type'] = encoded.headers.get('content-type')!;
  _debugUploadLog(`headers: ${textForm(_safeUploadHeaders(headers))}`);

  const response = await appHttp().send({
    method: 'POST',
    url: address,
    headers,
    body: [new Uint8Array(await encoded.arrayBuffer())],
  });
  _debugUploadLog(`statusCode: ${response.status}`);
  _debugUploadLog(`reasonPhrase: ${reasonPhrases[response.status] ?? ''}`);
  _debugUploadLog(`response headers: ${textForm(_safeUploadHeaders(response.headers))}`);
  const body = decodeAdminText(response.body);
  _debugUploadLog(`response body: ${body}`);
  if (response.status < 200 || response.status > 299) throw new AdminException(body);
  return body;
}
