/*
 * Provides the press-and-hold button and the caption used by the type-11 controls. The button
 * counts the fingers on it in a set of pointer ids and calls onChanged just at the edges: true
 * when the set gets its first id, false when it loses its last.
 */
import { useEffect, useRef, useState } from 'react';
import { DriveIcon } from './drive_icon';
import './drive_controls.css';

export interface TypeElevenHoldButtonProps {
  icon: string;
  label: string;
  onChanged: (pressed: boolean) => void;
  size: number;
  iconSize: number;
}

/** Held while any finger is on it; released when the last one lifts or is cancelled. */
export function TypeElevenHoldButton(props: TypeElevenHoldButtonProps) {
  // A ref, not state, because two pointer events may arrive before the next render and both need
  // the current count.
  const activePointers = useRef(new Set<number>());
  const [isPressed, setPressed] = useState(false);
  const latest = useRef(props);
  latest.current = props;

  // A button removed while held gets no more pointer events, so its cleanup sends the missing
  // release. Callbacks go through `latest`, as this effect runs once and would otherwise keep the
  // first render's props.
  useEffect(() => {
    const pointers = activePointers.current;
    return () => {
      if (pointers.size === 0) return;
      pointers.clear();
      latest.current.onChanged(false);
    };
  }, []);

  // A lift is followed by lostpointercapture for the same finger, so this runs twice. The second
  // call finds the set already empty, and `wasHeld` stops a second onChanged(false).
  const release = (pointerId: number) => {
    const pointers = activePointers.current;
    const wasHeld = pointers.size > 0;
    pointers.delete(pointerId);
    if (wasHeld && pointers.size === 0) {
      latest.current.onChanged(false);
      setPressed(false);
    }
  };

  return (
    <div
      className="qe-drive-press qe-t11-button"
      role="button"
      aria-label={props.label}
      aria-pressed={isPressed}
      data-pressed={isPressed}
      style={{ width: props.size, height: props.size }}
      onPointerDown={(event) => {
        event.currentTarget.setPointerCapture?.(event.pointerId);
        const pointers = activePointers.current;
        const wasEmpty = pointers.size === 0;
        pointers.add(event.pointerId);
        if (wasEmpty) {
          latest.current.onChanged(true);
          setPressed(true);
        }
      }}
      onPointerUp={(event) => release(event.pointerId)}
      onPointerCancel={(event) => release(event.pointerId)}
      onLostPointerCapture={(event) => release(event.pointerId)}
    >
      <DriveIcon icon={props.icon} size={props.iconSize} />
    </div>
  );
}

export function TypeElevenControlLabel({ text, icon }: { text: string; icon?: string }) {
  return (
    <div className="qe-t11-label">
      {icon && <DriveIcon icon={icon} size={20} />}
      <span>{text}</span>
    </div>
  );
}
