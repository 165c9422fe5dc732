import { failureText, formatFailureText, mayHaveBeenCarriedOut } from '#/network/failure_text';
import { decodeJson, isJsonNumber, isJsonObject, JsonDouble, type JsonValue } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { ScreenState } from '#/ui/screen_state';
import { showSnackBar } from '#/ui/snack_bar';
import { Decimal } from '#/utils/decimal';
import { textOrNone } from '#/utils/lenient';
import { debugLog } from '#/utils/log';
import { _showEnergyAllocationDialog } from './energy_allocation_dialog';
import { _EnergyAllocationResponse, _energyLoadFailure, _figureText, _formatNumber, type _EnergyVenue } from './energy_allocation_models';

const loadPath = 'user/WalletTransactions/BalanceAllocation.php';
export const unknownAfterFailedReloadText = '分配结果未知，请下拉刷新查看';
export const unknownAfterReloadText = '分配结果未知，请核对最新能量数据';

/** Whether `after` is `before` moved by exactly `amount`, in the figures' own digits. */
function movedBy(before: number, amount: number, after: number): boolean {
  const [b, a, n] = [Decimal.fromNumber(before), Decimal.fromNumber(after), Decimal.fromNumber(amount)];
  return b !== undefined && a !== undefined && n !== undefined && b.plus(n).compareTo(a) === 0;
}

/** "能量分配": the energy the player can still hand out, and the venues that can receive it. */
export class _EnergyAllocationPageState extends ScreenState {
  /** None until the backend gave a figure, shown as "--". */
  _userEnergy: number | undefined;
  _energyVenues: _EnergyVenue[] = [];
  /** Why the last load failed; the figures it could not replace stay. */
  _loadFailure: string | undefined;
  _loading = true;
  _allocating = false;

  override initState(): void {
    void this._loadData();
  }

  /** Answers whether the figures were read. */
  async _loadData(): Promise<boolean> {
    if (this.mounted) this.setState(() => (this._loading = true));
    try {
      const json = decodeJson(await NetworkManager.shared.getRequest(loadPath));
      if (!this.mounted) return false;
      const failure = _energyLoadFailure(json);
      if (failure !== undefined) {
        debugLog(`load energy allocation read nothing: ${failure}`);
        showSnackBar(`获取能量分配数据失败：${failure}`);
        this.setState(() => (this._loadFailure = failure));
        return false;
      }
      const reply = _EnergyAllocationResponse.fromJson(json);
      this.setState(() => {
        this._loadFailure = undefined;
        this._userEnergy = reply.userEnergy;
        this._energyVenues = reply.venues;
      });
      return true;
    } catch (error) {
      debugLog(`load energy allocation failed: ${String(error)}`);
      if (!this.mounted) return false;
      const failure = failureText(error);
      showSnackBar(`获取能量分配数据失败：${failure}`);
      this.setState(() => (this._loadFailure = failure));
      return false;
    } finally {
      if (this.mounted) this.setState(() => (this._loading = false));
    }
  }

  /** The dialog stays open, with what was typed, until an allocation went through. */
  async _showAllocationDialog(venue: _EnergyVenue): Promise<void> {
    await _showEnergyAllocationDialog(venue.venueName, _figureText(this._userEnergy), (amount) => this._allocateEnergy(venue, amount));
  }

  /**
   * The figure on screen is only a first check; the backend judges the real
   * balance. Answers whether the allocation is settled, so the dialog may
   * close: a refused or failed one keeps what the player typed.
   */
  async _allocateEnergy(venue: _EnergyVenue, amount: number): Promise<boolean> {
    if (this._allocating) return false;
    if (!(amount > 0)) {
      showSnackBar('分配能量值必须大于 0');
      return false;
    }
    if (this._userEnergy !== undefined && amount > this._userEnergy) {
      showSnackBar('能量不足');
      return false;
    }
    this.setState(() => (this._allocating = true));
    try {
      let reply: JsonValue;
      try {
        reply = decodeJson(
          await NetworkManager.shared.postFormRequest('user/WalletTransactions/UpdateEnergy.php', {
            // Always with a fraction, as the backend reads a double: 5 goes as "5.0".
            energyValue: new JsonDouble(amount).toString(),
            venuesId: venue.id,
          }),
        );
      } catch (error) {
        if (!mayHaveBeenCarriedOut(error)) throw error;
        debugLog(`allocate energy outcome unknown: ${String(error)}`);
        return await this._settleUnknownAllocation(venue, amount, failureText(error));
      }
      if (!this.mounted) return true;
      if (!isJsonObject(reply) || reply.code === undefined || reply.code === null) {
        debugLog('allocate energy reply without a code: outcome unknown');
        return await this._settleUnknownAllocation(venue, amount, formatFailureText);
      }
      if (isJsonNumber(reply.code) && Number(reply.code) === 200) {
        showSnackBar(`已向${venue.venueName}分配 ${_formatNumber(amount)} 能量`);
        await this._loadData();
        return true;
      }
      showSnackBar(textOrNone(reply.msg) ?? '分配失败');
      return false;
    } catch (error) {
      debugLog(`allocate energy failed: ${String(error)}`);
      if (this.mounted) showSnackBar(`分配失败：${failureText(error)}`);
      return false;
    } finally {
      if (this.mounted) this.setState(() => (this._allocating = false));
    }
  }

  /**
   * An allocation whose answer never came or cannot be read: the figures are
   * read again before anything is said, so a retry cannot hand the energy out
   * twice unseen. The venue's own figure tells: up by the amount, it went
   * through; unchanged, it did not. Figures from before are not shown meanwhile.
   */
  private async _settleUnknownAllocation(venue: _EnergyVenue, amount: number, failure: string): Promise<boolean> {
    const before = venue.energy;
    this.setState(() => {
      this._userEnergy = undefined;
      this._energyVenues = [];
    });
    if (!(await this._loadData())) {
      if (this.mounted) showSnackBar(unknownAfterFailedReloadText);
      return true;
    }
    const after = this._energyVenues.find((v) => v.id === venue.id)?.energy;
    if (before !== undefined && after !== undefined && movedBy(before, amount, after)) {
      showSnackBar(`已向${venue.venueName}分配 ${_formatNumber(amount)} 能量`);
      return true;
    }
    if (before !== undefined && after !== undefined && movedBy(before, 0, after)) {
      showSnackBar(`分配失败：${failure}`);
      return false;
    }
    showSnackBar(unknownAfterReloadText);
    return true;
  }
}
