/*
 * Edits one control channel as a row of three text fields and a reversal switch. The typed texts
 * live in the row's own state, while the record belongs to the parent: each change builds a new
 * record with `_emit` and hands it up through `onChanged`. The switch keeps no state here, so it
 * moves once the parent passes the new record back as `channel`.
 */
import { useState } from 'react';
import { Switch } from '#/ui/switch';
import { _emit, _withoutFieldSeparator, type ChannelFieldTexts } from './channel_emit';
import type { ControlChannel } from './control_channel';
import { _truncateWhole } from './whole_number';
import './car_list.css';

/**
 * One channel's row. Its fields are filled from the record once, when the
 * row is created, and keep what the owner types from then on: a record
 * handed back with a bound left unchanged must not overwrite the text.
 */
export function ChannelEditor({ title, channel, onChanged }: { title: string; channel: ControlChannel; onChanged: (channel: ControlChannel) => void }) {
  const [texts, setTexts] = useState<ChannelFieldTexts>(() => ({
    name: channel.name,
    minimum: String(_truncateWhole(channel.minimum)),
    maximum: String(_truncateWhole(channel.maximum)),
  }));
  // The new texts go to `_emit` directly, because `texts` still holds the old ones until the next
  // render. Half-typed numbers are handed up as well: "12" on the way to "1200" gives a minimum of
  // 12, while an emptied field gives the bound `channel` already has.
  const edit = (change: Partial<ChannelFieldTexts>) => {
    const next = { ...texts, ...change };
    setTexts(next);
    onChanged(_emit(channel, next));
  };
  return (
    <div className="qe-channel-editor" data-testid="channel-editor">
      <div className="qe-channel-title">{title}</div>
      <input
        className="qe-car-field"
        placeholder="通道名称"
        aria-label={`${title} 通道名称`}
        value={texts.name}
        onChange={(event) => edit({ name: _withoutFieldSeparator(event.target.value) })}
      />
      <div className="qe-channel-range">
        <input
          className="qe-car-field"
          inputMode="numeric"
          placeholder="Min"
          aria-label={`${title} Min`}
          value={texts.minimum}
          onChange={(event) => edit({ minimum: event.target.value })}
        />
        <span className="qe-channel-dash">---</span>
        <input
          className="qe-car-field"
          inputMode="numeric"
          placeholder="Max"
          aria-label={`${title} Max`}
          value={texts.maximum}
          onChange={(event) => edit({ maximum: event.target.value })}
        />
        <Switch label={`${title} 反向`} checked={channel.reversed} onChange={(reversed) => onChanged(_emit(channel, texts, { reversed }))} />
      </div>
    </div>
  );
}
