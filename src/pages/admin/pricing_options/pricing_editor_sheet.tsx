/*
 * Renders the bottom sheet for adding or editing a package and opens it. The typed texts and the
 * tag live in `_PricingEditorSheetState`; its `_submit` validates them, calls the save function
 * and removes the sheet's route once the answer is true. `showPricingEditor` wraps that save
 * function to know when it is running. Two flags therefore cover one save: `_saving` in the state
 * disables the buttons inside the sheet, and the local `saving` blocks dismissal from outside it.
 */
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useId, type HTMLAttributes } from 'react';
import { navigator } from '#/ui/navigator';
import { showBottomSheet } from '#/ui/overlays';
import { useRoute } from '#/ui/route_context';
import { useScreenState } from '#/ui/screen_state';
import { Spinner } from '#/ui/spinner';
import { _PricingEditorSheetState, type _PricingEditResult, type EditorField } from './pricing_editor_sheet_state';
import type { _PricingOption } from './pricing_option';
import '../admin.css';
import './admin_pricing_options_page.css';

const _EditorField = function EditorField(props: {
  label: string;
  value: string;
  inputMode: HTMLAttributes<HTMLInputElement>['inputMode'];
  onChange: (value: string) => void;
}) {
  // Ties the label to its input; the id has to differ per instance because several of these fields
  // are on screen together.
  const id = useId();
  return (
    <div className="qe-pricing-editor-field">
      <label htmlFor={id}>{props.label}</label>
      <input id={id} value={props.value} inputMode={props.inputMode} onChange={(event) => props.onChange(event.target.value)} />
    </div>
  );
};

/**
 * Each entry names the state property that the input both shows and writes, so a new text field
 * needs a matching property and `EditorField` member. `inputMode` only suggests a keyboard; the
 * rules for the content are applied on submit.
 */
const fields: { field: EditorField; label: string; inputMode: HTMLAttributes<HTMLInputElement>['inputMode'] }[] = [
  { field: '_minutesText', label: '可驾驶时长（分钟）', inputMode: 'numeric' },
  { field: '_batteryText', label: '可驾驶时长的电池费用', inputMode: 'decimal' },
  { field: '_notesText', label: '备注', inputMode: 'text' },
];

type SaveEntries = (result: _PricingEditResult) => Promise<boolean>;

/** The sheet's content; `item` is the package to edit, none for a new one. */
export const _PricingEditorSheet = function PricingEditorSheet({ item, save }: { item: _PricingOption | undefined; save: SaveEntries }) {
  // Kept so that closing removes this sheet's own route, whether by the close button or after a
  // successful save.
  const route = useRoute();
  const state = useScreenState(() => new _PricingEditorSheetState(item, save, () => navigator().removeRoute(route)));
  const saving = state._saving;
  const tagId = useId();
  // Depends on the item being absent, not on its id, so a package with id 0 still opens as an
  // edit.
  const isNew = item === undefined;
  // A package whose tag is none of the four keeps it until another is picked.
  const tags = state.tags.includes(state._tag) ? state.tags : [state._tag, ...state.tags];
  return (
    <div className="qe-pricing-editor" data-testid="pricing-editor">
      <div className="qe-pricing-editor-head">
        <h2>{isNew ? '添加套餐' : '修改套餐'}</h2>
        <button type="button" className="qe-pricing-editor-close" aria-label="关闭" disabled={saving} onClick={() => navigator().removeRoute(route)}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      {fields.map((f) => (
        <_EditorField key={f.field} label={f.label} value={state[f.field]} inputMode={f.inputMode} onChange={(value) => state._setField(f.field, value)} />
      ))}
      <div className="qe-pricing-editor-field">
        <label htmlFor={tagId}>套餐标签</label>
        <select id={tagId} value={state._tag} onChange={(event) => state._selectTag(event.target.value)}>
          {tags.map((tag) => (
            <option key={tag} value={tag}>
              {tag}
            </option>
          ))}
        </select>
      </div>
      <button
        type="button"
        className="qe-admin-wide-button qe-pricing-editor-submit"
        disabled={saving}
        aria-label={saving ? '保存中' : undefined}
        onClick={() => void state._submit()}
      >
        {saving ? <Spinner size={18} /> : isNew ? '添加' : '保存'}
      </button>
    </div>
  );
};

/**
 * Opens the editor, which hands its entries to `save` and closes once they
 * were taken; completes when it is closed, whichever way. Neither a tap
 * outside nor the back gesture closes it while a save runs.
 */
export async function showPricingEditor(item: _PricingOption | undefined, save: SaveEntries): Promise<void> {
  // A plain variable outside the component, because the dismissal callbacks below need it and
  // nothing has to render again when it changes.
  let saving = false;
  const guarded: SaveEntries = async (result) => {
    saving = true;
    try {
      // The `await` matters: with a bare `return save(result)` the finally block would run while
      // the save was still pending, and the sheet could be dismissed in the middle of it.
      return await save(result);
    } finally {
      // Reset after a refusal or a throw as well, otherwise the sheet could no longer be dismissed
      // by a tap outside or the back gesture.
      saving = false;
    }
  };
  await showBottomSheet(() => <_PricingEditorSheet item={item} save={guarded} />, {
    name: 'pricing-editor',
    surfaceClassName: 'qe-pricing-editor-surface',
    // Passed as functions so that the flag is read at the time of the tap or gesture; a plain
    // `!saving` would be fixed at true here.
    barrierDismissible: () => !saving,
    dismissibleByBack: () => !saving,
  });
}
