/*
 * Runs an order appeal: it fetches an upload credential on opening, uploads the picture to the
 * object store, then posts the resulting key with the reason. A submit needs a reason, a picture
 * and a credential, checked in that order, and the upload must finish first because the post
 * carries its key. Two flags guard against double posts, one while a submit runs and one after an
 * accepted appeal. Results and failures reach the user as snack bars, and acceptance closes the
 * screen after a short delay.
 */
import { dismissKeyboard } from '#/login/dismiss_keyboard';
import { failureText } from '#/network/failure_text';
import { decodeJson } from '#/utils/json';
import { NetworkManager } from '#/network/network_manager';
import { AliyunOssResponse, OssManager, OssUploadException, type AliyunOssModel } from '#/network/oss_manager';
import { imagePicker, type PickedImage } from '#/platform/image_picker';
import { FocusNode } from '#/ui/focus_node';
import { navigator, type Route } from '#/ui/navigator';
import { ScreenState } from '#/ui/screen_state';
import { showSnackBar } from '#/ui/snack_bar';
import { debugLog } from '#/utils/log';
import { OrderAppealResponse } from './order_appeal_response';

export const appealReasons = ['无视频信号', '无法控制', '车辆故障', '画面黑屏', '软件闪退', '车辆翻车', '其它'] as const;
export const otherReason = '其它';

const snackMs = 2000;
export const closeAfterAppealMs = 900;

/** The reason sent: under "其它" the typed text without its outer blanks, unless nothing was typed. */
export function _appealReasonText(reason: string, freeText: string): string {
  // Emptiness is judged before trimming: '' sends '其它', but a text of three blanks sends an empty
  // reason.
  return reason === otherReason && freeText !== '' ? freeText.trim() : reason;
}

/** A picture and a reason for one finished order; closes with true once the backend took the appeal. */
export class _OrderAppealPageState extends ScreenState {
  readonly _imagePicker = imagePicker();
  readonly _focusNode = new FocusNode();
  _reasonText = '';
  _picture: Uint8Array | undefined;
  _reason: string | undefined;
  _credential: AliyunOssModel | undefined;
  _preparingUpload = false;
  _submitting = false;
  /** Set by an accepted appeal: the screen is about to close and must not post it again. */
  _appealed = false;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly orderId: string,
    private readonly route: Route<unknown>,
  ) {
    super();
  }

  override initState(): void {
    void this._getOssUploadToken();
  }

  override dispose(): void {
    // Leaving during the 900 ms wait must not let the timer act on a screen already gone.
    clearTimeout(this.closeTimer);
    this._dismissKeyboard();
    this._focusNode.dispose();
    super.dispose();
  }

  get _canSubmit(): boolean {
    return !this._submitting && !this._appealed;
  }

  private _showSnack(text: string): void {
    if (this.mounted) showSnackBar(text, snackMs);
  }

  async _getOssUploadToken(): Promise<void> {
    this.setState(() => (this._preparingUpload = true));
    try {
      const reply = AliyunOssResponse.fromJson(decodeJson(await NetworkManager.shared.getRequest('oss/getOssUploadToken.php')));
      if (!this.mounted) return;
      this.setState(() => {
        // A code other than 200 leaves the credential undefined without a message here; the next
        // submit then reports that it is not available.
        this._credential = reply.code === 200 ? (reply.data ?? undefined) : undefined;
        this._preparingUpload = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this._preparingUpload = false));
      this._showSnack(`获取上传凭证失败: ${failureText(error)}`);
    }
  }

  _setReasonText(text: string): void {
    this.setState(() => (this._reasonText = text));
  }

  _selectReason(reason: string): void {
    // The reason is read for the post after the upload ends, so a chip changed in between would
    // alter the appeal being sent.
    if (this._submitting) return;
    this.setState(() => (this._reason = reason));
    if (reason !== otherReason) this._dismissKeyboard();
  }

  async _pickImage(): Promise<void> {
    if (this._submitting) return;
    this._dismissKeyboard();
    let picked: PickedImage | undefined;
    try {
      picked = await this._imagePicker.pickImage({ imageQuality: 80 });
    } catch (error) {
      debugLog(`pick appeal picture failed: ${String(error)}`);
      return;
    }
    // A picker closed without a choice keeps the earlier picture, and the screen may have gone
    // while the picker was open.
    if (!picked || !this.mounted) return;
    this.setState(() => (this._picture = picked.bytes));
  }

  async _submit(): Promise<void> {
    this._dismissKeyboard();
    if (!this._canSubmit) return;
    if (this._reason === undefined) return this._showSnack('请选择申诉原因');
    const picture = this._picture;
    if (picture === undefined) return this._showSnack('请选择图片');
    // Held in a local so the failure branch can tell whether the field still holds the credential
    // that failed.
    const credential = this._credential;
    if (credential === undefined) return this._showSnack('上传凭证未获取，请稍后重试');
    // Set before the first await, so a second tap is stopped by the check above.
    this.setState(() => (this._submitting = true));
    try {
      let objectKey: string;
      try {
        objectKey = await this._uploadImageToOss(picture, credential);
      } catch (error) {
        // A credential the store refused once would refuse every retry: fetch a fresh one for the next "发布".
        if (this._credential === credential && this.mounted) {
          this.setState(() => (this._credential = undefined));
          void this._getOssUploadToken();
        }
        // Passed on to the outer catch, which shows the message; the appeal is not posted without
        // an uploaded picture.
        throw error;
      }
      await this._submitOrderAppeal(objectKey);
    } catch (error) {
      // The store's refusal names its code and message; other failures read as short Chinese.
      this._showSnack(`提交失败，请重试。${error instanceof OssUploadException ? String(error) : failureText(error)}`);
    } finally {
      // Runs after success too, but the accepted flag is set by then, so the submit button stays
      // disabled until the screen closes.
      if (this.mounted) this.setState(() => (this._submitting = false));
    }
  }

  async _uploadImageToOss(bytes: Uint8Array, credential: AliyunOssModel): Promise<string> {
    const oss = OssManager.shared;
    // The client must be set up before the upload, with the credential passed in, so a retry uses
    // the freshly fetched one.
    oss.setupOssClient(credential.accessKeyId, credential.accessKeySecret, credential.endpoint, credential.securityToken);
    const result = await oss.uploadImage(credential.bucket, bytes, oss.makeImageObjectKey(credential.dir));
    return result.objectKey;
  }

  async _submitOrderAppeal(objectKey: string): Promise<void> {
    const bytes = await NetworkManager.shared.postFormRequest('user/Order/submit_order_appeal.php', {
      order_id: this.orderId,
      reason: _appealReasonText(this._reason ?? '', this._reasonText),
      image_url: objectKey,
    });
    const reply = OrderAppealResponse.fromJson(decodeJson(bytes));
    if (!this.mounted) return;
    // Shown for refusals and acceptance alike, even when the message is empty.
    this._showSnack(reply.message);
    if (reply.code !== 200) return;
    this.setState(() => (this._appealed = true));
    this.closeTimer = setTimeout(() => {
      // The true is the result that whoever opened the route receives.
      if (this.mounted) navigator().removeRoute(this.route, true);
    }, closeAfterAppealMs);
  }

  _dismissKeyboard(): void {
    this._focusNode.unfocus();
    dismissKeyboard();
  }

  /**
   * Closes without a result, so the opener can tell this from an accepted appeal.
   */
  _goBack(): void {
    this._dismissKeyboard();
    navigator().removeRoute(this.route);
  }
}
