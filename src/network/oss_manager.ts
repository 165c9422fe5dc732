/*
 * Uploads JPEG pictures directly to an OSS bucket using temporary credentials. The backend's JSON
 * reply is parsed leniently into an AliyunOssResponse; its values are then handed to
 * OssManager.setupOssClient, which has to happen before uploadImage. An upload builds the bucket's
 * address, signs a canonical text with HMAC-SHA1 and sends the bytes in a single PUT. A 2xx answer
 * gives back the object key, any other status becomes an OssUploadException with a short text
 * taken from the store's XML, and transport errors pass through untouched.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { nativeHttp } from '#/platform/native_http';
import { ArgumentError } from '#/utils/argument_error';
import { encodeBase64 } from '#/utils/base64';
import { intOrNone, textForm } from '#/utils/lenient';
import { StateError } from '#/utils/state_error';
import { isJsonObject, type JsonObject, type JsonValue } from '#/utils/json';

const contentType = 'image/jpeg';
const pieceSize = 65_536;
/**
 * Fixed English names, indexed by getUTCDay (0 is Sunday) and getUTCMonth (0 is January), so the
 * date header does not depend on the device's locale.
 */
const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const field = (json: JsonObject, key: string): string => {
  const value = json[key];
  // textForm would turn an absent value into the text "null", which would then pass for a real
  // credential; "" keeps it recognisably empty.
  return value === null || value === undefined ? '' : textForm(value);
};

/** Temporary upload credentials from the backend. */
export class AliyunOssModel {
  constructor(
    readonly endpoint: string,
    readonly accessKeyId: string,
    readonly accessKeySecret: string,
    readonly securityToken: string,
    readonly bucket: string,
    readonly dir: string,
  ) {}

  static fromJson(json: JsonObject): AliyunOssModel {
    return new AliyunOssModel(
      field(json, 'endpoint'),
      field(json, 'accessKeyId'),
      field(json, 'accessKeySecret'),
      field(json, 'securityToken'),
      field(json, 'bucket'),
      field(json, 'dir'),
    );
  }
}

/** The reply of "oss/getOssUploadToken.php"; usable only with code 200 and data. */
export class AliyunOssResponse {
  constructor(
    readonly code: number,
    readonly data: AliyunOssModel | null,
  ) {}

  /**
   * Does not fail on an unexpected shape: a reply that is no object gives code 0 and null data,
   * and code and data are otherwise judged separately.
   */
  static fromJson(json: JsonValue): AliyunOssResponse {
    if (!isJsonObject(json)) return new AliyunOssResponse(0, null);
    return new AliyunOssResponse(
      intOrNone(json.code) ?? 0,
      isJsonObject(json.data) ? AliyunOssModel.fromJson(json.data) : null,
    );
  }
}

export interface OssClientConfig {
  readonly accessKeyId: string;
  readonly accessKeySecret: string;
  readonly securityToken: string;
  readonly endpoint: string;
}

export class OssUploadResult {
  constructor(readonly objectKey: string) {}
}

/** The object store refused the upload. */
export class OssUploadException extends Error {
  constructor(
    readonly statusCode: number,
    override readonly message: string,
  ) {
    super(message);
    this.name = 'OssUploadException';
  }

  override toString(): string {
    return `OssUploadException(${this.statusCode}): ${this.message}`;
  }
}

const xmlEntities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * Takes the first element that has no attributes and only text inside, so nested markup does not
 * match. Entities are decoded in one pass: "&amp;lt;" becomes "&lt;" and is not decoded again.
 * Blank content counts as absent. The name goes into the pattern unescaped and must be a plain
 * word.
 */
function _xmlElement(xml: string, name: string): string | undefined {
  const match = new RegExp(`<${name}>([^<]*)</${name}>`).exec(xml);
  return match?.[1]!.replace(/&(amp|lt|gt|quot|apos);/g, (_, entity: string) => xmlEntities[entity]!).trim() || undefined;
}

/**
 * The store's error code and message from its reply. The rest of the reply
 * stays out: a refused signature echoes the signed text, security token included.
 */
function _storeErrorText(body: string): string {
  const code = _xmlElement(body, 'Code');
  const message = _xmlElement(body, 'Message');
  if (code === undefined) return message ?? '上传失败';
  return message === undefined ? code : `${code}: ${message}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** RFC 1123 in UTC, as the signature expects it. */
function _httpDate(time: Date): string {
  // Gives for example "Mon, 21 Dec 2026 09:05:07 GMT"; the padding matters, as day and time fields
  // have two digits each.
  return (
    `${weekdays[time.getUTCDay()]}, ${two(time.getUTCDate())} ${months[time.getUTCMonth()]} ${time.getUTCFullYear()} ` +
    `${two(time.getUTCHours())}:${two(time.getUTCMinutes())}:${two(time.getUTCSeconds())} GMT`
  );
}

function _endpointHost(endpoint: string): string {
  let host = endpoint.trim();
  // Only a lower-case scheme is removed.
  if (host.startsWith('http://')) host = host.slice('http://'.length);
  else if (host.startsWith('https://')) host = host.slice('https://'.length);
  if (host.endsWith('/')) host = host.slice(0, -1);
  return host;
}

function _pieces(bytes: Uint8Array): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  for (let offset = 0; offset < bytes.length; offset += pieceSize) {
    // subarray makes views on the caller's buffer, not copies, so the bytes must not change until
    // the upload has finished. The end is clamped, which makes the last piece shorter.
    pieces.push(bytes.subarray(offset, offset + pieceSize));
  }
  return pieces;
}

/** Uploads pictures straight to object storage with the latest temporary credentials. */
export class OssManager {
  private static instance: OssManager | undefined;

  static get shared(): OssManager {
    OssManager.instance ??= new OssManager();
    return OssManager.instance;
  }

  /**
   * Undefined until the first setup; uploadImage refuses to run before that.
   */
  private config: OssClientConfig | undefined;

  /** Replaces the credentials the next uploads sign with. */
  setupOssClient(accessKeyId: string, accessKeySecret: string, endpoint: string, securityToken: string): void {
    // A new object replaces the old one and nothing is changed in place, so an upload already
    // running keeps the credentials it started with.
    this.config = { accessKeyId, accessKeySecret, securityToken, endpoint };
  }

  /** `dir`, one "/", the milliseconds now and four random digits: "dir/17660000000000042.jpg". */
  makeImageObjectKey(dir: string): string {
    // An empty dir stays empty, so that the key does not begin with "/".
    const prefix = dir !== '' && !dir.endsWith('/') ? `${dir}/` : dir;
    // The product is below 9999, so the number lies between 0 and 9998 and padding brings it to
    // four digits.
    const random = String(Math.floor(Math.random() * 9999)).padStart(4, '0');
    return `${prefix}${Date.now()}${random}.jpg`;
  }

  /** One signed PUT of the JPEG bytes; the configuration is read when called. */
  async uploadImage(bucketName: string, bytes: Uint8Array, objectKey: string): Promise<OssUploadResult> {
    const config = this.config;
    if (!config) throw new StateError('OSS client has not been configured.');
    // Trimming serves only this test; the name goes into the address and the signature exactly as
    // given, and so does the key into the signed text.
    if (bucketName.trim() === '') throw new ArgumentError('bucketName', 'Bucket is empty.');
    if (objectKey.trim() === '') throw new ArgumentError('objectKey', 'Object key is empty.');

    const url = `https://${bucketName}.${_endpointHost(config.endpoint)}/${encodeURI(objectKey)}`;
    // Taken once and used in both the signed text and the Date header: the store rebuilds the text
    // from the headers, and a second clock reading could differ by a second.
    const date = _httpDate(new Date());
    // Order and line breaks are part of the signature. The empty line after PUT is the place of
    // Content-MD5, which is not sent. Content type, date and token must equal the headers below,
    // and the key stands here without percent-encoding.
    const textToSign =
      `PUT\n\n${contentType}\n${date}\n` +
      `x-oss-security-token:${config.securityToken}\n` +
      `/${bucketName}/${objectKey}`;
    const signature = encodeBase64(hmac(sha1, utf8ToBytes(config.accessKeySecret), utf8ToBytes(textToSign)));

    const response = await nativeHttp().send({
      method: 'PUT',
      url,
      headers: {
        Date: date,
        'Content-Type': contentType,
        Authorization: `OSS ${config.accessKeyId}:${signature}`,
        'x-oss-security-token': config.securityToken,
        'Content-Length': String(bytes.length),
      },
      body: _pieces(bytes),
    });
    if (response.status >= 200 && response.status <= 299) return new OssUploadResult(objectKey);
    // Malformed UTF-8 in the reply does not throw here, since TextDecoder substitutes replacement
    // characters, so the status code is reported in any case.
    throw new OssUploadException(response.status, _storeErrorText(new TextDecoder().decode(response.body)));
  }
}
