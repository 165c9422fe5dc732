import { LosslessNumber } from 'lossless-json';
import type { BackendApi } from '../server';
import { foreignVenue, isRefusal, venueAccess, type BackOfficeVenue } from '../back_office';
import { decimalOf, type PricingPackage } from '../back_office_money';
import { jsonBodyOf } from '../http';
import type { BackendState } from '../state';
import { offerPackage, withdrawPackage } from './pricing';

type Body = Record<string, unknown>;

const refused = (msg: string) => ({ json: { code: 1, msg } });

/** Minutes a whole number from 2 to 120, at least 1 battery, 0.8 to 3.0 batteries a minute; compared exactly. */
function priceError(body: Body): string | undefined {
  const minutes = body.minutes;
  if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 2 || minutes > 120) return '可驾驶时长须为2到120分钟';
  const battery = decimalOf(String(body.battery ?? ''));
  if (!battery) return '电池费用格式错误';
  const scale = 10n ** BigInt(battery.scale);
  if (battery.units < scale) return '套餐不能低于 1 元钱';
  const perMinute = BigInt(minutes) * scale;
  if (battery.units * 10n < perMinute * 8n || battery.units * 10n > perMinute * 30n) return '费率必须在 0.8 元/分钟到 3.0 元/分钟之间';
  return undefined;
}

const defaults: Omit<PricingPackage, 'ID'>[] = [
  { Title: '10分钟15电池(福利)', Minutes: 10, Battery: new LosslessNumber('15.0'), Notes: '', PricingType: '默认套餐', Tag: '(福利)' },
  { Title: '30分钟40电池(推荐)', Minutes: 30, Battery: new LosslessNumber('40.0'), Notes: '', PricingType: '默认套餐', Tag: '(推荐)' },
  { Title: '60分钟75电池(划算)', Minutes: 60, Battery: new LosslessNumber('75.0'), Notes: '', PricingType: '默认套餐', Tag: '(划算)' },
];

let nextId = 8000;

function packageOf(body: Body, id: number | bigint): PricingPackage {
  return {
    ID: id,
    Title: String(body.packageName ?? ''),
    Minutes: body.minutes as number,
    Battery: new LosslessNumber(String(body.battery)),
    Notes: String(body.notes ?? ''),
    PricingType: '自定义',
    Tag: '',
  };
}

/** The package of this venue with that id; an id of another venue or none at all is refused as a foreign object. */
const own = (venue: BackOfficeVenue, id: unknown) => venue.packages.findIndex((p) => id !== undefined && String(p.ID) === String(id));

/** The package as the players' pricing sheet of that venue sells it. */
function sell(state: BackendState, venue: BackOfficeVenue, p: PricingPackage): void {
  offerPackage(state, venue.id, { id: Number(p.ID), title: p.Title, minutes: p.Minutes, battery: String(p.Battery) });
}

/** Each venue's packages; changes come as JSON bodies, read without losing an id past 2^53. */
export function register(api: BackendApi): void {
  api.route('GET', 'bgManagement/pricing_options.php', (req) => {
    const access = venueAccess(api, req, [req.query.get('venue_id')]);
    if (isRefusal(access)) return access;
    return { json: { code: 0, msg: 'success', data: access.venue.packages } };
  });

  api.route('POST', 'bgManagement/pricing_options.php', (req) => {
    const raw = jsonBodyOf(req);
    const body: Body = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Body) : {};
    const action = body.action;
    const access = venueAccess(api, req, action === 'add' ? [req.query.get('venue_id'), body.venue_id] : [req.query.get('venue_id')]);
    if (isRefusal(access)) return access;
    const { venue } = access;
    if (action === 'insert_default') {
      if (venue.packages.length > 0) return refused('该场地已有套餐，无需生成默认套餐');
      venue.packages.push(...defaults.map((p) => ({ ...p, ID: nextId++ })));
      venue.packages.forEach((p) => sell(api.state, venue, p));
      return { json: { code: 0, msg: '默认套餐生成成功' } };
    }
    if (action === 'delete') {
      const index = own(venue, body.id);
      if (index < 0) return foreignVenue;
      const [deleted] = venue.packages.splice(index, 1);
      withdrawPackage(api.state, venue.id, Number(deleted!.ID));
      return { json: { code: 0, msg: '套餐删除成功' } };
    }
    if (action !== 'add' && action !== undefined) return refused('未知操作');
    const index = action === 'add' ? -1 : own(venue, body.id);
    if (action === undefined && index < 0) return foreignVenue;
    const error = priceError(body);
    if (error) return refused(error);
    if (action === 'add') venue.packages.push(packageOf(body, nextId++));
    else venue.packages[index] = { ...packageOf(body, venue.packages[index]!.ID), PricingType: venue.packages[index]!.PricingType };
    sell(api.state, venue, venue.packages[action === 'add' ? venue.packages.length - 1 : index]!);
    return { json: { code: 0, msg: action === 'add' ? '套餐添加成功' : '资费套餐更新成功' } };
  });
}
