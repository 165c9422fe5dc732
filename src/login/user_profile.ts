import { preferences } from '#/platform/preferences';
import { intOrNone, objectOrEmpty, textOrNone } from '#/utils/lenient';

export interface UserProfileFields {
  uid?: number;
  phoneNumber?: string;
  wallet?: string;
  nickname?: string;
  vipName?: string;
  headimgurl?: string;
  goldBalance?: string;
  energy?: string;
}

/** The signed-in account as the token check returns it; cached under the profile keys. */
export class UserProfile {
  readonly uid?: number;
  readonly phoneNumber?: string;
  readonly wallet?: string;
  readonly nickname?: string;
  readonly vipName?: string;
  readonly headimgurl?: string;
  readonly goldBalance?: string;
  readonly energy?: string;

  constructor(fields: UserProfileFields = {}) {
    this.uid = fields.uid;
    this.phoneNumber = fields.phoneNumber;
    this.wallet = fields.wallet;
    this.nickname = fields.nickname;
    this.vipName = fields.vipName;
    this.headimgurl = fields.headimgurl;
    this.goldBalance = fields.goldBalance;
    this.energy = fields.energy;
  }

  /** Never fails: a wrong shape gives an empty profile, a wrong field leaves it absent. */
  static fromJson(json: unknown): UserProfile {
    const map = objectOrEmpty(json);
    return new UserProfile({
      uid: intOrNone(map.uid),
      phoneNumber: textOrNone(map.phone_number),
      wallet: textOrNone(map.wallet),
      nickname: textOrNone(map.nickname),
      vipName: textOrNone(map.vip_name),
      headimgurl: textOrNone(map.headimgurl),
      goldBalance: textOrNone(map.gold_balance),
      energy: textOrNone(map.energy),
    });
  }

  /** Writes the present fields; an absent one keeps what was cached before. */
  async save(): Promise<void> {
    const prefs = preferences();
    if (this.uid !== undefined) await prefs.setInt('uid', this.uid);
    const texts: [string, string | undefined][] = [
      ['phone_number', this.phoneNumber],
      ['wallet', this.wallet],
      ['nickname', this.nickname],
      ['vip_name', this.vipName],
      ['headimgurl', this.headimgurl],
      ['gold_balance', this.goldBalance],
      ['energy', this.energy],
    ];
    for (const [key, value] of texts) {
      if (value !== undefined) await prefs.setString(key, value);
    }
  }
}
