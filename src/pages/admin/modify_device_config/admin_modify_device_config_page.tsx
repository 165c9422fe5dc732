/*
 * Draws the form for one device's control settings from a state object that owns the data, the
 * loading and the saving. The page picks one of three bodies from that state: loading view, error
 * view or form. The small field components hold no state of their own: they show the value passed
 * in and report a wanted value through a callback. That callback calls a setter on the state
 * object, which builds new settings, and the next render hands those values back down.
 */
import { IonIcon } from '@ionic/react';
import { optionsOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useRoute } from '#/ui/route_context';
import { useScreenState } from '#/ui/screen_state';
import { Spinner } from '#/ui/spinner';
import { Switch } from '#/ui/switch';
import { AdminErrorView } from '../admin_error_view';
import { AdminLoadingView } from '../admin_loading_view';
import { AdminScreen } from '../admin_screen';
import { _AdminModifyDeviceConfigPageState } from './admin_modify_device_config_page_state';
import { carriesChannelSwitches, carTypeEntries, sliderFields, type _ChannelConfig, type _Sense } from './device_config';
import '../admin.css';
import './admin_modify_device_config_page.css';

/**
 * A name made only of blanks counts as missing and gives the fallback title, while the serial
 * number is shown exactly as it was passed in.
 */
const _DeviceHeaderCard = function DeviceHeaderCard({ deviceName, deviceId }: { deviceName: string; deviceId: string }) {
  const name = deviceName.trim();
  return (
    <section className="qe-admin-card qe-device-config-header">
      <span className="qe-device-config-header-icon">
        <IonIcon icon={optionsOutline} aria-hidden="true" />
      </span>
      <div className="qe-device-config-header-text">
        <h2>{name === '' ? '未命名设备' : name}</h2>
        <p>{`序列号：${deviceId}`}</p>
      </div>
    </section>
  );
};

const _ConfigCard = function ConfigCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="qe-admin-card">
      <h2 className="qe-admin-card-title">{title}</h2>
      {children}
    </section>
  );
};

/**
 * The number beside the label and the thumb position both come from the same prop, so they cannot
 * disagree. An input reports its position as text, so it is turned into a number before it goes
 * up; "1480" arrives at the setter as 1480.
 */
const _SliderField = function SliderField(props: { label: string; value: number; min: number; max: number; onChange: (value: number) => void }) {
  return (
    <label className="qe-device-slider">
      <span className="qe-device-slider-head">
        <span>{props.label}</span>
        <span className="qe-device-slider-value">{props.value}</span>
      </span>
      <input
        type="range"
        min={props.min}
        max={props.max}
        step={1}
        aria-label={props.label}
        value={props.value}
        onChange={(event) => props.onChange(Number(event.target.value))}
      />
    </label>
  );
};

const _ChoicePill = function ChoicePill(props: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`qe-device-pill${props.selected ? ' qe-device-pill--selected' : ''}`} aria-pressed={props.selected} onClick={props.onTap}>
      {props.label}
    </button>
  );
};

/**
 * The array order is the order of the two pills, and each text is both the label and the stored
 * value, so rewording one changes what the settings hold.
 */
const senses: readonly _Sense[] = ['正向', '反向'];

const _DirectionField = function DirectionField(props: { label: string; value: _Sense; onChange: (sense: _Sense) => void }) {
  return (
    <div className="qe-device-field" role="group" aria-label={props.label}>
      <span className="qe-device-field-label">{props.label}</span>
      <div className="qe-device-pills">
        {senses.map((sense) => (
          <_ChoicePill key={sense} label={sense} selected={props.value === sense} onTap={() => props.onChange(sense)} />
        ))}
      </div>
    </div>
  );
};

/**
 * The current type is passed to the entry list so that a type outside the known table still has an
 * option to select. A device stored with type 11, for instance, gets an extra entry for 11 instead
 * of a select whose value matches no option.
 */
const _CarTypeField = function CarTypeField(props: { value: number | bigint; onChange: (carType: number | bigint) => void }) {
  const entries = carTypeEntries(props.value);
  return (
    <label className="qe-device-field">
      <span className="qe-device-field-label">车辆类型</span>
      <select
        className="qe-device-select"
        value={String(props.value)}
        onChange={(event) => {
          // Option values are text, but a type may be a number or a bigint. Looking the entry up
          // by its text hands back the original value with its own kind, where Number() would
          // round a bigint past 2^53.
          const entry = entries.find((e) => String(e.value) === event.target.value);
          if (entry) props.onChange(entry.value);
        }}
      >
        {entries.map((entry) => (
          <option key={String(entry.value)} value={String(entry.value)}>
            {entry.label}
          </option>
        ))}
      </select>
    </label>
  );
};

/**
 * The key is put in capitals for display only, so ch1 reads CH1 while the settings keep ch1. The
 * bounds are shown but cannot be edited here; the switch is the one thing this tile changes.
 */
const _ChannelSwitchTile = function ChannelSwitchTile(props: { channel: _ChannelConfig; onChange: (enabled: boolean) => void }) {
  const { channel } = props;
  const name = channel.key.toUpperCase();
  return (
    <div className="qe-device-channel" data-testid="channel-tile">
      <div className="qe-device-channel-text">
        <span className="qe-device-channel-key">{name}</span>
        <span className="qe-device-channel-range">{`${channel.lowerBound}-${channel.upperBound}`}</span>
      </div>
      <Switch label={name} checked={channel.enabled} onChange={props.onChange} />
    </div>
  );
};

const _ConfigError = AdminErrorView;

export interface AdminModifyDeviceConfigPageProps {
  deviceId: string;
  deviceName: string;
}

/** "修改设备配置" of one device; closes with true after a save. */
export function AdminModifyDeviceConfigPage({ deviceId, deviceName }: AdminModifyDeviceConfigPageProps) {
  // The route goes into the state object because a successful save removes exactly this route,
  // with true as its result.
  const route = useRoute();
  const state = useScreenState(() => new _AdminModifyDeviceConfigPageState(route, deviceId, deviceName));
  const settings = state._settings;
  const saving = state._saving;
  let body: ReactNode;
  // Loading is checked before the error, and the form comes last. The settings hold defaults until
  // a load succeeds, so drawing the form earlier would present those defaults as the device's
  // stored values.
  if (state._loading) {
    body = <AdminLoadingView />;
  } else if (state._errorText !== undefined) {
    // A reload sets the loading flag and clears the error, so this view gives way to the loading
    // view until the reply is in.
    body = <_ConfigError text={state._errorText} onReload={() => void state._fetchConfig()} />;
  } else {
    // The channel card depends on the chosen type, so it appears or goes as soon as the dropdown
    // changes. Choosing a type without switches only hides the channels: they stay in the settings
    // and return with their values if the type is changed back. The index given to the channel
    // setter is a position in settings.channels, so filtering or sorting the list here would flip
    // the wrong switch.
    body = (
      <div className="qe-admin-scroll">
        <div className="qe-admin-list">
          <_DeviceHeaderCard deviceName={deviceName} deviceId={deviceId} />
          <_ConfigCard title="基础参数">
            {sliderFields.map(({ field, label, min, max }) => (
              <_SliderField key={field} label={label} min={min} max={max} value={settings[field]} onChange={(value) => state._setSlider(field, value)} />
            ))}
            <_DirectionField label="方向" value={settings.direction} onChange={(sense) => state._setSense('direction', sense)} />
            <_DirectionField label="油门" value={settings.throttle} onChange={(sense) => state._setSense('throttle', sense)} />
            <_CarTypeField value={settings.carType} onChange={(carType) => state._setCarType(carType)} />
          </_ConfigCard>
          {carriesChannelSwitches(settings.carType) && settings.channels.length > 0 ? (
            <_ConfigCard title="通道开关配置">
              {settings.channels.map((channel, index) => (
                <_ChannelSwitchTile key={channel.key} channel={channel} onChange={(enabled) => state._setChannelEnabled(index, enabled)} />
              ))}
            </_ConfigCard>
          ) : null}
          <div className="qe-device-config-buttons">
            <button type="button" className="qe-admin-outlined-button" disabled={saving} onClick={() => state._restoreDefaultValues()}>
              恢复默认
            </button>
            <button type="button" className="qe-admin-filled-button" disabled={saving} aria-label="保存修改" onClick={() => void state._save()}>
              {saving ? <Spinner size={18} /> : '保存修改'}
            </button>
          </div>
        </div>
      </div>
    );
  }
  // Going back is disabled during a save, as are both form buttons, so the screen waits for the
  // outcome of the request.
  return (
    <AdminScreen testId="admin-modify-device-config-page" title="修改设备配置" backDisabled={saving}>
      {body}
    </AdminScreen>
  );
}
