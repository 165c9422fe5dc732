import { useRef, type PointerEvent } from 'react';
import { driveAssetUrl } from './drive_asset';
import { joystickOffset, type Offset } from './joystick_geometry';
import './drive_controls.css';

export interface DriveImageJoystickProps {
  baseAsset: string;
  knobAsset: string;
  size: number;
  onChanged: (offset: Offset) => void;
  onEnd: () => void;
}

/**
 * A picture joystick. Each stick follows one pointer of its own, so two
 * sticks are held at once; the knob moves through its transform only, so a
 * pointer move costs no React render and no layout read.
 */
export function DriveImageJoystick(props: DriveImageJoystickProps) {
  const knob = useRef<HTMLDivElement>(null);
  const pointer = useRef<number | undefined>(undefined);
  // Read once per touch: the stick does not move while it is held.
  const origin = useRef({ left: 0, top: 0 });
  // The newest callbacks, without re-binding the handlers.
  const latest = useRef(props);
  latest.current = props;

  const moveKnob = (offset: Offset) => {
    if (knob.current) knob.current.style.transform = `translate(${offset.x}px, ${offset.y}px)`;
  };

  const update = (event: PointerEvent<HTMLDivElement>) => {
    const point = { x: event.clientX - origin.current.left, y: event.clientY - origin.current.top };
    const { knob: knobOffset, value } = joystickOffset(point, latest.current.size);
    moveKnob(knobOffset);
    latest.current.onChanged(value);
  };

  const end = (event: PointerEvent<HTMLDivElement>) => {
    if (pointer.current !== event.pointerId) return;
    pointer.current = undefined;
    moveKnob({ x: 0, y: 0 });
    latest.current.onEnd();
  };

  const size = props.size;
  const knobSize = size / 3;
  return (
    <div
      className="qe-joystick"
      data-testid="drive-joystick"
      style={{ width: size, height: size }}
      onPointerDown={(event) => {
        if (pointer.current !== undefined) return;
        pointer.current = event.pointerId;
        event.currentTarget.setPointerCapture?.(event.pointerId);
        const rect = event.currentTarget.getBoundingClientRect();
        origin.current = { left: rect.left, top: rect.top };
        update(event);
      }}
      onPointerMove={(event) => {
        if (pointer.current === event.pointerId) update(event);
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onLostPointerCapture={end}
    >
      <img className="qe-joystick-base" src={driveAssetUrl(props.baseAsset)} alt="" draggable={false} />
      <div
        ref={knob}
        className="qe-joystick-knob"
        style={{ width: knobSize, height: knobSize, left: (size - knobSize) / 2, top: (size - knobSize) / 2 }}
      >
        <img src={driveAssetUrl(props.knobAsset)} alt="" draggable={false} />
      </div>
    </div>
  );
}
