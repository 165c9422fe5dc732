/*
 * Loads one vehicle's control settings, holds them as editable values and sends them back as one
 * form. A load runs from _fetchVehicleControlSettings into _applyControlSettings, which replaces
 * all the editable values in one setState; a save builds its form in _saveFields from the current
 * edits and the ranges in _kept. _loaded, _loading and _saving decide what the page can offer at
 * any moment. After each awaited request the code checks mounted before touching the state,
 * because the sheet may close before the reply arrives.
 */
import { failureText } from '#/network/failure_text';
import { VehicleControlSettingsResponse } from '#/models/vehicle_control_settings_response';
import { decodeJson } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { ScreenState } from '#/ui/screen_state';
import { showSnackBar } from '#/ui/snack_bar';
import { debugLog } from '#/utils/log';
import { ControlChannel, _channelToPayload, _mapChannel } from './control_channel';
import { channelKeys, VehicleControlSettingsData, _replyRefusal, _saveRefusal } from './control_settings_response';
import { unloadedControls, _loadedControls, _savedControls, _slidersOf, type LoadedControls } from './control_sliders';

export const loadSettingsPath = 'user/car/getVehicleControlSettings.php';
export const saveSettingsPath = 'user/car/setVehicleControlSettings.php';

/** One vehicle's calibration: four sliders, two reversals and the nine channel texts. */
export class _CarConfigurationPageState extends ScreenState {
  _maxThrottle = 0;
  _reverseStrength = 0;
  _steeringRange = 0;
  _steeringCentre = 0;
  _throttleReversed = false;
  _steeringReversed = false;
  _channelsExpanded = false;
  _loading = true;
  _saving = false;
  /**
   * A save is offered only once a load has succeeded: before that the page
   * holds zero ranges and default channels, and saving them would overwrite
   * the vehicle's calibration. A later failed reset keeps what was loaded.
   */
  _loaded = false;
  /** Why the last load gave no settings; the page says so and offers to load again. */
  _loadFailure: string | undefined;
  _firmwareVersion = '';
  /** The ranges and stored values of the last successful load; every save computes from these. */
  _kept: LoadedControls = unloadedControls;
  /**
   * Nine entries from the start, one for each channel key, so that _saveFields can pair keys and
   * channels by index.
   */
  _channels: readonly ControlChannel[] = Array.from({ length: 9 }, () => ControlChannel.defaultChannel);

  constructor(readonly serialNumber: string) {
    super();
  }

  override initState(): void {
    // The promise can be dropped because the method turns request and decoding errors into
    // _loadFailure itself.
    void this._fetchVehicleControlSettings();
  }

  get _canSave(): boolean {
    return this._loaded && !this._saving;
  }

  async _fetchVehicleControlSettings(): Promise<void> {
    // Only _loading changes here. An earlier failure text stays until a load succeeds or a new
    // failure replaces it.
    this.setState(() => (this._loading = true));
    let failure: string;
    try {
      const json = decodeJson(await NetworkManager.shared.postFormRequest(loadSettingsPath, { serial_number: this.serialNumber }));
      const reply = VehicleControlSettingsResponse.fromJson(json, VehicleControlSettingsData.fromJson);
      if (!this.mounted) return;
      // A reply that reports success but brings no data falls through to the failure below, with
      // 请重试 as its text when it has no message.
      if (reply.success && reply.data) {
        this._applyControlSettings(reply.data);
        return;
      }
      failure = `加载失败: ${_replyRefusal(json, '请重试')}`;
    } catch (error) {
      debugLog(`Network error: ${String(error)}`);
      failure = `加载失败: ${failureText(error)}`;
    }
    if (!this.mounted) return;
    // Sliders, channels, _kept and _loaded are left alone, so a failed reset keeps the edits and
    // the ability to save them.
    this.setState(() => {
      this._loadFailure = failure;
      this._loading = false;
    });
  }

  _applyControlSettings(data: VehicleControlSettingsData): void {
    // Converted before setState, so an error here reaches the caller's catch while the fields are
    // still unchanged.
    const kept = _loadedControls(data);
    // Only the exact text "true" means reversed; any other value reads as not reversed.
    // _saveFields writes the same two words back.
    const reversals = { throttleReversed: data.throttle === 'true', steeringReversed: data.direction === 'true' };
    const sliders = _slidersOf(kept, reversals);
    this.setState(() => {
      // Has to change together with the sliders: a percentage has meaning only against the range
      // it was computed from.
      this._kept = kept;
      this._throttleReversed = reversals.throttleReversed;
      this._steeringReversed = reversals.steeringReversed;
      this._maxThrottle = sliders.maxThrottle;
      this._reverseStrength = sliders.reverseStrength;
      this._steeringCentre = sliders.steeringCentre;
      this._steeringRange = sliders.steeringRange;
      this._firmwareVersion = data.version;
      this._channels = data.channels.map(_mapChannel);
      this._loaded = true;
      this._loadFailure = undefined;
      this._loading = false;
    });
  }

  /** The save form, fields in the order the backend reads them. */
  _saveFields(): Record<string, string> {
    const reversals = { throttleReversed: this._throttleReversed, steeringReversed: this._steeringReversed };
    const sliders = {
      maxThrottle: this._maxThrottle,
      reverseStrength: this._reverseStrength,
      steeringRange: this._steeringRange,
      steeringCentre: this._steeringCentre,
    };
    // The keys keep the order in which they are added, and that becomes the order of the form:
    // serial number, computed ranges, the two reversals, then the channels.
    const fields: Record<string, string> = {
      serial_number: this.serialNumber,
      ..._savedControls(sliders, this._kept, reversals),
      direction: this._steeringReversed ? 'true' : 'false',
      throttle: this._throttleReversed ? 'true' : 'false',
    };
    channelKeys.forEach((key, i) => (fields[key] = _channelToPayload(this._channels[i]!)));
    return fields;
  }

  async _saveSettings(): Promise<void> {
    // Fewer than nine channels would leave a key without a channel in _saveFields. _canSave also
    // stops a second save while one is under way.
    if (this._channels.length < 9 || !this._canSave) return;
    this.setState(() => (this._saving = true));
    try {
      // The form is built before the request is awaited, so a change made while waiting isn't part
      // of this save. An undefined refusal means the backend accepted it.
      const refusal = _saveRefusal(decodeJson(await NetworkManager.shared.postFormRequest(saveSettingsPath, this._saveFields())));
      if (!this.mounted) return;
      if (refusal === undefined) showSnackBar('Settings saved successfully', 4000);
      else showSnackBar(`Failed to save settings: ${refusal}`);
    } catch (error) {
      debugLog(`save control settings failed: ${String(error)}`);
      if (this.mounted) showSnackBar(`Failed to save settings: ${failureText(error)}`);
    } finally {
      // Runs after success, refusal and error alike, so the busy layer can't stay behind on a page
      // that is still open.
      if (this.mounted) this.setState(() => (this._saving = false));
    }
  }

  /** Loads the stored settings again, dropping every unsaved change; it restores no factory values. */
  _resetSettings(): Promise<void> {
    return this._fetchVehicleControlSettings();
  }

  _updateChannel(position: number, channel: ControlChannel): void {
    // Builds a new array and leaves _kept alone, so a channel edit changes that channel's text but
    // not the throttle or steering numbers of the same save. A position outside the list changes
    // nothing.
    this.setState(() => (this._channels = this._channels.map((c, i) => (i === position ? channel : c))));
  }

  _setSlider(key: '_maxThrottle' | '_reverseStrength' | '_steeringRange' | '_steeringCentre', value: number): void {
    // Stores the value as given, without limiting it to a range.
    this.setState(() => (this[key] = value));
  }

  _setThrottleReversed(value: boolean): void {
    this.setState(() => (this._throttleReversed = value));
  }

  _setSteeringReversed(value: boolean): void {
    this.setState(() => (this._steeringReversed = value));
  }

  _toggleChannels(): void {
    this.setState(() => (this._channelsExpanded = !this._channelsExpanded));
  }
}
