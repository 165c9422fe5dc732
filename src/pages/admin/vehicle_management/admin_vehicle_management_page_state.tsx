/*
 * Holds the rows, flags and error text of the device list and opens the two device editors.
 * Loading goes through a shared helper that is handed callbacks: they raise a flag, send the
 * request, turn the reply into items and store either these or an error text. Opening an editor
 * pushes a page on the navigator and waits for its result, and a result of true leads back into
 * the same load as a refresh.
 */
import { encodeQueryComponent } from '#/network/form_encoding';
import { NetworkManager } from '#/network/network_manager';
import { navigator } from '#/ui/navigator';
import { adminRecords, runAdminVenueLoad } from '../admin_replies';
import { AdminScreenState } from '../admin_screen_state';
import { AdminModifyDevicePage } from '../modify_device/admin_modify_device_page';
import { AdminModifyDeviceConfigPage } from '../modify_device_config/admin_modify_device_config_page';
import { _AdminVehicleItem } from './admin_vehicle_item';

export const vehicleListPath = 'bgManagement/getVehicleList.php';

/**
 * "设备管理": the venue's devices. A reload keeps the cards on screen and
 * is never cancelled; overlapping loads each write their rows when they end.
 */
export class _AdminVehicleManagementPageState extends AdminScreenState {
  _vehicles: readonly _AdminVehicleItem[] = [];
  /**
   * True from the start, so a render before the first load shows the loading view and not an empty
   * list.
   */
  _loading = true;
  _refreshing = false;
  _errorText: string | undefined;

  constructor(readonly venueId: string) {
    super();
  }

  override initState(): void {
    void this._fetchVehicles();
  }

  /** A failure keeps the rows already shown; the error view stands only in place of an empty list. */
  async _fetchVehicles({ refreshing = false }: { refreshing?: boolean } = {}): Promise<void> {
    // Trimmed once, so the helper and the query get the same id. An id of ' ' becomes blank and
    // ends with an error text and no request.
    const venueId = this.venueId.trim();
    await runAdminVenueLoad(this, venueId, {
      start: () => {
        if (refreshing) this._refreshing = true;
        else this._loading = true;
        // The old error goes as soon as a new load starts, so a retry does not run under the
        // message of the last one.
        this._errorText = undefined;
      },
      request: () => NetworkManager.shared.getRequest(`${vehicleListPath}?venue_id=${encodeQueryComponent(venueId)}`),
      read: (reply) => adminRecords(reply.data, _AdminVehicleItem.fromJson),
      store: (vehicles) => (this._vehicles = vehicles),
      fail: (text) => (this._errorText = text),
      // Lowers both flags whichever kind of load has ended, so a load still running beside it
      // loses its flag too.
      finish: () => {
        this._loading = false;
        this._refreshing = false;
      },
    });
  }

  _refresh(): Promise<void> {
    return this._fetchVehicles({ refreshing: true });
  }

  _openModifyDevice(vehicle: _AdminVehicleItem): Promise<void> {
    // When this check stops the call, no page is pushed and the caller gets a promise that is
    // already settled.
    if (this._stopsWithoutVenue(this.venueId)) return Promise.resolve();
    return this._reloadAfter(
      navigator().push<boolean>(
        () => (
          <AdminModifyDevicePage
            deviceId={vehicle.serialNumber}
            name={vehicle.name}
            shareName={vehicle.shareName}
            imageDeviceSerial={vehicle.imageDeviceSerial}
            imageDeviceRoomId={vehicle.imageDeviceRoomId}
            bkImageDeviceSerial={vehicle.bkImageDeviceSerial}
            sharingStatus={vehicle.sharingStatus}
            serialNumber={vehicle.serialNumber}
          />
        ),
        { name: 'AdminModifyDevicePage' },
      ),
    );
  }

  _openModifyDeviceConfig(vehicle: _AdminVehicleItem): Promise<void> {
    if (this._stopsWithoutVenue(this.venueId)) return Promise.resolve();
    return this._reloadAfter(
      navigator().push<boolean>(() => <AdminModifyDeviceConfigPage deviceId={vehicle.serialNumber} deviceName={vehicle.name} />, {
        name: 'AdminModifyDeviceConfigPage',
      }),
    );
  }

  /** Only an editor that saved closes with true; leaving one any other way changes nothing here. */
  private async _reloadAfter(editor: Promise<boolean | undefined>): Promise<void> {
    // mounted is read after the wait, since the list can be closed while the editor is open.
    if ((await editor) === true && this.mounted) await this._fetchVehicles({ refreshing: true });
  }
}
