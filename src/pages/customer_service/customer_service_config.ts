import { FormatException } from '#/utils/format_exception';
import { isJsonInt, type JsonObject, type JsonValue } from '#/utils/json';
import { textOrNone } from '#/utils/lenient';

export type _CustomerServiceType = 'robot' | 'enterprise';

const decimalInteger = /^[+-]?\d+$/;

/**
 * An integer as is, else the trimmed text as a decimal integer. Stricter than
 * the common lenient integer: the JSON number 200.0 (text "200.0") is no code.
 */
export function _asInt(value: JsonValue | undefined): number | undefined {
  if (isJsonInt(value)) return Number(value);
  const text = (textOrNone(value) ?? '').trim();
  return decimalInteger.test(text) ? Number(text) : undefined;
}

const text = (value: JsonValue | undefined): string => (textOrNone(value) ?? '').trim();

/** Which customer service the backend configured, and where it is. */
export class _CustomerServiceConfig {
  constructor(
    readonly type: _CustomerServiceType,
    readonly corpId: string,
    readonly enterpriseUrl: string,
    readonly robotUrl: string,
  ) {}

  /** The built-in chatbot, when the backend's configuration cannot be had. */
  static fallback(builtInAddress: string): _CustomerServiceConfig {
    return new _CustomerServiceConfig('robot', '', '', builtInAddress);
  }

  /** Fails with a format error for a refused reply or a kind the app does not know. */
  static fromJson(json: JsonObject, builtInAddress: string): _CustomerServiceConfig {
    const code = _asInt(json.code);
    if (code !== 200) throw new FormatException(`Customer service request failed: ${code ?? 'null'}`);
    const serviceType = _asInt(json.service_type);
    const robotUrl = text(json.robot_service_url) || builtInAddress;
    if (serviceType === 1) {
      const enterprise = json.enterprise_customer_service_url;
      const enterpriseUrl = text(enterprise === undefined || enterprise === null ? json.customer_service_url : enterprise);
      return new _CustomerServiceConfig('enterprise', text(json.corpId), enterpriseUrl, robotUrl);
    }
    if (serviceType === 2) return new _CustomerServiceConfig('robot', '', '', robotUrl);
    throw new FormatException(`Unsupported customer service type: ${serviceType ?? 'null'}`);
  }
}
