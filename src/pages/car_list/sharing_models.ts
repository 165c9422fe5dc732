/*
 * Builds typed replies from decoded JSON of unknown shape. A reply that is no JSON object gets
 * code 0, and a field the lenient readers cannot read becomes 0 or an empty text, so a caller
 * testing for 200 treats an unreadable code as no success.
 */
import { isJsonObject } from '#/utils/json';
import { int64OrNone, intOrNone, textOrNone } from '#/utils/lenient';

const text = (value: unknown): string => textOrNone(value) ?? '';

/** The reply of the registration and of both sharing updates. */
export class GenericResponse {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {}

  static fromJson(json: unknown): GenericResponse {
    if (!isJsonObject(json)) return new GenericResponse(0, '无服务器响应。');
    // `msg` wins over `message`; with neither readable the text is empty.
    return new GenericResponse(intOrNone(json.code) ?? 0, textOrNone(json.msg) ?? text(json.message));
  }
}

/** A sharing rule; its id is what `billing_rules` carries, exact beyond 2^53 too. */
export class ShareDescription {
  constructor(
    readonly id: number | bigint,
    readonly description: string,
  ) {}
}

export class DescriptionResponse {
  constructor(
    readonly code: number,
    readonly rules: ShareDescription[],
  ) {}

  static fromJson(json: unknown): DescriptionResponse {
    if (!isJsonObject(json)) return new DescriptionResponse(0, []);
    // A missing or differently shaped list gives no rules instead of an error; rows that are not
    // objects are dropped and the order of the rest is kept.
    const rows = isJsonObject(json.data) && Array.isArray(json.data.additional_data) ? json.data.additional_data : [];
    const rules = rows.filter(isJsonObject).map((row) => new ShareDescription(int64OrNone(row.id) ?? 0, text(row.description)));
    return new DescriptionResponse(intOrNone(json.code) ?? 0, rules);
  }
}

export class DetailsData {
  constructor(
    readonly sharingStatus: string,
    readonly billingRule: number | bigint,
  ) {}
}

export class DetailsResponse {
  constructor(
    readonly code: number,
    readonly data: DetailsData | undefined,
  ) {}

  static fromJson(json: unknown): DetailsResponse {
    if (!isJsonObject(json)) return new DetailsResponse(0, undefined);
    // Undefined means that the reply had no data object, which callers can tell from an object
    // with unreadable fields.
    const data = isJsonObject(json.data)
      ? new DetailsData(text(json.data.sharing_status), int64OrNone(json.data.billing_rules) ?? 0)
      : undefined;
    return new DetailsResponse(intOrNone(json.code) ?? 0, data);
  }
}
