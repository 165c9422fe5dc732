import { isJsonObject, type JsonObject } from '#/utils/json';
import { trimmedIntOrNone } from '#/utils/lenient';

/**
 * The reply of "user/car/getVehicleControlSettings.php". The drive screen and
 * the owner's configuration read the settings in `data` each their own way,
 * and take the reply as a success by one rule: `success` is true, or else
 * `code` reads as 200.
 */
export class VehicleControlSettingsResponse<Data> {
  constructor(
    readonly success: boolean,
    readonly data: Data | undefined,
  ) {}

  /** `readData` reads `data` when it is an object; a reply that is no object is no success. */
  static fromJson<Data>(json: unknown, readData: (data: JsonObject) => Data): VehicleControlSettingsResponse<Data> {
    if (!isJsonObject(json)) return new VehicleControlSettingsResponse<Data>(false, undefined);
    const success = json.success === true || trimmedIntOrNone(json.code) === 200;
    return new VehicleControlSettingsResponse(success, isJsonObject(json.data) ? readData(json.data) : undefined);
  }
}
