/*
 * Draws the configuration form of one vehicle from a _CarConfigurationPageState and keeps no
 * values of its own: each control shows a field of the state and hands its change back through a
 * state method. While _loading is true a spinner takes the place of the whole form, so a reset
 * hides the controls until its reply is in. A failed load brings the form back with the reason and
 * a retry above the sliders, and the save button follows _canSave. During a save the form stays in
 * place under a busy layer.
 */
import { IonIcon } from '@ionic/react';
import { chevronDown, chevronForward } from 'ionicons/icons';
import { LoadFailure } from '#/ui/load_failure';
import { useScreenState } from '#/ui/screen_state';
import { Spinner } from '#/ui/spinner';
import { _CarConfigurationPageState } from './car_configuration_state';
import { ChannelEditor } from './channel_editor';
import { _ConfigSlider, _ConfigSwitch } from './config_controls';
import './car_list.css';

/** "设备配置" for one vehicle, inside its sheet: no app bar, and a closed sheet drops unsaved edits. */
export function CarConfigurationPage({ serialNumber }: { serialNumber: string }) {
  // The serial number enters the state here and nowhere else, so the load and the save of this
  // page concern the same vehicle.
  const s = useScreenState(() => new _CarConfigurationPageState(serialNumber));
  // Channel editors can use their index as key because channels are replaced in place, never
  // inserted or reordered. Titles count from 1 while _updateChannel counts from 0, so "通道 1" is
  // position 0.
  return (
    <div className="qe-config-page" data-testid="car-configuration">
      <div className="qe-car-sheet-handle" />
      {s._loading ? (
        <div className="qe-car-sheet-loading">
          <Spinner size={32} />
        </div>
      ) : (
        <div className="qe-config-scroll">
          <h2 className="qe-car-sheet-title">设备配置</h2>
          {s._loadFailure !== undefined && (
            <div className="qe-config-load-failed">
              <LoadFailure text={s._loadFailure} onRetry={() => void s._resetSettings()} />
            </div>
          )}
          <_ConfigSlider label="最大油门" value={s._maxThrottle} onChange={(v) => s._setSlider('_maxThrottle', v)} />
          <_ConfigSlider label="倒车力度" value={s._reverseStrength} onChange={(v) => s._setSlider('_reverseStrength', v)} />
          <_ConfigSlider label="转向中位" value={s._steeringCentre} onChange={(v) => s._setSlider('_steeringCentre', v)} />
          <_ConfigSlider label="转向幅度" value={s._steeringRange} onChange={(v) => s._setSlider('_steeringRange', v)} />
          <_ConfigSwitch label="油门正反" checked={s._throttleReversed} onChange={(v) => s._setThrottleReversed(v)} />
          <_ConfigSwitch label="转向正反" checked={s._steeringReversed} onChange={(v) => s._setSteeringReversed(v)} />
          <button type="button" className="qe-config-channels-toggle" aria-expanded={s._channelsExpanded} onClick={() => s._toggleChannels()}>
            <span>通道设置</span>
            <IonIcon icon={s._channelsExpanded ? chevronDown : chevronForward} aria-hidden="true" />
          </button>
          {s._channelsExpanded &&
            s._channels.map((channel, index) => (
              <ChannelEditor
                key={index}
                title={`通道 ${index + 1}`}
                channel={channel}
                onChanged={(next) => s._updateChannel(index, next)}
              />
            ))}
          <div className="qe-config-version">设备固件版本：{s._firmwareVersion}</div>
          <div className="qe-config-actions">
            <button type="button" className="qe-car-sheet-button qe-car-sheet-button--outline" onClick={() => void s._resetSettings()}>
              恢复初始设置
            </button>
            <button type="button" className="qe-car-sheet-button" disabled={!s._canSave} onClick={() => void s._saveSettings()}>
              {s._saving ? '保存中' : '保存'}
            </button>
          </div>
        </div>
      )}
      {s._saving && (
        <div className="qe-car-busy-layer" data-testid="config-saving">
          <Spinner size={32} />
        </div>
      )}
    </div>
  );
}
