import { showSnackBar } from '#/ui/snack_bar';
import { ScreenState } from '#/ui/screen_state';
import { _formatBattery, _validatePricing, pricingTags, type _PricingOption } from './pricing_option';

/** What the editor hands back: the texts as typed (untrimmed) and the chosen tag; an id when a package was edited. */
export interface _PricingEditResult {
  id?: number | bigint;
  minutes: string;
  battery: string;
  notes: string;
  tag: string;
}

export type EditorField = '_minutesText' | '_batteryText' | '_notesText';

/** The add and edit sheet; it keeps its entries open until they pass the price rules. */
export class _PricingEditorSheetState extends ScreenState {
  _minutesText: string;
  _batteryText: string;
  _notesText: string;
  _tag: string;
  readonly tags: readonly string[] = pricingTags;

  constructor(
    readonly item: _PricingOption | undefined,
    private readonly close: (result: _PricingEditResult) => void,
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

  /** A broken rule is told here and the sheet stays open: closing first would lose every entry to one typo. */
  _submit(): void {
    const message = _validatePricing(this._minutesText, this._batteryText);
    if (message !== undefined) {
      if (this.mounted) showSnackBar(message, 4000);
      return;
    }
    this.close({
      id: this.item?.id,
      minutes: this._minutesText,
      battery: this._batteryText,
      notes: this._notesText,
      tag: this._tag,
    });
  }
}
