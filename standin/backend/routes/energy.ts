// Energy: what a player can still hand out, and what each venue holds of it.
// The pricing sheet shows a venue's share as "场地能量"; the token check's
// "energy" is what is left to hand out.
import type { BackendApi } from '../server';
import type { BackendState } from '../state';
import { hundredthsOf, hundredthsText, type Hundredths } from '../battery_ledger';
import { fail, ok } from '../envelope';
import { venueData } from './venues';
import { exactId } from '../ids';

export interface EnergyData {
  /** uid -> energy not yet handed out, in hundredths. */
  readonly available: Map<number, Hundredths>;
  /** uid -> venue id -> energy handed to that venue, in hundredths, in the order the venues came. */
  readonly allocated: Map<number, Map<number, Hundredths>>;
}

const areaData = new WeakMap<BackendState, EnergyData>();

/** The seeded player holds 50 energy and has handed some to three venues. */
export function energyData(state: BackendState): EnergyData {
  let data = areaData.get(state);
  if (!data) {
    data = {
      available: new Map([[10001, 5000n]]),
      allocated: new Map([[10001, new Map([[7, 1250n], [9001, 0n], [9003, 500n]])]]),
    };
    areaData.set(state, data);
  }
  return data;
}

/** What the player can still hand out; from the seeded profile's "energy" until it first changes. */
export function availableEnergy(state: BackendState, uid: number): Hundredths {
  const data = energyData(state);
  let energy = data.available.get(uid);
  if (energy === undefined) {
    energy = hundredthsOf(state.users.get(uid)?.energy ?? '') ?? 0n;
    data.available.set(uid, energy);
  }
  return energy;
}

export function venueEnergyText(state: BackendState, uid: number, venueId: number): string {
  return hundredthsText(energyData(state).allocated.get(uid)?.get(venueId) ?? 0n);
}

/** The venues a player can hand energy to: those holding some of it, then the followed ones. */
function allocationsOf(state: BackendState, uid: number): Map<number, Hundredths> {
  const data = energyData(state);
  let allocations = data.allocated.get(uid);
  if (!allocations) data.allocated.set(uid, (allocations = new Map()));
  for (const venueId of venueData(state).follows.get(uid) ?? []) if (!allocations.has(venueId)) allocations.set(venueId, 0n);
  return allocations;
}

/** Energy figures go out as JSON numbers, as the backend's database gives them. */
const energyNumber = (amount: Hundredths) => Number(hundredthsText(amount));

export function register(api: BackendApi): void {
  const { state } = api;

  api.route('GET', 'user/WalletTransactions/BalanceAllocation.php', (req) => {
    const user = api.userOf(req);
    if (!user) return { json: fail('请先登录', 401) };
    const venues = [...allocationsOf(state, user.uid)].flatMap(([venueId, energy]) => {
      const venue = venueData(state).venues.find((v) => v.id === venueId);
      return venue ? [{ id: venue.id, venue_name: venue.name, energy: energyNumber(energy), venue_description: venue.description }] : [];
    });
    return { json: ok({ userEnergy: energyNumber(availableEnergy(state, user.uid)), venues }) };
  });

  api.route('POST', 'user/WalletTransactions/UpdateEnergy.php', (req) => {
    const user = api.userOf(req);
    if (!user) return { json: fail('请先登录', 401) };
    const amount = hundredthsOf(String(req.fields.energyValue ?? ''));
    const venue = venueData(state).venues.find((v) => v.id === exactId(req.fields.venuesId));
    if (amount === undefined) return { json: fail('能量值格式错误') };
    if (amount <= 0n) return { json: fail('分配能量值必须大于 0') };
    if (!venue) return { json: fail('场地不存在') };
    const available = availableEnergy(state, user.uid);
    if (amount > available) return { json: fail('能量不足') };
    const allocations = allocationsOf(state, user.uid);
    energyData(state).available.set(user.uid, available - amount);
    allocations.set(venue.id, (allocations.get(venue.id) ?? 0n) + amount);
    return { json: ok(undefined, '分配成功') };
  });
}
