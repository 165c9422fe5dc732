// Each venue's packages: the one list that the players' pricing sheet sells
// from and the back office's "资费套餐" lists, adds to, edits and deletes.
import { hundredthsOf, type Hundredths } from './battery_ledger';
import type { BackendState } from './state';

export interface VenuePackage {
  /** Exact however long: ids past 2^53 exist. */
  id: bigint;
  title: string;
  minutes: number;
  /** The fee in batteries, as the text it was stored with ("40.0", "15.55"). */
  battery: string;
  notes: string;
  pricingType: string;
  tag: string;
  /** Usage-based packages bill per drive; time-based ones per period. The back office makes usage-based ones. */
  basis: 'usage' | 'time';
}

/** An id past 2^53: it survives only when every reader and writer keeps it exact. */
export const longPackageId = 9007199254740993n;

export interface VenuePackages {
  /** venue id -> its packages in the order they were made; a venue not listed has none. */
  readonly byVenue: Map<number, VenuePackage[]>;
  nextId: bigint;
}

const pack = (fields: Partial<VenuePackage> & Pick<VenuePackage, 'id' | 'title' | 'minutes' | 'battery'>): VenuePackage => ({
  notes: '',
  pricingType: '套餐',
  tag: '',
  basis: 'usage',
  ...fields,
});

/**
 * Every seeded fee keeps to the back office's rule of 0.8 to 3.0 batteries a
 * minute. Venue 7 sells by use (and has a time-based package the sheet does
 * not show), 9003 by time only; 9001 and 9002 sell nothing until their
 * operator makes packages.
 */
function seed(): Map<number, VenuePackage[]> {
  return new Map([
    [7, [
      pack({ id: 101n, title: '10分钟畅玩', minutes: 10, battery: '30.00' }),
      pack({ id: 102n, title: '20分钟畅玩', minutes: 20, battery: '55.00' }),
      pack({ id: longPackageId, title: '30分钟40电池(推荐)', minutes: 30, battery: '40.0', notes: '周末可用', tag: '(推荐)' }),
      pack({ id: 7101n, title: '10分钟15电池(福利)', minutes: 10, battery: '15', pricingType: '' }),
      pack({ id: 7102n, title: '60分钟超值畅玩', minutes: 60, battery: '75.5' }),
      pack({ id: 111n, title: '包时1小时', minutes: 60, battery: '150', pricingType: '包时', basis: 'time' }),
    ]],
    [9003, [
      pack({ id: 301n, title: '包时30分钟', minutes: 30, battery: '60.00', pricingType: '包时', basis: 'time' }),
      pack({ id: 302n, title: '包时1小时', minutes: 60, battery: '100.00', pricingType: '包时', basis: 'time' }),
    ]],
    [9004, [pack({ id: 401n, title: '专享10分钟', minutes: 10, battery: '20.00' })]],
    [9005, [pack({ id: 501n, title: '夜场15分钟', minutes: 15, battery: '36.00' })]],
  ]);
}

const data = new WeakMap<BackendState, VenuePackages>();

export function venuePackages(state: BackendState): VenuePackages {
  let d = data.get(state);
  if (!d) {
    d = { byVenue: seed(), nextId: 8000n };
    data.set(state, d);
  }
  return d;
}

/** Tests start from the seeded packages again. */
export function resetVenuePackages(state: BackendState): void {
  data.delete(state);
}

export function packagesOf(state: BackendState, venueId: number): VenuePackage[] {
  const byVenue = venuePackages(state).byVenue;
  let list = byVenue.get(venueId);
  if (!list) {
    list = [];
    byVenue.set(venueId, list);
  }
  return list;
}

/** The venue's package whose id is exactly this text (a form field, or a JSON id's digits). */
export function packageOf(state: BackendState, venueId: number, id: unknown): VenuePackage | undefined {
  const text = typeof id === 'string' || typeof id === 'number' || typeof id === 'bigint' ? String(id).trim() : '';
  return text === '' ? undefined : packagesOf(state, venueId).find((p) => String(p.id) === text);
}

/** What the package costs in hundredths of a battery; undefined for a fee not exact to the hundredth, which is never sold. */
export const priceOf = (pkg: VenuePackage): Hundredths | undefined => hundredthsOf(pkg.battery);
