import { encodeQueryComponent } from '#/network/form_encoding';
import { isJsonObject } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { scheduleAfterNextFrame } from '#/ui/frame';
import { navigator, type Route } from '#/ui/navigator';
import { textForm } from '#/utils/lenient';
import { debugLog } from '#/utils/log';
import { AdminException, adminFailureText, adminReplyCode, decodeAdminReply, sendAdminAction } from '../admin_replies';
import { AdminScreenState } from '../admin_screen_state';
import { _limitedText, _textLength, nameLimit } from './device_text';
import { acknowledgementKeys, vehicleNameRejects, type _VehicleNameReject } from './vehicle_name_reject';
import { _showVehicleNameRejectDialog } from './vehicle_name_reject_dialog';

export const rejectedNamesPath = 'bgManagement/get_rejected_vehicle_name.php';
export const acknowledgeRejectPath = 'bgManagement/acknowledge_vehicle_reject.php';
export const modifyDevicePath = 'bgManagement/modifyDevice.php';

export type _SharingStatus = '正在共享' | '未共享';
export const sharingStatuses: readonly _SharingStatus[] = ['正在共享', '未共享'];

/** What the device list hands over, as its texts. */
export interface AdminModifyDeviceArguments {
  deviceId: string;
  name: string;
  shareName: string;
  imageDeviceSerial: string;
  imageDeviceRoomId: string;
  bkImageDeviceSerial: string;
  sharingStatus: string;
  serialNumber: string;
}

type NameField = '_name' | '_shareName';

const isSuccess = (code: number | bigint | undefined) => code === 0 || code === 200;
const nonEmpty = (text: string | undefined) => (text === undefined || text === '' ? undefined : text);

/** "修改设备信息": one device's names and sharing, and the names the content review refused. */
export class _AdminModifyDevicePageState extends AdminScreenState {
  _name: string;
  _shareName: string;
  _imageDeviceSerial: string;
  readonly _bkImageDeviceSerial: string;
  _sharingStatus: _SharingStatus;
  _saving = false;
  /**
   * A device that arrived without a front image id could never be saved
   * with the field locked, so it can be typed then; an id it has stays.
   */
  readonly _frontEditable: boolean;

  constructor(
    private readonly route: Route<unknown>,
    readonly args: AdminModifyDeviceArguments,
  ) {
    super();
    this._name = args.name;
    this._shareName = args.shareName;
    this._imageDeviceSerial = args.imageDeviceSerial;
    this._bkImageDeviceSerial = args.bkImageDeviceSerial;
    this._sharingStatus = args.sharingStatus === '未共享' ? '未共享' : '正在共享';
    this._frontEditable = args.imageDeviceSerial.trim() === '';
  }

  override initState(): void {
    scheduleAfterNextFrame(() => {
      if (this.mounted) void this._checkRejectedVehicleNames();
    });
  }

  /** The text before an input method began composing in a field, which the committed text is limited against. */
  private readonly composingFrom: Partial<Record<NameField, string>> = {};

  /**
   * While an input method composes (pinyin), the field takes the raw text;
   * the limit applies to what it commits, or a word would be cut mid-way.
   */
  _editName(field: NameField, text: string, composing = false): void {
    this.setState(() => {
      if (composing) {
        this.composingFrom[field] ??= this[field];
        this[field] = text;
        return;
      }
      const previous = this.composingFrom[field] ?? this[field];
      delete this.composingFrom[field];
      this[field] = _limitedText(text, previous);
    });
  }

  _editImageDeviceSerial(text: string): void {
    if (this._frontEditable) this.setState(() => (this._imageDeviceSerial = text));
  }

  _chooseSharingStatus(status: _SharingStatus): void {
    this.setState(() => (this._sharingStatus = status));
  }

  private get reviewId(): string {
    const deviceId = this.args.deviceId.trim();
    return deviceId !== '' ? deviceId : this.args.serialNumber.trim();
  }

  /** Runs in the background of the form; whatever goes wrong is only logged. */
  async _checkRejectedVehicleNames(): Promise<void> {
    const reviewId = this.reviewId;
    if (reviewId === '') return;
    try {
      const reply = decodeAdminReply(await NetworkManager.shared.getRequest(`${rejectedNamesPath}?device_id=${encodeQueryComponent(reviewId)}`));
      if (!isSuccess(adminReplyCode(reply))) {
        debugLog(`设备名称审核结果获取失败：${textForm(isJsonObject(reply) ? reply.msg : reply)}`);
        return;
      }
      const rejects = vehicleNameRejects(isJsonObject(reply) ? reply.data : undefined);
      if (rejects.length === 0 || !this.mounted) return;
      if ((await _showVehicleNameRejectDialog(rejects)) === true) await this._acknowledgeVehicleNameRejects(rejects);
    } catch (error) {
      debugLog(`设备名称审核结果获取异常：${adminFailureText(error)}`);
    }
  }

  /** Tells the backend the operator has seen the refusals; not retried. */
  async _acknowledgeVehicleNameRejects(rejects: readonly _VehicleNameReject[]): Promise<void> {
    const keys = acknowledgementKeys(rejects);
    if (keys.length === 0) return;
    try {
      const reply = await sendAdminAction(NetworkManager.shared.postRequest(acknowledgeRejectPath, { keys }));
      if (!isSuccess(reply.code)) throw new AdminException(nonEmpty(reply.text) ?? '接口返回异常');
    } catch (error) {
      debugLog(`设备名称审核驳回信息确认失败：${adminFailureText(error)}`);
      this._toast('驳回信息确认失败，请稍后重试');
    }
  }

  /** The first check that fails, in the order the operator should fix them; none when the input can be sent. */
  _saveCheckFailure(): string | undefined {
    const name = this._name.trim();
    const shareName = this._shareName.trim();
    if (this.args.deviceId.trim() === '') return '缺少设备ID';
    if (name === '') return '请输入设备名称';
    if (shareName === '') return '请输入设备分享名称';
    if (_textLength(name) > nameLimit) return '设备名称不能超过10个字';
    if (_textLength(shareName) > nameLimit) return '设备分享名称不能超过10个字';
    if (this._imageDeviceSerial.trim() === '') return '请输入前图传ID / 房间号';
    return undefined;
  }

  /**
   * 0, 200 and 1009 close with true so the list reloads; 1008 keeps the
   * screen and the input; any other code is a failure.
   */
  async _save(): Promise<void> {
    if (this._saving) return;
    const failure = this._saveCheckFailure();
    if (failure !== undefined) {
      this._toast(failure);
      return;
    }
    this.setState(() => (this._saving = true));
    try {
      const reply = await sendAdminAction(
        NetworkManager.shared.postRequest(modifyDevicePath, {
          device_id: this.args.deviceId.trim(),
          name: this._name.trim(),
          share_name: this._shareName.trim(),
          image_device_serial: this._imageDeviceSerial.trim(),
          bk_image_device_serial: this._bkImageDeviceSerial.trim(),
          sharing_status: this._sharingStatus,
        }),
      );
      const text = nonEmpty(reply.text);
      if (isSuccess(reply.code) || reply.code === 1009) {
        if (!this.mounted) return;
        this._toast(text ?? (reply.code === 1009 ? '保存失败' : '保存成功'));
        navigator().removeRoute(this.route, true);
      } else if (reply.code === 1008) {
        this._toast(text ?? '保存失败');
      } else {
        throw new AdminException(text ?? '接口返回异常');
      }
    } catch (error) {
      this._toast(`保存失败：${adminFailureText(error)}`);
    } finally {
      if (this.mounted) this.setState(() => (this._saving = false));
    }
  }
}
