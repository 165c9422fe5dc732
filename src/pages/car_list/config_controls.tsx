/*
 * Two labelled controls, a percent slider and a switch, that hold no state: they show the value
 * passed in and report changes to the caller.
 */
import { Switch } from '#/ui/switch';
import { _truncateWhole } from './whole_number';
import './car_list.css';

/**
 * Limits the slider's position but not its label: 120 puts the thumb at 100 while the label still
 * reads 120. The prop itself changes when the caller applies an `onChange`.
 */
const clampPercent = (value: number) => Math.min(100, Math.max(0, value));

/** A percent slider under its label "name：value", the value shown whole (79 for 79.6). */
export const _ConfigSlider = function ConfigSlider(props: { label: string; value: number; onChange: (value: number) => void }) {
  return (
    <label className="qe-config-slider">
      <span className="qe-config-slider-label">
        {props.label}：{_truncateWhole(props.value)}
      </span>
      <input
        type="range"
        min={0}
        max={100}
        step="any"
        aria-label={props.label}
        value={clampPercent(props.value)}
        onChange={(event) => props.onChange(Number(event.target.value))}
      />
    </label>
  );
};

export const _ConfigSwitch = function ConfigSwitch(props: { label: string; checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <div className="qe-config-switch-row">
      <span>{props.label}</span>
      <Switch label={props.label} checked={props.checked} onChange={props.onChange} />
    </div>
  );
};
