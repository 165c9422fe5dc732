import { useRef, type PointerEvent } from 'react';
import { driveAssetUrl } from './drive_asset';
import './drive_controls.css';

/**
 * Press on finger down, release on finger up or a cancelled touch. The
 * button follows the one pointer that pressed it, so a second finger
 * neither presses again nor releases early.
 */
function usePress(onPressed: () => void, onReleased: () => void) {
  const pointer = useRef<number | undefined>(undefined);
  const latest = useRef({ onPressed, onReleased });
  latest.current = { onPressed, onReleased };
  const release = (event: PointerEvent<HTMLElement>) => {
    if (pointer.current !== event.pointerId) return;
    pointer.current = undefined;
    latest.current.onReleased();
  };
  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (pointer.current !== undefined) return;
      pointer.current = event.pointerId;
      event.currentTarget.setPointerCapture?.(event.pointerId);
      latest.current.onPressed();
    },
    onPointerUp: release,
    onPointerCancel: release,
    onLostPointerCapture: release,
  };
}

export function HoldImageButton(props: { asset: string; label: string; onPressed: () => void; onReleased: () => void }) {
  const press = usePress(props.onPressed, props.onReleased);
  return (
    <div className="qe-drive-press qe-hold-image-button" role="button" aria-label={props.label} {...press}>
      <img src={driveAssetUrl(props.asset)} alt="" draggable={false} />
    </div>
  );
}

/** The round picture button of the skill vehicle. */
export function ImageCircleButton(props: { asset: string; label: string; onPressed: () => void; onReleased: () => void }) {
  const press = usePress(props.onPressed, props.onReleased);
  return (
    <div className="qe-drive-press qe-image-circle-button" role="button" aria-label={props.label} {...press}>
      <img src={driveAssetUrl(props.asset)} alt="" draggable={false} />
    </div>
  );
}
