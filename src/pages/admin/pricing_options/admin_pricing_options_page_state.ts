/*
 * Loads a venue's packages and sends every change to them through the same backend address. Adding
 * and editing pass through the editor sheet and a second validation, deleting and generating
 * defaults through a confirmation, and all of them end in `_postAction`. That method posts the
 * body, shows the outcome as a toast and reloads the list, so what is shown comes from the backend
 * and not from a local patch. `_loading` covers the list load, while `_busy` covers a change
 * together with its reload.
 */
import { encodeQueryComponent } from '#/network/form_encoding';
import { NetworkManager } from '#/network/network_manager';
import { confirmAdminAction } from '../admin_confirm_dialog';
import { AdminException, adminFailureText, adminRecords, runAdminVenueLoad, sendAdminAction } from '../admin_replies';
import { AdminScreenState } from '../admin_screen_state';
import { showPricingEditor } from './pricing_editor_sheet';
import type { _PricingEditResult } from './pricing_editor_sheet_state';
import {
  _PricingOption,
  _validatePricing,
  addPricingBody,
  deletePricingBody,
  editPricingBody,
  insertDefaultPricingBody,
  validPricing,
} from './pricing_option';

/** "资费套餐": the venue's packages, added, edited, deleted, or made by the backend for a venue without any. */
export class _AdminPricingOptionsPageState extends AdminScreenState {
  _loading = true;
  _busy = false;
  _error: string | undefined;
  _packages: readonly _PricingOption[] = [];

  constructor(readonly venueId: string) {
    super();
  }

  override initState(): void {
    void this._fetchPricing();
  }

  /**
   * The venue travels in the query for both the GET and the POST; the edit, delete and default
   * bodies do not name it themselves.
   */
  get _endpoint(): string {
    return `bgManagement/pricing_options.php?venue_id=${encodeQueryComponent(this.venueId)}`;
  }

  async _fetchPricing(): Promise<void> {
    await runAdminVenueLoad(this, this.venueId, {
      start: () => {
        this._loading = true;
        this._error = undefined;
      },
      request: () => NetworkManager.shared.getRequest(this._endpoint),
      read: (reply) => adminRecords(reply.data, _PricingOption.fromJson),
      store: (packages) => (this._packages = packages),
      fail: (text) => (this._error = text),
      finish: () => (this._loading = false),
    });
  }

  /**
   * `item`: the package to edit; none adds one. The sheet saves through
   * `_savePricing` while it stays open, and closes only once the backend
   * took the package.
   */
  async _openEditor({ item }: { item?: _PricingOption } = {}): Promise<void> {
    if (this._busy || this._stopsWithoutVenue(this.venueId)) return;
    await showPricingEditor(item, (result) => this._savePricing(result));
  }

  /** Answers whether the backend took the package. */
  async _savePricing(result: _PricingEditResult): Promise<boolean> {
    // The sheet has run the same check, but `validPricing` relies on texts that passed: `BigInt`
    // throws on a whole part such as "abc". Here " 10 " and "15.5" become 10 minutes and a fee of
    // 15.5.
    const message = _validatePricing(result.minutes, result.battery);
    if (message !== undefined) {
      this._toast(message);
      return false;
    }
    const { minutes, fee } = validPricing(result.minutes, result.battery);
    const entry = { minutes, fee, notes: result.notes, tag: result.tag };
    // Compared with undefined and not by truthiness, because a package whose ID could not be read
    // has id 0 and must still go out as an edit.
    if (result.id !== undefined) return this._postAction(editPricingBody(result.id, entry), '资费套餐更新成功');
    return this._postAction(addPricingBody(entry, this.venueId), '套餐添加成功');
  }

  async _deletePricing(item: _PricingOption): Promise<void> {
    if (this._busy || this._stopsWithoutVenue(this.venueId)) return;
    if (!(await this._confirm('确定要删除该套餐吗？', '删除套餐'))) return;
    await this._postAction(deletePricingBody(item.id), '套餐删除成功');
  }

  async _generateDefaultPricing(): Promise<void> {
    if (this._busy || this._stopsWithoutVenue(this.venueId)) return;
    if (!(await this._confirm('确定为当前场地生成默认套餐吗？', '生成默认套餐'))) return;
    await this._postAction(insertDefaultPricingBody(), '默认套餐生成成功');
  }

  _confirm(content: string, title: string): Promise<boolean> {
    return confirmAdminAction({ title, message: content, cancelLabel: '取消', confirmLabel: '确定' });
  }

  /**
   * Busy from the request to the end of the reload after it; a failure
   * reloads nothing. Answers whether the backend took the change.
   */
  async _postAction(body: Record<string, unknown>, successText: string): Promise<boolean> {
    // Checked again here because the callers looked at `_busy` before a dialog or the sheet was
    // awaited, and the screen may have changed since.
    if (this._busy || !this.mounted) return false;
    this.setState(() => (this._busy = true));
    try {
      const reply = await sendAdminAction(NetworkManager.shared.postRequest(this._endpoint, body));
      // An empty text becomes undefined so that `??` falls back to the default message; `??` alone
      // would keep the empty string.
      const text = reply.text === '' ? undefined : reply.text;
      // Thrown so that a refusal takes the same path as a failed request: one toast, no reload,
      // and false to the caller.
      if (reply.code !== 0) throw new AdminException(text ?? '操作失败');
      this._toast(text ?? successText);
      // Awaited before answering, so the editor sheet stays open and `_busy` stays set until the
      // reload has ended.
      await this._fetchPricing();
      return true;
    } catch (error) {
      this._toast(`操作失败：${adminFailureText(error)}`);
      return false;
    } finally {
      if (this.mounted) this.setState(() => (this._busy = false));
    }
  }
}
