// Players who drive at the seeded venues besides the accounts the README
// names: the venues' orders and the vehicles they drive are theirs, so the
// back office shows who holds each.

export const offroadRookieUid = 10031;
export const tankFanUid = 10032;
export const driftMasterUid = 10033;
export const mountainAceUid = 10034;
/** A player who never set a nickname. */
export const namelessPlayerUid = 10035;
export const starPlayerUid = 10036;
export const starDriverUid = 10037;

export const venuePlayers: { uid: number; phone: string; nickname: string }[] = [
  { uid: offroadRookieUid, phone: '13800000031', nickname: '越野小王' },
  { uid: tankFanUid, phone: '13800000032', nickname: '坦克迷' },
  { uid: driftMasterUid, phone: '13800000033', nickname: '漂移达人' },
  { uid: mountainAceUid, phone: '13800000034', nickname: '山路车神' },
  { uid: namelessPlayerUid, phone: '13800000035', nickname: '' },
  { uid: starPlayerUid, phone: '13800000036', nickname: '星河玩家' },
  { uid: starDriverUid, phone: '13800000037', nickname: '星河车手' },
];
