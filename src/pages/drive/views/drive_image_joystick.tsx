import { useEffect, useRef } from 'react';
import { joystickOffset, type JoystickOffset } from '../control/joystick_geometry';
import { driveAssetUrl } from './drive_asset';
import './drive_controls.css';

export interface DriveImageJoystickProps {
  baseAsset: string;
  knobAsset: string;
  size: number;
  /** Its name for assistive technology. */
  label: string;
  onChanged: (offset: JoystickOffset) => void;
  onEnd: () => void;
}

/**
 * A picture joystick. Each stick follows one pointer of its own, so two
 * sticks are held at once; the knob moves through its transform only, so a
 * pointer move costs no React render and no layout read. Its pointer
 * listeners are the element's own, not React's: a drag sends a move per
 * frame and finger, and React's dispatch over the whole tree for each of
 * them cost more than the stick's own work.
 */
export function DriveImageJoystick(props: DriveImageJoystickProps) {
  const area = useRef<HTMLDivElement>(null);
  const knob = useRef<HTMLDivElement>(null);
  // The newest callbacks and size, without re-binding the listeners.
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const element = area.current!;
    let pointer: number | undefined;
    // Read once per touch: the stick does not move while it is held.
    let origin = { left: 0, top: 0 };

    const moveKnob = (offset: JoystickOffset) => {
      if (knob.current) knob.current.style.transform = `translate(${offset.x}px, ${offset.y}px)`;
    };
    const update = (event: PointerEvent) => {
      const point = { x: event.clientX - origin.left, y: event.clientY - origin.top };
      const { knob: knobOffset, value } = joystickOffset(point, latest.current.size);
      moveKnob(knobOffset);
      latest.current.onChanged(value);
    };
    const down = (event: PointerEvent) => {
      if (pointer !== undefined) return;
      pointer = event.pointerId;
      element.setPointerCapture?.(event.pointerId);
      const rect = element.getBoundingClientRect();
      origin = { left: rect.left, top: rect.top };
      update(event);
    };
    const move = (event: PointerEvent) => {
      if (pointer === event.pointerId) update(event);
    };
    const end = (event: PointerEvent) => {
      if (pointer !== event.pointerId) return;
      pointer = undefined;
      moveKnob({ x: 0, y: 0 });
      latest.current.onEnd();
    };
    const listeners: [string, (event: PointerEvent) => void][] = [
      ['pointerdown', down],
      ['pointermove', move],
      ['pointerup', end],
      ['pointercancel', end],
      ['lostpointercapture', end],
    ];
    // Nothing above the stick listens to its fingers; stopping them here spares
    // React's root listeners their walk over the tree for every one of them.
    const own = (event: Event) => event.stopPropagation();
    const ownTypes = ['pointerover', 'pointerout', 'pointerdown', 'pointermove', 'pointerup', 'gotpointercapture', 'touchstart', 'touchmove', 'touchend'];
    for (const [type, listener] of listeners) element.addEventListener(type, listener as EventListener);
    for (const type of ownTypes) element.addEventListener(type, own, { passive: true });
    return () => {
      for (const [type, listener] of listeners) element.removeEventListener(type, listener as EventListener);
      for (const type of ownTypes) element.removeEventListener(type, own);
    };
  }, []);

  const size = props.size;
  const knobSize = size / 3;
  return (
    <div ref={area} className="qe-joystick" role="group" aria-label={props.label} data-testid="drive-joystick" style={{ width: size, height: size }}>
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
