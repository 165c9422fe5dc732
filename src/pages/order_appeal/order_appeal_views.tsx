/*
 * Draws the controls of the appeal form. Values, flags and callbacks come in as props, so the
 * parent decides what is chosen, typed or being submitted. The one piece of state kept here is the
 * object address of the previewed picture.
 */
import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { FocusNode } from '#/ui/focus_node';
import { Spinner } from '#/ui/spinner';
import './order_appeal_page.css';

export const _AppealSectionTitle = function AppealSectionTitle({ text }: { text: string }) {
  return <h2 className="qe-appeal-section-title">{text}</h2>;
};

/** An object address for the picked bytes, released when they change or the view goes. */
function usePictureAddress(picture: Uint8Array | undefined): string | undefined {
  const [address, setAddress] = useState<string>();
  useEffect(() => {
    if (!picture) {
      setAddress(undefined);
      return;
    }
    const url = URL.createObjectURL(new Blob([picture as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    setAddress(url);
    // React runs this before the effect of the next picture and at unmount, so an address made
    // here does not keep its blob in memory after use.
    return () => URL.revokeObjectURL(url);
  }, [picture]);
  return address;
}

export const _AppealImagePickerPreview = function AppealImagePickerPreview(props: {
  picture: Uint8Array | undefined;
  disabled: boolean;
  onTap: () => void;
}) {
  const address = usePictureAddress(props.picture);
  return (
    <button
      type="button"
      className={`qe-appeal-picture${address ? ' qe-appeal-picture--chosen' : ''}`}
      aria-label="选择申诉图片"
      onClick={() => {
        // The button element itself is not disabled, so a tap still arrives here and has to be
        // dropped.
        if (!props.disabled) props.onTap();
      }}
    >
      {address ? <img src={address} alt="申诉图片" /> : <IonIcon icon={imageOutline} aria-hidden="true" />}
    </button>
  );
};

export const _AppealReasonChips = function AppealReasonChips(props: {
  reasons: readonly string[];
  selected: string | undefined;
  disabled: boolean;
  onSelect: (reason: string) => void;
}) {
  // The reason text is both key and identity, so the reasons must differ from each other.
  return (
    <div className="qe-appeal-chips">
      {props.reasons.map((reason) => (
        <button
          key={reason}
          type="button"
          className={`qe-appeal-chip${reason === props.selected ? ' qe-appeal-chip--selected' : ''}`}
          aria-pressed={reason === props.selected}
          disabled={props.disabled}
          onClick={() => props.onSelect(reason)}
        >
          {reason}
        </button>
      ))}
    </div>
  );
};

export const _AppealReasonField = function AppealReasonField(props: { value: string; focusNode: FocusNode; onChange: (text: string) => void }) {
  // The inline ref is a new function at each render, so React calls `attach` with null and then
  // with the element again.
  return (
    <textarea
      className="qe-appeal-reason-field"
      ref={(element) => props.focusNode.attach(element)}
      rows={4}
      value={props.value}
      placeholder="请填写申诉原因"
      aria-label="申诉原因"
      onChange={(event) => props.onChange(event.target.value)}
      onFocus={() => props.focusNode.changed(true)}
      onBlur={() => props.focusNode.changed(false)}
    />
  );
};

export const _AppealSubmitButton = function AppealSubmitButton(props: { submitting: boolean; disabled: boolean; onTap: () => void }) {
  // `submitting` just swaps the label for the spinner; the button stays tappable unless `disabled`
  // is set as well.
  return (
    <div className="qe-appeal-submit-bar">
      <button type="button" className="qe-appeal-submit" disabled={props.disabled} onClick={props.onTap} aria-label="发布">
        {props.submitting ? <Spinner size={20} /> : '发布'}
      </button>
    </div>
  );
};
