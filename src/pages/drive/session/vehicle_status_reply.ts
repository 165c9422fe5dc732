import { isJsonNumber, isJsonObject, type JsonValue } from '#/utils/json';
import { intOrNone, textForm, textOrNone, trueOrOne } from '#/utils/lenient';

/** One answer of the vehicle status poll; its fields stand at the top level. */
export interface VehicleStatusReply {
  startStatus: boolean;
  isBanned: number;
  status: string | undefined;
  speed: string | undefined;
  /** Two decimals; undefined when the reply has none. */
  voltageText: string | undefined;
  batteryLevel: number | undefined;
  /** Set when a voltage is present but not a number: the rest of the reply is not to be trusted. */
  voltageError: string | undefined;
}

function numberValue(value: number | bigint | { value: number }): number {
  return typeof value === 'object' ? value.value : Number(value);
}

/** Undefined when the reply is not a JSON object. */
export function readVehicleStatusReply(reply: JsonValue): VehicleStatusReply | undefined {
  if (!isJsonObject(reply)) return undefined;
  const voltage = reply.voltage;
  let voltageText: string | undefined;
  let voltageError: string | undefined;
  if (voltage !== undefined && voltage !== null) {
    if (isJsonNumber(voltage)) voltageText = numberValue(voltage).toFixed(2);
    else voltageError = `voltage is not a number: ${textForm(voltage)}`;
  }
  return {
    startStatus: trueOrOne(reply.start_status),
    isBanned: intOrNone(reply.is_banned) ?? 0,
    status: textOrNone(reply.status),
    speed: textOrNone(reply.speed),
    voltageText,
    batteryLevel: intOrNone(reply.batteryLevel),
    voltageError,
  };
}
