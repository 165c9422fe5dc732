import { decodeJson } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { showBottomSheet } from '#/ui/overlays';
import { ScreenState } from '#/ui/screen_state';
import { debugLog } from '#/utils/log';
import { AddCarSheet } from './add_car_sheet';
import { CarResponse, type CarItem } from './car_list_models';

export const carListPath = 'user/car/get_car.php';

/** The account's vehicles, all in one reply; every load replaces the whole list. */
export class _CarListPageState extends ScreenState {
  _cars: CarItem[] = [];
  _loading = true;
  /** The last load failed: the empty view says so instead of claiming there are no vehicles. */
  _loadFailed = false;
  private loads = 0;

  override initState(): void {
    void this._fetchCars();
  }

  readonly _fetchCars = async (): Promise<void> => {
    // Only the newest load may fill the list: an older reply is older news.
    const load = ++this.loads;
    this.setState(() => (this._loading = true));
    try {
      const reply = CarResponse.fromJson(decodeJson(await NetworkManager.shared.getRequest(carListPath)));
      if (!this.mounted || load !== this.loads) return;
      this.setState(() => {
        this._cars = reply.code === 200 ? reply.vehicles : [];
        this._loadFailed = false;
        this._loading = false;
      });
    } catch (error) {
      debugLog(`Failed to fetch cars: ${String(error)}`);
      if (!this.mounted || load !== this.loads) return;
      this.setState(() => {
        this._cars = [];
        this._loadFailed = true;
        this._loading = false;
      });
    }
  };

  async _showAddCarSheet(): Promise<void> {
    const added = await showBottomSheet<boolean>(() => <AddCarSheet />, { name: 'AddCarSheet' });
    if (added === true && this.mounted) await this._fetchCars();
  }
}
