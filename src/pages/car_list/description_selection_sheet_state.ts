/*
 * Loads and changes the sharing of one vehicle, found by its serial number. `initState` fetches
 * the rules and then the vehicle's details, which supply the status and pick the selected rule.
 * Starting and stopping build different fields but share `_update`, which lets one request run at
 * a time and closes the sheet on code 200. State changes that follow a reply check `mounted`
 * first, since the sheet may be gone by then.
 */
import { failureText } from '#/network/failure_text';
import { decodeJson } from '#/utils/json';
import { encodeQueryComponent } from '#/network/form_encoding';
import { NetworkManager } from '#/network/network_manager';
import { navigator, type Route } from '#/ui/navigator';
import { ScreenState } from '#/ui/screen_state';
import { debugLog } from '#/utils/log';
import { _showMessage } from './car_list_shared';
import { DescriptionResponse, DetailsResponse, GenericResponse, type ShareDescription } from './sharing_models';

export const descriptionsPath = 'user/car/get_description.php';
export const vehicleDetailsPath = 'user/car/getVehicleDetails.php';
export const sharingRulesPath = 'user/car/UpdateVehicleSharingRules.php';

/**
 * Matched exactly against a rule's description, not its id, so a rule worded differently shows no
 * password field and sends an empty password.
 */
export const passwordRule = '密码分享';

/** One vehicle's sharing: its status, the backend's rules, and starting or stopping under one of them. */
export class _DescriptionSelectionSheetState extends ScreenState {
  _password = '';
  _rules: ShareDescription[] = [];
  _selected: ShareDescription | undefined;
  _statusText = '';
  _sharing = false;
  /**
   * Starts as true so that the first drawing already shows the spinner.
   */
  _loading = true;
  _busy = false;

  constructor(
    readonly serialNumber: string,
    private readonly route: Route<unknown>,
  ) {
    super();
  }

  override initState(): void {
    void this._loadInitialData();
  }

  get _needsPassword(): boolean {
    return this._selected?.description === passwordRule;
  }

  _showMessage(text: string): void {
    // The bare name is the imported function, not this method, so this does not recurse.
    _showMessage(text !== '' ? text : '操作完成');
  }

  _select(rule: ShareDescription): void {
    this.setState(() => (this._selected = rule));
  }

  _setPassword(text: string): void {
    this.setState(() => (this._password = text));
  }

  /** The rules first, so that the vehicle's own rule can be found among them. */
  async _loadInitialData(): Promise<void> {
    this.setState(() => (this._loading = true));
    await this._fetchDescriptions();
    await this._fetchVehicleDetails();
    // Reached after a failed fetch too, because both fetches catch their errors; the sheet then
    // shows whatever did load.
    if (this.mounted) this.setState(() => (this._loading = false));
  }

  async _fetchDescriptions(): Promise<void> {
    try {
      const reply = DescriptionResponse.fromJson(decodeJson(await NetworkManager.shared.getRequest(descriptionsPath)));
      if (this.mounted) this.setState(() => (this._rules = reply.rules));
    } catch (error) {
      debugLog(`获取描述失败: ${String(error)}`);
    }
  }

  async _fetchVehicleDetails(): Promise<void> {
    try {
      const bytes = await NetworkManager.shared.getRequest(`${vehicleDetailsPath}?serial_number=${encodeQueryComponent(this.serialNumber)}`);
      const reply = DetailsResponse.fromJson(decodeJson(bytes));
      const data = reply.data;
      if (!this.mounted || reply.code !== 200 || !data) return;
      this.setState(() => {
        this._statusText = data.sharingStatus;
        this._sharing = data.sharingStatus === '正在共享';
        // Strict equality tells 5 from 5n, so this relies on both ids having been read by
        // `int64OrNone`. Without a match nothing is selected, and `_startSharing` asks for a rule.
        this._selected = this._rules.find((rule) => rule.id === data.billingRule);
      });
    } catch (error) {
      debugLog(`获取车辆详情失败: ${String(error)}`);
    }
  }

  /** Only the password rule carries a password, and it needs one; a hidden field's text is never sent. */
  async _startSharing(): Promise<void> {
    const rule = this._selected;
    if (!rule) {
      this._showMessage('请选择共享规则');
      return;
    }
    const needsPassword = rule.description === passwordRule;
    if (needsPassword && this._password === '') {
      this._showMessage('请输入分享密码');
      return;
    }
    await this._update('共享失败: ', {
      serial_number: this.serialNumber,
      billing_rules: rule.id,
      share_password: needsPassword ? this._password : '',
      sharing_status: '正在共享',
    });
  }

  async _stopSharing(): Promise<void> {
    // Stopping sends these fixed values whatever rule is selected, so it also works with no
    // selection.
    await this._update('停止共享失败: ', { serial_number: this.serialNumber, billing_rules: 1, share_password: '', sharing_status: '未共享' });
  }

  private async _update(failurePrefix: string, fields: { sharing_status: string } & Record<string, unknown>): Promise<void> {
    // No await separates this test from setting the flag, so a second tap made before the button
    // is redrawn as disabled is dropped.
    if (this._busy) return;
    this.setState(() => (this._busy = true));
    try {
      const reply = GenericResponse.fromJson(decodeJson(await NetworkManager.shared.postFormRequest(sharingRulesPath, fields)));
      if (!this.mounted) return;
      if (reply.code === 200) {
        this.setState(() => {
          // The status just sent becomes the one shown, without fetching the details again.
          this._statusText = fields.sharing_status;
          this._sharing = fields.sharing_status === '正在共享';
        });
        this._showMessage(reply.message);
        navigator().removeRoute(this.route, true);
      } else {
        // The sheet stays open here, with the selected rule and the password kept for another try.
        this._showMessage(reply.message);
      }
    } catch (error) {
      debugLog(`update sharing rules failed: ${String(error)}`);
      if (this.mounted) this._showMessage(`${failurePrefix}${failureText(error)}`);
    } finally {
      // Runs after the early return and after the route's removal as well, hence its own `mounted`
      // check.
      if (this.mounted) this.setState(() => (this._busy = false));
    }
  }
}
