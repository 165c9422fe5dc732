/*
 * Lets a venue card be dragged left to uncover an action button behind it. Pointer events are
 * gathered in a ref until they prove to be a horizontal drag; from then on each move goes through
 * `dragTo`, and the release through `settleAfterDrag`. The resulting offset lives in the screen
 * state, which drives the transform. A click that follows a drag is swallowed, so that ending a
 * swipe does not also count as a tap.
 */
import { IonIcon } from '@ionic/react';
import { useEffect, useRef, type PointerEvent } from 'react';
import type { Venue } from '#/models/venue';
import { ScreenState, useScreenState } from '#/ui/screen_state';
import { Spinner } from '#/ui/spinner';
import { actionWidth, dragTo, settleAfterDrag } from './swipe_motion';
import { _SearchVenueCard } from './venue_cards';
import './swipe_venue_card.css';

/** Movement before a press becomes a drag; a steeper one is left to the page's scrolling. */
const dragSlop = 8;
/** Only the last moments of a drag tell its release speed. */
const velocityWindowMs = 100;

/**
 * `_offset` runs from minus the action's width to 0. Both fields change together in one
 * `setState`, so a render does not see one without the other.
 */
export class _SwipeVenueCardState extends ScreenState {
  _offset = 0;
  _isOpen = false;

  /**
   * A function rather than a number, because the width can change with `compact` while this object
   * lives on.
   */
  constructor(private readonly width: () => number) {
    super();
  }

  _handleDragUpdate(delta: number): void {
    const next = dragTo(this._offset, delta, this.width());
    this.setState(() => Object.assign(this, { _offset: next.offset, _isOpen: next.isOpen }));
  }

  /** `velocity` in pixels per second, undefined when the finger had stopped. */
  _handleDragEnd(velocity: number | undefined): void {
    const next = settleAfterDrag(this._offset, velocity, this.width());
    this.setState(() => Object.assign(this, { _offset: next.offset, _isOpen: next.isOpen }));
  }

  /**
   * The offset is tested too, since a card pulled less than halfway is not open but still out of
   * place.
   */
  _close(): void {
    if (this._isOpen || this._offset !== 0) this.setState(() => Object.assign(this, { _offset: 0, _isOpen: false }));
  }

  /** A tap on an open card only closes it. */
  _handleTap(onTap: () => void): void {
    if (this._isOpen) this._close();
    else onTap();
  }
}

/**
 * One press, from pointer down until it ends or is given up to scrolling.
 */
interface DragTrack {
  pointerId: number;
  startX: number;
  startY: number;
  /**
   * The x of the previous move, from which the next step is measured.
   */
  lastX: number;
  dragging: boolean;
  samples: { t: number; x: number }[];
}

/**
 * For example, from x 100 to x 80 within 50 ms gives -400 pixels per second, past the fling limit
 * of 220, so the card opens.
 */
function releaseVelocity(samples: { t: number; x: number }[], now: number): number | undefined {
  const recent = samples.filter((s) => now - s.t <= velocityWindowMs);
  // One point gives no speed; the distance then decides.
  if (recent.length < 2) return undefined;
  const first = recent[0]!;
  const last = recent[recent.length - 1]!;
  const dt = last.t - first.t;
  // Two samples with the same time would divide by zero.
  return dt > 0 ? ((last.x - first.x) / dt) * 1000 : undefined;
}

/** A venue card that slides left to reveal one action on a red strip. */
export function SwipeVenueCard(props: {
  venue: Venue;
  busy: boolean;
  actionIcon: string;
  actionLabel: string;
  onTap: () => void;
  onAction: () => void;
  compact: boolean;
}) {
  const { venue, busy, actionIcon, actionLabel, onTap, onAction, compact } = props;
  const width = actionWidth(compact);
  const widthRef = useRef(width);
  // Refreshed on each render so that the long-lived state reads the current width.
  widthRef.current = width;
  const state = useScreenState(() => new _SwipeVenueCardState(() => widthRef.current));
  const track = useRef<DragTrack | undefined>(undefined);
  const swallowClick = useRef(false);

  const shownId = useRef(venue.id);
  useEffect(() => {
    // When the card is reused for another venue it closes, so the new one does not appear half
    // swiped.
    if (shownId.current === venue.id) return;
    shownId.current = venue.id;
    state._close();
  }, [venue.id, state]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Further fingers of a multi-touch are ignored.
    if (!event.isPrimary) return;
    // A drag that produced no click would otherwise leave the flag set and eat this new tap.
    swallowClick.current = false;
    track.current = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, lastX: event.clientX, dragging: false, samples: [] };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const t = track.current;
    if (!t || t.pointerId !== event.pointerId) return;
    if (!t.dragging) {
      const dx = event.clientX - t.startX;
      const dy = event.clientY - t.startY;
      // Equal movement goes to scrolling: 10 down and 10 across drops the press, while 10 down and
      // 12 across becomes a drag.
      if (Math.abs(dy) > dragSlop && Math.abs(dy) >= Math.abs(dx)) {
        track.current = undefined;
        return;
      }
      if (Math.abs(dx) <= dragSlop) return;
      t.dragging = true;
      // The slop is not added to the card: the first step moves it by 0, so it does not jump.
      t.lastX = event.clientX;
      // Keeps the moves coming here when the finger leaves the card; the optional call allows for
      // environments without pointer capture.
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    state._handleDragUpdate(event.clientX - t.lastX);
    t.lastX = event.clientX;
    t.samples.push({ t: event.timeStamp, x: event.clientX });
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const t = track.current;
    if (!t || t.pointerId !== event.pointerId) return;
    track.current = undefined;
    if (!t.dragging) return;
    // Set before the browser sends its click, which comes after pointer up.
    swallowClick.current = true;
    // A cancelled pointer counts as having no speed, so the card settles by distance.
    state._handleDragEnd(cancelled ? undefined : releaseVelocity(t.samples, event.timeStamp));
  };

  return (
    <div className={`qe-swipe-card${compact ? ' qe-swipe-card--compact' : ''}`} data-open={state._isOpen || undefined}>
      <div className="qe-swipe-card-action" style={{ width }}>
        <button
          type="button"
          disabled={busy}
          aria-label={actionLabel}
          onClick={() => {
            // Closes first, so the card is back in place while the action runs.
            state._close();
            onAction();
          }}
        >
          {busy ? (
            <Spinner size={22} />
          ) : (
            <>
              <IonIcon icon={actionIcon} aria-hidden="true" />
              <span>{actionLabel}</span>
            </>
          )}
        </button>
      </div>
      <div
        className="qe-swipe-card-front"
        style={{ transform: `translateX(${state._offset}px)` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => onPointerEnd(event, false)}
        onPointerCancel={(event) => onPointerEnd(event, true)}
        onClickCapture={(event) => {
          // Runs in the capture phase, ahead of the inner card's own click handler, and stops one
          // click per drag.
          if (!swallowClick.current) return;
          swallowClick.current = false;
          event.stopPropagation();
        }}
      >
        <_SearchVenueCard venue={venue} compact={compact} onTap={() => state._handleTap(onTap)} />
      </div>
    </div>
  );
}
