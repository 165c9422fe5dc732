import { failureText } from '#/network/failure_text';
import { decodeJson, isJsonNumber, isJsonObject, JsonDouble } from '#/network/json';
import { NetworkManager } from '#/network/network_manager';
import { ScreenState } from '#/ui/screen_state';
import { showSnackBar } from '#/ui/snack_bar';
import { textOrNone } from '#/utils/lenient';
import { debugLog } from '#/utils/log';
import { _showEnergyAllocationDialog } from './energy_allocation_dialog';
import { _EnergyAllocationResponse, _formatNumber, type _EnergyVenue } from './energy_allocation_models';

/** "能量分配": the energy the player can still hand out, and the venues that can receive it. */
export class _EnergyAllocationPageState extends ScreenState {
  _userEnergy = 0;
  _energyVenues: _EnergyVenue[] = [];
  _loading = true;
  _allocating = false;

  override initState(): void {
    void this._loadData();
  }

  async _loadData(): Promise<void> {
    if (this.mounted) this.setState(() => (this._loading = true));
    try {
      const reply = _EnergyAllocationResponse.fromJson(decodeJson(await NetworkManager.shared.getRequest('user/WalletTransactions/BalanceAllocation.php')));
      if (!this.mounted) return;
      this.setState(() => {
        this._userEnergy = reply.userEnergy;
        this._energyVenues = reply.venues;
      });
    } catch (error) {
      debugLog(`load energy allocation failed: ${String(error)}`);
      if (this.mounted) showSnackBar(`获取能量分配数据失败：${failureText(error)}`);
    } finally {
      if (this.mounted) this.setState(() => (this._loading = false));
    }
  }

  async _showAllocationDialog(venue: _EnergyVenue): Promise<void> {
    const amount = await _showEnergyAllocationDialog(venue.venueName, _formatNumber(this._userEnergy));
    if (amount !== undefined && this.mounted) await this._allocateEnergy(venue, amount);
  }

  /** The figure on screen is only a first check; the backend judges the real balance. */
  async _allocateEnergy(venue: _EnergyVenue, amount: number): Promise<void> {
    if (this._allocating) return;
    if (!(amount > 0)) return showSnackBar('分配能量值必须大于 0');
    if (amount > this._userEnergy) return showSnackBar('能量不足');
    this.setState(() => (this._allocating = true));
    try {
      const reply = decodeJson(
        await NetworkManager.shared.postFormRequest('user/WalletTransactions/UpdateEnergy.php', {
          // Always with a fraction, as the backend reads a double: 5 goes as "5.0".
          energyValue: new JsonDouble(amount).toString(),
          venuesId: venue.id,
        }),
      );
      if (!this.mounted) return;
      if (isJsonObject(reply) && isJsonNumber(reply.code) && Number(reply.code) === 200) {
        showSnackBar(`已向${venue.venueName}分配 ${_formatNumber(amount)} 能量`);
        await this._loadData();
      } else {
        showSnackBar((isJsonObject(reply) ? textOrNone(reply.msg) : undefined) ?? '分配失败');
      }
    } catch (error) {
      debugLog(`allocate energy failed: ${String(error)}`);
      if (this.mounted) showSnackBar(`分配失败：${failureText(error)}`);
    } finally {
      if (this.mounted) this.setState(() => (this._allocating = false));
    }
  }
}
