/*
 * Holds the loaded venue, the typed values and the cover's review text for the venue page, and
 * runs its requests. A load stores the record, copies it into the inputs, ends editing and then
 * asks for the cover's review. A save or an upload that the backend accepts runs that same load
 * again, so the screen returns to what the backend kept. Saving and uploading have separate flags
 * that stop a second start, and those flags are cleared only while the screen is still mounted.
 */
import { encodeQueryComponent } from '#/network/form_encoding';
import { decodeJson, isJsonObject } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { imagePicker, type PickedImage } from '#/platform/image_picker';
import { debugLog } from '#/utils/log';
import { _string } from '../admin_readers';
import { AdminException, adminFailureText, adminReplyCode, adminReplyText, decodeAdminReply, runAdminVenueLoad, sendAdminAction } from '../admin_replies';
import { AdminScreenState, hasAdminVenue } from '../admin_screen_state';
import { _debugUploadLog, uploadVenueCover } from './venue_cover_upload';
import { _AdminVenueInfo, _imageStatusView, defaultImageStatusView, splitOpeningHours, venueSaveBody } from './venue_info';

/** "场地管理": the venue's cover with its review, and its basic information, edited and saved. */
export class _AdminVenueManagementPageState extends AdminScreenState {
  /**
   * The typed values live apart from _record, so cancelling can copy the record back over them
   * without a request.
   */
  _nameInput = '';
  _openStartInput = '';
  _openEndInput = '';
  _liveStreamInput = '';
  _record: _AdminVenueInfo | undefined;
  /**
   * Starts true because initState begins a load at once; there is no record to show before it
   * ends.
   */
  _loading = true;
  _uploading = false;
  _editing = false;
  _saving = false;
  _selectedStatus = '休息中';
  _errorText: string | undefined;
  _reviewText = defaultImageStatusView.text;
  _reviewColor = defaultImageStatusView.color;

  constructor(readonly venueId: string) {
    super();
  }

  override initState(): void {
    void this._fetchVenue();
  }

  private get query(): string {
    return `venue_id=${encodeQueryComponent(this.venueId)}`;
  }

  /** The record, then its cover's review; a successful load also ends editing. */
  async _fetchVenue(): Promise<void> {
    const stored = await runAdminVenueLoad(this, this.venueId, {
      start: () => {
        this._loading = true;
        this._errorText = undefined;
      },
      request: () => NetworkManager.shared.getRequest(`bgManagement/getVenueList.php?${this.query}`),
      read: (reply) => {
        // The reply carries a list, of which the first entry is the venue. An empty list gives
        // undefined, which fails the object check below and becomes the "未找到场地信息" failure.
        const first = Array.isArray(reply.data) ? reply.data[0] : undefined;
        if (!isJsonObject(first)) throw new AdminException('未找到场地信息');
        return _AdminVenueInfo.fromJson(first);
      },
      store: (record) => {
        // The record, the inputs and the end of editing change together here. A failed load skips
        // this step, so an earlier record and the typed values survive it.
        this._record = record;
        this._syncControllers(record);
        this._editing = false;
      },
      fail: (text) => (this._errorText = text),
      finish: () => (this._loading = false),
    });
    // The review is asked for after a stored record only; a failed load leaves the strip as it
    // was.
    if (stored) await this._fetchVenueImageStatus();
  }

  _refresh(): Promise<void> {
    return this._fetchVenue();
  }

  /** Failures never show: the strip keeps what it showed. */
  async _fetchVenueImageStatus(): Promise<void> {
    if (!hasAdminVenue(this.venueId)) return;
    try {
      const reply = decodeAdminReply(await NetworkManager.shared.getRequest(`bgManagement/getVenueImageStatus.php?${this.query}`));
      if (!isJsonObject(reply) || adminReplyCode(reply) !== 0 || !isJsonObject(reply.data)) return;
      const { status, reason } = reply.data;
      // The reason reaches the screen for "rejected" alone. Absent or null it reads "无", giving
      // "图片审核未通过，原因：无".
      const view = _imageStatusView(_string(status), reason === undefined || reason === null ? '无' : _string(reason));
      if (!this.mounted) return;
      this.setState(() => {
        this._reviewText = view.text;
        this._reviewColor = view.color;
      });
    } catch (error) {
      debugLog(`fetch venue image status failed: ${String(error)}`);
    }
  }

  /** Fills the inputs and the status from a record: after a load, and when "取消" drops the typed values. */
  _syncControllers(record: _AdminVenueInfo): void {
    this._nameInput = record.venueName;
    this._liveStreamInput = record.liveStreamUrl;
    // Just the empty status is replaced. An unknown one such as "火热" stays selected, so a save
    // sends it back unchanged even though the drop-down shows "休息中".
    this._selectedStatus = record.status === '' ? '休息中' : record.status;
    // "10:00-21:00" fills both inputs; "10:00" leaves the end empty, and a save then omits the
    // opening hours.
    const { start, end } = splitOpeningHours(record.openingHours);
    this._openStartInput = start;
    this._openEndInput = end;
  }

  _startEditing(): void {
    this.setState(() => (this._editing = true));
  }

  _cancelEditing(): void {
    this.setState(() => {
      // Without a loaded record there is nothing to restore, so the inputs stay and just the
      // editing mode ends.
      if (this._record) this._syncControllers(this._record);
      this._editing = false;
    });
  }

  _setInput(field: '_nameInput' | '_openStartInput' | '_openEndInput' | '_liveStreamInput', value: string): void {
    this.setState(() => (this[field] = value));
  }

  _selectStatus(status: string): void {
    this.setState(() => (this._selectedStatus = status));
  }

  /** Codes 0 and 1008 both count as saved and reload what the backend kept; any other keeps the typed values. */
  async _saveBasicInfo(): Promise<void> {
    // The running flag is tested first, so a second tap during a save ends silently, without the
    // missing-venue message.
    if (this._saving || this._stopsWithoutVenue(this.venueId, (text) => this._showMessage(text))) return;
    if (this._nameInput.trim() === '') {
      this._showMessage('请输入场地名称');
      return;
    }
    this.setState(() => (this._saving = true));
    try {
      const body = venueSaveBody({
        name: this._nameInput,
        openStart: this._openStartInput,
        openEnd: this._openEndInput,
        liveStreamUrl: this._liveStreamInput,
        status: this._selectedStatus,
      });
      const reply = await sendAdminAction(NetworkManager.shared.postRequest(`bgManagement/setVenue.php?${this.query}`, body), { orMessage: true });
      // Returning from inside the try still runs the finally block, which has its own mounted
      // check.
      if (!this.mounted) return;
      if (reply.code === 0 || reply.code === 1008) {
        this._showMessage(reply.text ?? '保存成功');
        // Awaited inside the try, so _saving stays true until the reload is over. If the reload
        // stores no record, editing stays on with the typed values.
        await this._fetchVenue();
      } else {
        this._showMessage(reply.text ?? '保存失败');
      }
    } catch (error) {
      this._showMessage(`保存失败：${adminFailureText(error)}`);
    } finally {
      if (this.mounted) this.setState(() => (this._saving = false));
    }
  }

  /** A cancelled pick changes nothing; a sent picture is under review until the backend decides. */
  async _pickAndUploadVenueImage(): Promise<void> {
    if (this._uploading || this._stopsWithoutVenue(this.venueId, (text) => this._showMessage(text))) return;
    let picture: PickedImage | undefined;
    try {
      // The pick has its own try because _uploading is not set yet: a failure or a cancel here
      // leaves no flag to clear.
      picture = await imagePicker().pickImage({ imageQuality: 85 });
    } catch (error) {
      debugLog(`pick venue cover failed: ${String(error)}`);
      this._showMessage(`上传失败：${adminFailureText(error)}`);
      return;
    }
    // The chooser may have been open while another upload started.
    if (picture === undefined || !this.mounted || this._uploading) return;
    this.setState(() => (this._uploading = true));
    try {
      // uploadVenueCover throws for a status outside 200-299, so what is decoded here came with a
      // 2xx status; the code in the body still decides success.
      const reply = decodeJson(await uploadVenueCover(this.venueId, picture));
      const code = adminReplyCode(reply);
      const text = adminReplyText(reply, { orMessage: true });
      if (!this.mounted) return;
      // Code 0 alone counts as success here, while a save also accepts 1008.
      if (code === 0) {
        this._showMessage(text ?? '图片上传成功，等待审核');
        await this._fetchVenue();
      } else {
        this._showMessage(text ?? '上传失败');
      }
    } catch (error) {
      _debugUploadLog(`上传场地封面异常: ${adminFailureText(error)}`);
      _debugUploadLog(`stackTrace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      this._showMessage(`上传失败：${adminFailureText(error)}`);
    } finally {
      if (this.mounted) this.setState(() => (this._uploading = false));
    }
  }
}
