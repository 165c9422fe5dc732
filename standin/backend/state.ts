import { createHash } from 'node:crypto';
import { venuePlayers } from './venue_players';

/** The seeded world the stand-in backend answers from, held in memory. */
export interface StandinUser {
  uid: number;
  phone: string;
  nickname: string;
  /** Lower-case hexadecimal MD5 of the password, as the password change sends it; "" for none. */
  passwordDigest: string;
  /** The opening battery balance; `batteryLedger` holds it from then on. */
  wallet: string;
  vipName: string;
  headimgurl: string;
  goldBalance: string;
  energy: string;
  /** 1 hides the balances on the profile tab. */
  showBalance: number;
  /** The venue this account streams for and runs, when it is an operator; a blank text is an operator without one. */
  streamerVenue?: number | string;
}

export function passwordDigest(password: string): string {
  return createHash('md5').update(password, 'utf8').digest('hex');
}

/** The seeded player that most tests and the development entries sign in as. */
export const seededPlayerUid = 10001;
/** The streamer and operator account of venue 7. */
export const streamerUid = 10007;
/** An account whose profile tab hides the balances. */
export const hiddenBalanceUid = 10008;
/** A player holding a reservation at venue 7, so the seeded player keeps a plain paid start. */
export const reservationPlayerUid = 10002;
/** The player driving venue 7's occupied vehicle. */
export const seededDriverUid = 10003;
/** The account that drives one of the seeded player's own vehicles under a sharing rule, and owns one of its own. */
export const sharerAccountUid = 10004;
/** Back-office operators beside the streamer (see back_office.ts): venue 9001 with and without the right to act, and one without a venue. */
export const venue9001OperatorUid = 10021;
export const venue9001ViewerUid = 10022;
export const blankVenueOperatorUid = 10023;

const seededUser = (fields: Partial<StandinUser> & Pick<StandinUser, 'uid' | 'phone' | 'nickname'>): StandinUser => ({
  passwordDigest: '',
  wallet: '0.00',
  vipName: '普通会员',
  headimgurl: '',
  goldBalance: '0',
  energy: '0',
  showBalance: 0,
  ...fields,
});

export class BackendState {
  readonly users = new Map<number, StandinUser>();
  /** token -> uid */
  readonly tokens = new Map<string, number>();
  private nextToken = 1;

  constructor() {
    for (const user of [
      seededUser({ uid: seededPlayerUid, phone: '13800000001', nickname: '测试玩家', passwordDigest: passwordDigest('qe123456'), wallet: '100.00' }),
      seededUser({ uid: reservationPlayerUid, phone: '13800000002', nickname: '预约玩家', wallet: '50.00', vipName: '黄金会员' }),
      seededUser({ uid: seededDriverUid, phone: '13800000003', nickname: '越野老司机', wallet: '30.00' }),
      seededUser({ uid: sharerAccountUid, phone: '13800000004', nickname: '共享车友', wallet: '5.00' }),
      seededUser({ uid: streamerUid, phone: '13800000007', nickname: '场地主播', wallet: '20.00', energy: '35', streamerVenue: 7 }),
      seededUser({ uid: hiddenBalanceUid, phone: '13800000008', nickname: '隐藏余额', wallet: '8.00', showBalance: 1 }),
      seededUser({ uid: venue9001OperatorUid, phone: '13800000021', nickname: '星河运营', streamerVenue: 9001 }),
      seededUser({ uid: venue9001ViewerUid, phone: '13800000022', nickname: '星河值班', streamerVenue: 9001 }),
      seededUser({ uid: blankVenueOperatorUid, phone: '13800000023', nickname: '待分配运营', streamerVenue: '  ' }),
      ...venuePlayers.map((player) => seededUser(player)),
    ]) {
      this.users.set(user.uid, user);
    }
  }

  /** Ends every session of the user. */
  revokeTokens(uid: number): void {
    for (const [token, owner] of this.tokens) if (owner === uid) this.tokens.delete(token);
  }

  /** Issues a new session token for the user. */
  issueToken(uid: number): string {
    const token = `standin-token-${uid}-${this.nextToken++}`;
    this.tokens.set(token, uid);
    return token;
  }

  userForToken(token: string | undefined): StandinUser | undefined {
    if (!token) return undefined;
    const uid = this.tokens.get(token);
    return uid === undefined ? undefined : this.users.get(uid);
  }
}
