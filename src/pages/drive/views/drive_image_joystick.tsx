import { useEffect, useRef } from 'react';
import { joystickOffset, type JoystickOffset } from '../control/joystick_geometry';
import { driveAssetUrl } from './drive_asset';
import { routeStickPointers } from './stick_pointer_router';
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
 * pointer move costs no React render and no layout read.
 *
 * Its events come from one listener on the window that serves every stick
 * (`routeStickPointers`) and go no further.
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
    let originLeft = 0;
    let originTop = 0;

    const moveKnob = (offset: JoystickOffset) => {
      if (knob.current) knob.current.style.transform = `translate(${offset.x}px, ${offset.y}px)`;
    };
    const update = (event: PointerEvent) => {
      const { knob: knobOffset, value } = joystickOffset({ x: event.clientX - originLeft, y: event.clientY - originTop }, latest.current.size);
      moveKnob(knobOffset);
      latest.current.onChanged(value);
    };
    return routeStickPointers({
      element,
      down(event) {
        if (pointer !== undefined) return;
        pointer = event.pointerId;
        element.setPointerCapture?.(event.pointerId);
        const rect = element.getBoundingClientRect();
        originLeft = rect.left;
        originTop = rect.top;
        update(event);
      },
      move(event) {
        if (pointer === event.pointerId) update(event);
      },
      end(event) {
        if (pointer !== event.pointerId) return;
        pointer = undefined;
        moveKnob({ x: 0, y: 0 });
        latest.current.onEnd();
      },
    });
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
