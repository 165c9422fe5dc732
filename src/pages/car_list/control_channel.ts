import { _toDouble } from './car_list_shared';
import { _wholeDigits } from './whole_number';

/**
 * One control channel of a vehicle: name, pulse range, reversal, and the
 * channel text's fourth field as it was read. The drive screen rests the
 * channel at that field, so it is written back unchanged; "1" is only for a
 * text that had none.
 */
export class ControlChannel {
  readonly name: string;
  readonly minimum: number;
  readonly maximum: number;
  readonly reversed: boolean;
  readonly fourthField: string;

  constructor(fields: { name: string; minimum: number; maximum: number; reversed: boolean; fourthField?: string }) {
    this.name = fields.name;
    this.minimum = fields.minimum;
    this.maximum = fields.maximum;
    this.reversed = fields.reversed;
    this.fourthField = fields.fourthField ?? '1';
  }

  static readonly defaultChannel = new ControlChannel({ name: '通道', minimum: 1000, maximum: 2000, reversed: false });

  copyWith(fields: Partial<{ name: string; minimum: number; maximum: number; reversed: boolean }>): ControlChannel {
    return new ControlChannel({ ...this, ...fields });
  }
}

export const defaultChannelText = '通道#1000-2000#false#1';

/** The channel text: name, "min-max" in whole numbers, "true"/"false", and the kept fourth field, joined by "#". */
export function _channelToPayload(channel: ControlChannel): string {
  const range = `${_wholeDigits(channel.minimum)}-${_wholeDigits(channel.maximum)}`;
  return `${channel.name}#${range}#${channel.reversed ? 'true' : 'false'}#${channel.fourthField}`;
}

/** The range of a channel text; a missing or unreadable bound is 1000 below and 2000 above. */
export function _parseRange(text: string): [number, number] {
  const parts = text.split('#');
  if (parts.length < 2) return [1000, 2000];
  const pieces = parts[1]!.split('-');
  const minimum = _toDouble(pieces[0]) ?? 1000;
  const maximum = (pieces.length >= 2 ? _toDouble(pieces[1]) : undefined) ?? 2000;
  return [minimum, maximum];
}

export function _mapChannel(text: string): ControlChannel {
  const parts = text.split('#');
  const [minimum, maximum] = _parseRange(text);
  return new ControlChannel({
    name: parts[0]!,
    minimum,
    maximum,
    reversed: parts.length >= 3 && parts[2] === 'true',
    fourthField: parts.length >= 4 ? parts[3] : undefined,
  });
}
