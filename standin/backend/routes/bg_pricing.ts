import { LosslessNumber } from 'lossless-json';
import type { BackendApi } from '../server';
import { foreignVenue, isRefusal, venueAccess, type BackOfficeVenue } from '../back_office';
import { hundredthsOf } from '../battery_ledger';
import { jsonBodyOf } from '../http';
import type { BackendState } from '../state';
import { packageOf, packagesOf, venuePackages, type VenuePackage } from '../venue_packages';

type Body = Record<string, unknown>;

const refused = (msg: string) => ({ json: { code: 1, msg } });

/**
 * Minutes a whole number from 2 to 120, a fee of at most two decimals (the
 * balance is kept to the hundredth), at least 1 battery, 0.8 to 3.0 batteries
 * a minute; compared exactly.
 */
function priceError(body: Body): string | undefined {
  const minutes = body.minutes;
  if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 2 || minutes > 120) return '可驾驶时长须为2到120分钟';
  const text = String(body.battery ?? '');
  if (!/^\d+(\.\d+)?$/.test(text)) return '电池费用格式错误';
  const fee = hundredthsOf(text);
  if (fee === undefined) return '费用最多保留两位小数';
  if (fee < 100n) return '套餐不能低于 1 元钱';
  const perMinute = BigInt(minutes) * 100n;
  if (fee * 10n < perMinute * 8n || fee * 10n > perMinute * 30n) return '费率必须在 0.8 元/分钟到 3.0 元/分钟之间';
  return undefined;
}

const defaults: Omit<VenuePackage, 'id'>[] = [
  { title: '10分钟15电池(福利)', minutes: 10, battery: '15.0', notes: '', pricingType: '默认套餐', tag: '(福利)', basis: 'usage' },
  { title: '30分钟40电池(推荐)', minutes: 30, battery: '40.0', notes: '', pricingType: '默认套餐', tag: '(推荐)', basis: 'usage' },
  { title: '60分钟75电池(划算)', minutes: 60, battery: '75.0', notes: '', pricingType: '默认套餐', tag: '(划算)', basis: 'usage' },
];

const newId = (state: BackendState): bigint => venuePackages(state).nextId++;

/** The package as a back-office row; the fee goes out as the number it was stored as (40.0 stays 40.0). */
const row = (p: VenuePackage) => ({
  ID: p.id,
  Title: p.title,
  Minutes: p.minutes,
  Battery: new LosslessNumber(p.battery),
  Notes: p.notes,
  PricingType: p.pricingType,
  Tag: p.tag,
});

/** The fields an add or edit sets. The tag goes: the name sent carries the one chosen. */
const editedFields = (body: Body) => ({
  title: String(body.packageName ?? ''),
  minutes: body.minutes as number,
  battery: String(body.battery),
  notes: String(body.notes ?? ''),
  tag: '',
});

/**
 * Each venue's packages, the very list its players are sold from; changes
 * come as JSON bodies, read without losing an id past 2^53.
 */
export function register(api: BackendApi): void {
  const { state } = api;
  /** The package of this venue with that id; an id of another venue or none at all is refused as a foreign object. */
  const own = (venue: BackOfficeVenue, id: unknown) => (id === undefined ? undefined : packageOf(state, venue.id, id));

  api.route('GET', 'bgManagement/pricing_options.php', (req) => {
    const access = venueAccess(api, req, [req.query.get('venue_id')]);
    if (isRefusal(access)) return access;
    return { json: { code: 0, msg: 'success', data: packagesOf(state, access.venue.id).map(row) } };
  });

  api.route('POST', 'bgManagement/pricing_options.php', (req) => {
    const raw = jsonBodyOf(req);
    const body: Body = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Body) : {};
    const action = body.action;
    const access = venueAccess(api, req, action === 'add' ? [req.query.get('venue_id'), body.venue_id] : [req.query.get('venue_id')]);
    if (isRefusal(access)) return access;
    const packages = packagesOf(state, access.venue.id);
    if (action === 'insert_default') {
      if (packages.length > 0) return refused('该场地已有套餐，无需生成默认套餐');
      packages.push(...defaults.map((p) => ({ ...p, id: newId(state) })));
      return { json: { code: 0, msg: '默认套餐生成成功' } };
    }
    if (action === 'delete') {
      const pkg = own(access.venue, body.id);
      if (!pkg) return foreignVenue;
      packages.splice(packages.indexOf(pkg), 1);
      return { json: { code: 0, msg: '套餐删除成功' } };
    }
    if (action !== 'add' && action !== undefined) return refused('未知操作');
    const edited = action === 'add' ? undefined : own(access.venue, body.id);
    if (action === undefined && !edited) return foreignVenue;
    const error = priceError(body);
    if (error) return refused(error);
    if (edited) {
      Object.assign(edited, editedFields(body));
      return { json: { code: 0, msg: '资费套餐更新成功' } };
    }
    packages.push({ id: newId(state), ...editedFields(body), pricingType: '自定义', basis: 'usage' });
    return { json: { code: 0, msg: '套餐添加成功' } };
  });
}
