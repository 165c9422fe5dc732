import { useEffect, useRef, type ReactNode } from 'react';
import type { RtcCanvasView } from '#/platform/rtc_engine';

/** The engine's canvas: an area of the page the engine's picture fills. */
function ZegoCanvasView({ view }: { view: RtcCanvasView }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => (ref.current ? view.attach(ref.current) : undefined), [view]);
  return <div ref={ref} className="qe-drive-video-area" data-testid="zego-canvas-view" data-view-key={view.key} />;
}

export function zegoCanvasViewElement(view: RtcCanvasView): ReactNode {
  return <ZegoCanvasView key={view.key} view={view} />;
}
