/*
 * Loads a venue's trailers and carries out hold and release actions on them, keeping the result in
 * fields the page draws from. A load reads role, permission and vehicles from one reply. An action
 * runs in a fixed order: confirm, send, show the result, reload. _loading covers a load and
 * _operating a whole action, so both are true during the reload that ends an action.
 */
import { encodeQueryComponent } from '#/network/form_encoding';
import { isJsonObject } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { confirmAdminAction } from '../admin_confirm_dialog';
import { _toInt } from '../admin_readers';
import { AdminException, adminFailureText, adminRecords, adminReplyCode, adminReplyText, decodeAdminReply, runAdminVenueLoad } from '../admin_replies';
import { AdminScreenState } from '../admin_screen_state';
import { _showVehicleResult } from './trailer_result_dialog';
import { _TrailerVehicle, canOperateFrom } from './trailer_vehicle';

const endpoint = 'bgManagement/energy_renew_or_config.php';

/** "挂车占有": the venue's vehicles with their holds; a permitted operator holds a free one or releases a system hold. */
export class _AdminTrailerOccupancyPageState extends AdminScreenState {
  /**
   * Starts as true so that the first render shows loading and not an empty venue.
   */
  _loading = true;
  _operating = false;
  _errorText: string | undefined;
  _roleId: number | bigint = 0;
  _canOperate = false;
  _vehicles: readonly _TrailerVehicle[] = [];

  constructor(readonly venueId: string) {
    super();
  }

  override initState(): void {
    void this._fetchVehicles();
  }

  /** Role, permission and vehicles change together, and only on success. */
  async _fetchVehicles(): Promise<void> {
    const venueId = this.venueId.trim();
    await runAdminVenueLoad(this, venueId, {
      start: () => {
        this._loading = true;
        this._errorText = undefined;
      },
      request: () => NetworkManager.shared.getRequest(`${endpoint}?action=check&venue_id=${encodeQueryComponent(venueId)}`),
      read: (reply) => {
        const data = reply.data;
        // A list or null in `data` ends here too; the text reaches _errorText through `fail`.
        if (!isJsonObject(data)) throw new AdminException('车辆数据为空');
        return {
          roleId: _toInt(data.role_id) ?? 0,
          canOperate: canOperateFrom(data.can_operate),
          vehicles: adminRecords(data.vehicles, _TrailerVehicle.fromJson),
        };
      },
      store: ({ roleId, canOperate, vehicles }) => {
        this._roleId = roleId;
        this._canOperate = canOperate;
        this._vehicles = vehicles;
      },
      fail: (text) => (this._errorText = text),
      finish: () => (this._loading = false),
    });
  }

  _confirm(message: string, title: string): Promise<boolean> {
    return confirmAdminAction({ title, message, cancelLabel: '取消', confirmLabel: '确定' });
  }

  async _occupyVehicle(vehicle: _TrailerVehicle): Promise<void> {
    if (this._stopsWithoutVenue(this.venueId)) return;
    // The question is asked before _operating is set, so the cards stay enabled behind it and
    // _operateVehicle has to check the flag itself.
    if (!(await this._confirm(`确定对【${vehicle.nameOrFallback}】执行一键占有吗？`, '一键占有'))) return;
    await this._operateVehicle('occupy', '一键占有成功', vehicle);
  }

  async _restoreVehicle(vehicle: _TrailerVehicle): Promise<void> {
    if (this._stopsWithoutVenue(this.venueId)) return;
    if (!(await this._confirm(`确定将【${vehicle.nameOrFallback}】恢复为在线吗？`, '恢复在线'))) return;
    await this._operateVehicle('restore', '恢复在线成功', vehicle);
  }

  /** One action at a time: the flag holds through the result dialog and the reload that follows it. */
  async _operateVehicle(action: 'occupy' | 'restore', successText: string, vehicle: _TrailerVehicle): Promise<void> {
    // An id that is absent or unreadable was stored as 0 and stops here. The comparison works for
    // number and bigint alike, and the negated form would also stop NaN.
    if (!(vehicle.id > 0)) {
      this._toast('缺少 vehicle_id');
      return;
    }
    // Two dialogs opened by a quick double tap must not send two actions.
    if (this._operating || !this.mounted) return;
    // No await stands between the check above and this line, so a second call already finds the
    // flag set.
    this.setState(() => (this._operating = true));
    try {
      const venueId = this.venueId.trim();
      const reply = decodeAdminReply(
        await NetworkManager.shared.postFormRequest(`${endpoint}?action=${action}&venue_id=${encodeQueryComponent(venueId)}`, {
          venue_id: venueId,
          vehicle_id: String(vehicle.id),
        }),
      );
      const message = adminReplyText(reply);
      const hasMessage = message !== undefined && message !== '';
      // An empty msg counts as none: code 1 with "" throws "操作失败", which the catch shows as
      // "操作失败：Exception: 操作失败".
      if (adminReplyCode(reply) !== 0) throw new AdminException(hasMessage ? message : '操作失败');
      const data = isJsonObject(reply) ? reply.data : undefined;
      // The reply's vehicle is taken whole, not merged: if it holds only a serial number, the
      // other rows of the dialog are empty.
      const shown = isJsonObject(data) && isJsonObject(data.vehicle) ? _TrailerVehicle.fromJson(data.vehicle) : vehicle;
      // The screen may have closed during the request; then neither the dialog nor the reload
      // follows.
      if (!this.mounted) return;
      await _showVehicleResult(hasMessage ? message : successText, shown);
      // Runs before `finally`, so the cards stay locked until the new holds are in. A failed
      // reload sets _errorText and is not reported as a failed action.
      await this._fetchVehicles();
    } catch (error) {
      this._toast(`操作失败：${adminFailureText(error)}`);
    } finally {
      if (this.mounted) this.setState(() => (this._operating = false));
    }
  }
}
