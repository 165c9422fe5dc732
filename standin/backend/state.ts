/** The seeded world the stand-in backend answers from, held in memory. */
export interface StandinUser {
  uid: number;
  phone: string;
  nickname: string;
  password: string;
  /** The opening battery balance; `batteryLedger` holds it from then on. */
  wallet: string;
  vipName: string;
  headimgurl: string;
  goldBalance: string;
  energy: string;
}

export class BackendState {
  readonly users = new Map<number, StandinUser>();
  /** token -> uid */
  readonly tokens = new Map<string, number>();
  private nextToken = 1;

  constructor() {
    this.users.set(10001, {
      uid: 10001,
      phone: '13800000001',
      nickname: '测试玩家',
      password: 'qe123456',
      wallet: '100.00',
      vipName: '普通会员',
      headimgurl: '',
      goldBalance: '0',
      energy: '0',
    });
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
