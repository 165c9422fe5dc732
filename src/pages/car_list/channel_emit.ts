import { _toDouble } from './car_list_shared';
import type { ControlChannel } from './control_channel';

/** What a channel row's three fields hold as typed. */
export interface ChannelFieldTexts {
  name: string;
  minimum: string;
  maximum: string;
}

/** "#" separates the channel text's fields, so a name cannot hold one. */
export const _withoutFieldSeparator = (name: string): string => name.replaceAll('#', '');

/**
 * A bound the text can carry back: a negative one would be written with its
 * minus sign, which the range's "-" then splits apart.
 */
function bound(text: string, current: number): number {
  const value = _toDouble(text);
  return value !== undefined && value >= 0 ? value : current;
}

/** The row's new record: unreadable or negative bounds keep the record's, the switch only changes on a toggle. */
export function _emit(record: ControlChannel, texts: ChannelFieldTexts, options: { reversed?: boolean } = {}): ControlChannel {
  return record.copyWith({
    name: _withoutFieldSeparator(texts.name),
    minimum: bound(texts.minimum, record.minimum),
    maximum: bound(texts.maximum, record.maximum),
    reversed: options.reversed ?? record.reversed,
  });
}
