import { isJsonObject, type JsonObject, type JsonValue } from '#/network/json';
import { decimalOrNone, textOrNone } from '#/utils/lenient';

/** Whole numbers without decimals, every other one with exactly two: 5 -> "5", 2.5 -> "2.50". */
export function _formatNumber(value: number): string {
  return Number.isInteger(value) ? value.toFixed(0) : value.toFixed(2);
}

export class _EnergyVenue {
  constructor(
    readonly id: string,
    readonly venueName: string,
    readonly energy: number,
    readonly venueDescription: string,
  ) {}

  static fromJson(json: JsonObject): _EnergyVenue {
    return new _EnergyVenue(
      textOrNone(json.id) ?? '',
      textOrNone(json.venue_name) ?? '未知场地',
      decimalOrNone(json.energy) ?? 0,
      textOrNone(json.venue_description) ?? '',
    );
  }

  get energyText(): string {
    return _formatNumber(this.energy);
  }
}

/** What the player can hand out and the venues that can receive it; no reply code is tested. */
export class _EnergyAllocationResponse {
  constructor(
    readonly userEnergy: number,
    readonly venues: _EnergyVenue[],
  ) {}

  static fromJson(json: JsonValue): _EnergyAllocationResponse {
    const data = isJsonObject(json) ? json.data : undefined;
    if (!isJsonObject(data)) return new _EnergyAllocationResponse(0, []);
    const venues = Array.isArray(data.venues) ? data.venues.filter(isJsonObject).map(_EnergyVenue.fromJson) : [];
    return new _EnergyAllocationResponse(decimalOrNone(data.userEnergy) ?? 0, venues);
  }
}
