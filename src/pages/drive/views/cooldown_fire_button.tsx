/*
 * Draws a fire button that fires on release and shows a ring while it cools down. CooldownProgress
 * holds the timing in a ref, and the coolingDown state only decides whether the ring is rendered.
 * A timer ends the cooldown, while animation frames merely redraw the ring, so missed frames do
 * not delay the end. Both are cancelled on unmount.
 */
import { useEffect, useRef, useState } from 'react';
import { CooldownProgress } from './cooldown_progress';
import { driveAssetUrl } from './drive_asset';
import './drive_controls.css';

export interface CooldownFireButtonProps {
  asset: string;
  cooldownMs: number;
  onFire: () => void;
  onCooldownEnd: () => void;
}

/**
 * With the stroke 4 wide the ring reaches 33 + 2 = 35 from the centre at 36, just inside the
 * 72-wide view box.
 */
const ringRadius = 33;
const ringLength = 2 * Math.PI * ringRadius;

/** Fires on a completed tap, then refuses taps until its cooldown has run. */
export function CooldownFireButton(props: CooldownFireButtonProps) {
  const [coolingDown, setCoolingDown] = useState(false);
  const progress = useRef<CooldownProgress | null>(null);
  progress.current ??= new CooldownProgress(props.cooldownMs);
  const ring = useRef<SVGCircleElement>(null);
  const endTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const frame = useRef<number | undefined>(undefined);
  const pointer = useRef<number | undefined>(undefined);
  const alive = useRef(true);
  // Renewed on each render, so a timer set earlier calls the current callbacks and not those from
  // the render that started it.
  const latest = useRef(props);
  latest.current = props;

  const drawRing = () => {
    const p = progress.current!;
    // The offset hides the part already run: 0 shows the full ring, and at value 0.5 half of its
    // length is gone. The circle exists only while cooling down is rendered, hence the check.
    if (ring.current) ring.current.style.strokeDashoffset = String(ringLength * p.value(Date.now()));
    if (p.running && typeof requestAnimationFrame === 'function') frame.current = requestAnimationFrame(drawRing);
  };

  const scheduleEnd = () => {
    // Drops the earlier timer, so a changed duration cannot end the cooldown twice.
    clearTimeout(endTimer.current);
    endTimer.current = setTimeout(() => {
      endTimer.current = undefined;
      latest.current.onCooldownEnd();
      // onCooldownEnd may have unmounted the button, in which case no state is set any more.
      if (!alive.current) return;
      progress.current!.reset();
      setCoolingDown(false);
    }, progress.current!.remainingMs(Date.now()));
  };

  useEffect(() => {
    // Set here as well as in the ref's initial value, because React's strict mode runs the cleanup
    // and then this effect again on the same refs.
    alive.current = true;
    return () => {
      alive.current = false;
      clearTimeout(endTimer.current);
      if (frame.current !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame.current);
    };
  }, []);

  useEffect(() => {
    const p = progress.current!;
    // The share already run is kept: halfway through 1000 ms, a change to 4000 ms leaves 0.5 ×
    // 4000 = 2000 ms. When idle, this only stores the duration for the next shot.
    p.setDuration(props.cooldownMs, Date.now());
    if (p.running) scheduleEnd();
  }, [props.cooldownMs]);

  const fire = () => {
    // Reads the ref and not the state, so a second tap is refused even before React has rendered
    // again.
    if (progress.current!.running) return;
    setCoolingDown(true);
    latest.current.onFire();
    progress.current!.start(Date.now());
    scheduleEnd();
    drawRing();
  };

  return (
    <div
      className="qe-drive-press qe-fire-button"
      role="button"
      aria-label="开火"
      data-testid="drive-fire-button"
      onPointerDown={(event) => {
        // Only the first finger counts; further pointers are ignored until it is lifted or
        // cancelled.
        if (pointer.current !== undefined) return;
        pointer.current = event.pointerId;
        // Capture delivers the release here even when the finger has slid off, which is why the
        // release position is compared with the button's bounds.
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }}
      onPointerUp={(event) => {
        if (pointer.current !== event.pointerId) return;
        pointer.current = undefined;
        const rect = event.currentTarget.getBoundingClientRect();
        const inside =
          event.clientX >= rect.left && event.clientX <= rect.right && event.clientY >= rect.top && event.clientY <= rect.bottom;
        if (inside) fire();
      }}
      onPointerCancel={(event) => {
        if (pointer.current === event.pointerId) pointer.current = undefined;
      }}
    >
      <img src={driveAssetUrl(props.asset)} alt="" draggable={false} />
      {coolingDown && (
        <svg className="qe-fire-ring" viewBox="0 0 72 72" aria-hidden="true">
          <circle cx="36" cy="36" r={ringRadius} fill="none" stroke="rgba(255,255,255,0.24)" strokeWidth="4" />
          <circle
            ref={ring}
            cx="36"
            cy="36"
            r={ringRadius}
            fill="none"
            stroke="#ff9800"
            strokeWidth="4"
            strokeDasharray={ringLength}
          />
        </svg>
      )}
    </div>
  );
}
