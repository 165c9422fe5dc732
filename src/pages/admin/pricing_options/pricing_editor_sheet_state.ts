import { showSnackBar } from '#/ui/snack_bar';
import { ScreenState } from '#/ui/screen_state';
import { _formatBattery, _validatePricing, pricingTags, type _PricingOption } from './pricing_option';

/** What the editor hands on: the texts as typed (untrimmed) and the chosen tag; an id when a package is edited. */
export interface _PricingEditResult {
  id?: number | bigint;
  minutes: string;
  battery: string;
  notes: string;
  tag: string;
}

export type EditorField = '_minutesText' | '_batteryText' | '_notesText';

/**
 * The add and edit sheet. It stays open with its entries until they pass the
 * price rules and the backend took them: a typo or a failed request must
 * not cost the operator what was typed.
 */
export class _PricingEditorSheetState extends ScreenState {
  _minutesText: string;
  _batteryText: string;
  _notesText: string;
  _tag: string;
  _saving = false;
  readonly tags: readonly string[] = pricingTags;

  /** `save` answers whether the backend took the entries; the sheet closes only then. */
  constructor(
    readonly item: _PricingOption | undefined,
    private readonly save: (result: _PricingEditResult) => Promise<boolean>,
    private readonly close: () => void,
  ) {
    super();
    this._minutesText = item === undefined ? '' : String(item.minutes);
    this._batteryText = item === undefined ? '0.00' : _formatBattery(item.battery);
    this._notesText = item?.notes ?? '';
    this._tag = item?.tag ?? pricingTags[0];
  }

  _setField(field: EditorField, value: string): void {
    this.setState(() => (this[field] = value));
  }

  _selectTag(tag: string): void {
    this.setState(() => (this._tag = tag));
  }

  async _submit(): Promise<void> {
    if (this._saving) return;
    const message = _validatePricing(this._minutesText, this._batteryText);
    if (message !== undefined) {
      if (this.mounted) showSnackBar(message, 4000);
      return;
    }
    this.setState(() => (this._saving = true));
    const saved = await this.save({
      id: this.item?.id,
      minutes: this._minutesText,
      battery: this._batteryText,
      notes: this._notesText,
      tag: this._tag,
    });
    if (!this.mounted) return;
    if (saved) this.close();
    else this.setState(() => (this._saving = false));
  }
}
