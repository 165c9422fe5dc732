/*
 * Takes the typed serial number and name to the registration request and turns the reply into a
 * message and a closed route. _submitting covers the time of the request and is what the form
 * reads to disable its buttons. A failed request or an unreadable reply leaves the sheet open with
 * its text, so the user can send it again.
 */
import { decodeJson } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { navigator, type Route } from '#/ui/navigator';
import { ScreenState } from '#/ui/screen_state';
import { debugLog } from '#/utils/log';
import { _showMessage } from './car_list_shared';
import { GenericResponse } from './sharing_models';

export const registrationPath = 'user/car/DeviceRegistration.php';

/** Registers a device by serial number and name; any reply closes the sheet with true, and the list shows the outcome. */
export class _AddCarSheetState extends ScreenState {
  _serialNumber = '';
  _name = '';
  _submitting = false;

  constructor(private readonly route: Route<unknown>) {
    super();
  }

  _setSerialNumber(text: string): void {
    this.setState(() => (this._serialNumber = text));
  }

  _setName(text: string): void {
    this.setState(() => (this._name = text));
  }

  _cancel(): void {
    navigator().removeRoute(this.route, false);
  }

  async _addCar(): Promise<void> {
    // Text of blanks only counts as empty. The fields themselves keep what was typed; only the
    // trimmed copies are sent.
    const serialNumber = this._serialNumber.trim();
    const name = this._name.trim();
    if (serialNumber === '' || name === '') {
      _showMessage('请输入设备序列号和设备名称');
      return;
    }
    // Nothing is awaited between this check and setting the flag, so a second tap cannot slip in
    // and register the device twice.
    if (this._submitting) return;
    this.setState(() => (this._submitting = true));
    try {
      const bytes = await NetworkManager.shared.postFormRequest(registrationPath, { serial_number: serialNumber, name });
      const reply = GenericResponse.fromJson(decodeJson(bytes));
      if (!this.mounted) return;
      // A refusal without a message of its own must not read as done.
      _showMessage(reply.message !== '' ? reply.message : reply.code === 200 ? '添加完成' : '添加失败');
      navigator().removeRoute(this.route, true);
    } catch (error) {
      debugLog(`add car failed: ${String(error)}`);
      if (this.mounted) _showMessage('提交失败，请重试。');
    } finally {
      // After a reply the route has already been removed, so the sheet may be gone by the time
      // this runs.
      if (this.mounted) this.setState(() => (this._submitting = false));
    }
  }
}
