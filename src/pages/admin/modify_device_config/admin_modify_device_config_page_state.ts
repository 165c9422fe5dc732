import { isJsonObject } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { navigator, type Route } from '#/ui/navigator';
import { AdminException, adminFailureText, runAdminLoad, sendAdminAction } from '../admin_replies';
import { AdminScreenState } from '../admin_screen_state';
import {
  configSaveBody,
  defaultDeviceSettings,
  defaultSliderValues,
  savedSettings,
  settingsFromJson,
  throttleMidOutOfRange,
  unshownNumbers,
  type _Sense,
  type DeviceSettings,
  type SliderField,
  type UnshownNumbers,
} from './device_config';

export const deviceConfigPath = 'bgManagement/modifDevicecfg.php';

const nonEmpty = (text: string | undefined) => (text === undefined || text === '' ? undefined : text);

/** "修改设备配置": one device's control settings, loaded and saved on one endpoint that succeeds with 200. */
export class _AdminModifyDeviceConfigPageState extends AdminScreenState {
  _loading = true;
  _saving = false;
  _errorText: string | undefined;
  _settings: DeviceSettings = defaultDeviceSettings;
  /** Stored numbers the sliders show clamped; each goes back as stored until the operator sets its slider. */
  _unshown: UnshownNumbers = {};

  constructor(
    private readonly route: Route<unknown>,
    readonly deviceId: string,
    readonly deviceName: string,
  ) {
    super();
  }

  override initState(): void {
    void this._fetchConfig();
  }

  async _fetchConfig(): Promise<void> {
    if (this.deviceId.trim() === '') {
      this.setState(() => {
        this._loading = false;
        this._errorText = '缺少设备序列号';
      });
      return;
    }
    this.setState(() => {
      this._loading = true;
      this._errorText = undefined;
    });
    await runAdminLoad(this, {
      request: () => NetworkManager.shared.postRequest(deviceConfigPath, { action: 'get', device_id: this.deviceId }),
      successCode: 200,
      read: (reply) => {
        if (!isJsonObject(reply.data)) throw new AdminException('配置数据为空');
        const settings = settingsFromJson(reply.data);
        return { settings, unshown: unshownNumbers(reply.data, settings) };
      },
      store: ({ settings, unshown }) => {
        this._settings = settings;
        this._unshown = unshown;
      },
      fail: (text) => (this._errorText = text),
      finish: () => (this._loading = false),
    });
  }

  private update(patch: Partial<DeviceSettings>): void {
    this.setState(() => (this._settings = { ...this._settings, ...patch }));
  }

  /** A slider stores whole units, and from then on its value is what a save writes. */
  _setSlider(field: SliderField, position: number): void {
    this.setState(() => {
      this._settings = { ...this._settings, [field]: Math.round(position) };
      this._unshown = Object.fromEntries(Object.entries(this._unshown).filter(([key]) => key !== field));
    });
  }

  _setSense(field: 'direction' | 'throttle', sense: _Sense): void {
    this.update({ [field]: sense });
  }

  _setCarType(carType: number | bigint): void {
    this.update({ carType });
  }

  _setChannelEnabled(index: number, enabled: boolean): void {
    this.update({ channels: this._settings.channels.map((channel, i) => (i === index ? channel.withEnabled(enabled) : channel)) });
  }

  /** Only the sliders and senses go back; the type and the switches stay, and nothing is sent until a save. */
  _restoreDefaultValues(): void {
    this.setState(() => {
      this._settings = { ...this._settings, ...defaultSliderValues };
      this._unshown = {};
    });
    this._toast('已恢复默认值，保存后生效');
  }

  /** One save at a time; only code 200 saved, and then the screen closes with true so the list reloads. */
  async _save(): Promise<void> {
    if (this._saving || this._loading || this._errorText !== undefined) return;
    const settings = savedSettings(this._settings, this._unshown);
    if (throttleMidOutOfRange(settings)) {
      this._toast('油门中位值必须在油门最小值和最大值之间');
      return;
    }
    this.setState(() => (this._saving = true));
    try {
      const reply = await sendAdminAction(NetworkManager.shared.postRequest(deviceConfigPath, configSaveBody(this.deviceId, settings)));
      if (reply.code !== 200) throw new AdminException(nonEmpty(reply.text) ?? '接口返回异常');
      if (!this.mounted) return;
      this._toast(nonEmpty(reply.text) ?? '保存成功');
      navigator().removeRoute(this.route, true);
    } catch (error) {
      this._toast(`保存失败：${adminFailureText(error)}`);
    } finally {
      if (this.mounted) this.setState(() => (this._saving = false));
    }
  }
}
