import type { JsonObject, JsonValue } from '#/utils/json';
import { textOrNone, truncatedIntOrNone } from '#/utils/lenient';

export interface _ProfileChanges {
  uid?: number;
  phoneNumber?: string;
  nickname?: string;
  wallet?: string;
  energy?: string;
  goldBalance?: string;
  headImageUrl?: string;
  showBalance?: number;
}

interface _ProfileFields extends _ProfileChanges {
  isStreamer?: boolean;
  streamerVenue?: JsonValue;
}

/** The signed-in account as the profile tab shows it; the default record is the signed-out one. */
export class _ProfileData {
  static readonly defaultNickname = '昵称的风景';

  readonly uid: number | undefined;
  readonly phoneNumber: string | undefined;
  readonly nickname: string;
  /** Money and energy stay the backend's texts, shown exactly as received. */
  readonly wallet: string;
  readonly energy: string;
  readonly goldBalance: string;
  readonly headImageUrl: string | undefined;
  readonly isStreamer: boolean;
  /** The operator's venue as the reply gave it, unconverted (a bigint stays exact). */
  readonly streamerVenue: JsonValue | undefined;
  readonly showBalance: number;

  constructor(fields: _ProfileFields = {}) {
    this.uid = fields.uid;
    this.phoneNumber = fields.phoneNumber;
    this.nickname = fields.nickname ?? _ProfileData.defaultNickname;
    this.wallet = fields.wallet ?? '0.00';
    this.energy = fields.energy ?? '0.00';
    this.goldBalance = fields.goldBalance ?? '0.00';
    this.headImageUrl = fields.headImageUrl;
    this.isStreamer = fields.isStreamer ?? false;
    this.streamerVenue = fields.streamerVenue;
    this.showBalance = fields.showBalance ?? 0;
  }

  /** Reads the token check's "data"; a missing amount reads "0", unlike the default record's "0.00". */
  static fromJson(json: JsonObject): _ProfileData {
    return new _ProfileData({
      uid: truncatedIntOrNone(json.uid),
      phoneNumber: textOrNone(json.phone_number),
      nickname: textOrNone(json.nickname) ?? _ProfileData.defaultNickname,
      wallet: textOrNone(json.wallet) ?? '0',
      energy: textOrNone(json.energy) ?? '0',
      goldBalance: textOrNone(json.gold_balance) ?? '0',
      headImageUrl: textOrNone(json.headimgurl),
      isStreamer: truncatedIntOrNone(json.is_streamer) === 1,
      streamerVenue: json.streamer_venue,
      showBalance: truncatedIntOrNone(json.show_balance) ?? 0,
    });
  }

  /** Each given value replaces its field; an absent one never clears it. */
  copyWith(changes: _ProfileChanges): _ProfileData {
    const given = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)) as _ProfileChanges;
    return new _ProfileData({
      uid: this.uid,
      phoneNumber: this.phoneNumber,
      nickname: this.nickname,
      wallet: this.wallet,
      energy: this.energy,
      goldBalance: this.goldBalance,
      headImageUrl: this.headImageUrl,
      isStreamer: this.isStreamer,
      streamerVenue: this.streamerVenue,
      showBalance: this.showBalance,
      ...given,
    });
  }

  /** "12345" stands in for a missing uid. */
  get uidText(): string {
    return this.uid === undefined ? '12345' : String(this.uid);
  }

  get hasAvatar(): boolean {
    return this.headImageUrl !== undefined && this.headImageUrl !== '';
  }

  get shouldShowBalanceModule(): boolean {
    return this.showBalance !== 1;
  }
}
