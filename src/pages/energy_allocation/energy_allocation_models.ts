import { loadReplyFailure } from '#/network/failure_text';
import { isJsonObject, type JsonObject, type JsonValue } from '#/utils/json';
import { decimalOrNone, textOrNone } from '#/utils/lenient';

/** Whole numbers without decimals, every other one with exactly two: 5 -> "5", 2.5 -> "2.50". */
export function _formatNumber(value: number): string {
  return Number.isInteger(value) ? value.toFixed(0) : value.toFixed(2);
}

/** A figure by the number rule, or "--" for one that could not be read: unread is not 0. */
export function _figureText(value: number | undefined): string {
  return value === undefined ? '--' : _formatNumber(value);
}

export class _EnergyVenue {
  constructor(
    readonly id: string,
    readonly venueName: string,
    /** None when the reply's figure could not be read. */
    readonly energy: number | undefined,
    readonly venueDescription: string,
  ) {}

  static fromJson(json: JsonObject): _EnergyVenue {
    return new _EnergyVenue(
      textOrNone(json.id) ?? '',
      textOrNone(json.venue_name) ?? '未知场地',
      decimalOrNone(json.energy),
      textOrNone(json.venue_description) ?? '',
    );
  }

  get energyText(): string {
    return _figureText(this.energy);
  }
}

/**
 * What the player can hand out and the venues that can receive it. A reply
 * without a `data` object reads as nothing at all; whether it is a load at
 * all is `_energyLoadFailure`'s to say.
 */
export class _EnergyAllocationResponse {
  constructor(
    /** None when the reply's figure could not be read. */
    readonly userEnergy: number | undefined,
    readonly venues: _EnergyVenue[],
  ) {}

  static fromJson(json: JsonValue): _EnergyAllocationResponse {
    const data = isJsonObject(json) ? json.data : undefined;
    if (!isJsonObject(data)) return new _EnergyAllocationResponse(undefined, []);
    const venues = Array.isArray(data.venues) ? data.venues.filter(isJsonObject).map(_EnergyVenue.fromJson) : [];
    return new _EnergyAllocationResponse(decimalOrNone(data.userEnergy), venues);
  }
}

/** Why a load's reply holds no figures, or undefined for one that does. */
export function _energyLoadFailure(json: JsonValue): string | undefined {
  return loadReplyFailure(json, isJsonObject);
}
