import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Spinner } from './spinner';
import './pull_to_refresh.css';

/** How far the indicator must be pulled before a release refreshes. */
const triggerDistance = 64;
const maxDistance = 110;
/** The finger travels twice as far as the indicator. */
const resistance = 0.5;

/**
 * A vertical scroll area that always scrolls and refreshes when pulled down
 * from its top: the indicator spins until `onRefresh` settles.
 */
export function PullToRefresh({
  onRefresh,
  children,
  className,
  onScroll,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  className?: string;
  /** Every scroll change, with the distance left below the visible part. */
  onScroll?: (extentAfter: number) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [dragging, setDragging] = useState(false);
  const refreshRef = useRef(onRefresh);
  refreshRef.current = onRefresh;
  const scrollRef = useRef(onScroll);
  scrollRef.current = onScroll;
  const busy = useRef(false);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let startY: number | undefined;
    let startX = 0;
    let pulled = 0;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0]!;
      startY = !busy.current && element.scrollTop <= 0 && event.touches.length === 1 ? touch.clientY : undefined;
      startX = touch.clientX;
      pulled = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === undefined) return;
      const touch = event.touches[0]!;
      const dy = touch.clientY - startY;
      // A sideways swipe (the carousel, a swipe card) is not a pull, even when the finger drifts down.
      if (pulled === 0 && (dy <= 0 || Math.abs(touch.clientX - startX) > dy)) {
        startY = undefined;
        return;
      }
      // The page would otherwise bounce or scroll under the finger.
      if (event.cancelable) event.preventDefault();
      pulled = Math.min(maxDistance, Math.max(0, dy * resistance));
      setDragging(true);
      setDistance(pulled);
    };
    const onEnd = () => {
      if (startY === undefined) return;
      startY = undefined;
      setDragging(false);
      if (pulled < triggerDistance) {
        setDistance(0);
        return;
      }
      busy.current = true;
      setRefreshing(true);
      setDistance(triggerDistance);
      void refreshRef.current().finally(() => {
        busy.current = false;
        setRefreshing(false);
        setDistance(0);
      });
    };
    const onScrolled = () => scrollRef.current?.(element.scrollHeight - element.scrollTop - element.clientHeight);
    element.addEventListener('scroll', onScrolled, { passive: true });
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('scroll', onScrolled);
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const shown = distance > 0 || refreshing;
  return (
    <div className={`qe-pull-refresh${className ? ` ${className}` : ''}`}>
      <div
        className={`qe-pull-refresh-indicator${shown ? '' : ' qe-pull-refresh-indicator--hidden'}${dragging ? ' qe-pull-refresh-indicator--dragging' : ''}`}
        style={{ transform: `translate(-50%, ${distance - 44}px) rotate(${refreshing ? 0 : distance * 4}deg)` }}
        data-testid="pull-refresh-indicator"
        aria-hidden={!shown}
      >
        {refreshing ? <Spinner size={22} /> : <span className="qe-pull-refresh-arc" style={{ opacity: Math.min(1, distance / triggerDistance) }} />}
      </div>
      {/* A list of plain text has nothing else to take the focus, and a scroller must take it to be scrolled without a finger. */}
      <div ref={scroller} className="qe-pull-refresh-scroller" tabIndex={0}>
        <div className="qe-pull-refresh-content">{children}</div>
      </div>
    </div>
  );
}
