import { useId, type ReactNode } from 'react';
import './app_gradient_background.css';

type Stop = [argb: number, offset: number];

interface GradientLayer {
  /** Start and end in percent of the area's width and height. */
  from: [number, number];
  to: [number, number];
  stops: Stop[];
}

// Alignment (x, y) in -1..1 as percent of the area.
const at = (x: number, y: number): [number, number] => [(x + 1) * 50, (y + 1) * 50];

const layers: GradientLayer[] = [
  { from: at(-1, -1), to: at(1, 1), stops: [[0xffeaf4fb, 0], [0xffe6f2fb, 0.34], [0xffe7edfb, 0.68], [0xffc8dbfa, 1]] },
  { from: at(-1, 1), to: at(1, -1), stops: [[0x52d5c2fa, 0], [0x18dde8ff, 0.46], [0x00ffffff, 1]] },
  { from: at(-1, -1), to: at(1, 1), stops: [[0x38ffffff, 0], [0x00ffffff, 0.52], [0x28aacaf0, 1]] },
  { from: at(0, -1), to: at(0, 1), stops: [[0x52ffffff, 0], [0x1fffffff, 0.22], [0x00ffffff, 0.52]] },
  { from: at(-1, -1), to: at(1, 1), stops: [[0x00ffffff, 0], [0x001f5fbf, 0.58], [0x241f5fbf, 1]] },
  {
    from: at(-1, 0.78),
    to: at(1, -0.42),
    stops: [[0x00ffffff, 0], [0x00ffffff, 0.41], [0x46ffffff, 0.49], [0x00ffffff, 0.57], [0x00ffffff, 1]],
  },
];

interface Streak {
  /** Start and end as fractions of width and height. */
  start: [number, number];
  end: [number, number];
  peakOpacity: number;
  strokeWidth: number;
}

const streaks: Streak[] = [
  { start: [0.6, 1.02], end: [1.04, 0.76], peakOpacity: 0.68, strokeWidth: 1.5 },
  { start: [0.72, 1.02], end: [1.04, 0.83], peakOpacity: 0.42, strokeWidth: 1.0 },
  { start: [0.84, 0.99], end: [1.03, 0.88], peakOpacity: 0.3, strokeWidth: 0.8 },
];

function rgb(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

function alpha(argb: number): number {
  return Math.round(((argb >>> 24) / 255) * 1000) / 1000;
}

const pct = (fraction: number) => `${fraction * 100}%`;

function lineProps(streak: Streak) {
  return { x1: pct(streak.start[0]), y1: pct(streak.start[1]), x2: pct(streak.end[0]), y2: pct(streak.end[1]) };
}

/**
 * The three light streaks in the lower right corner and the glow under the
 * first. Coordinates are percentages of the area, so the browser redraws them
 * only when the area changes size.
 */
function _BottomRightLightStreakPainter({ idPrefix }: { idPrefix: string }) {
  const glow = streaks[0]!;
  return (
    <g data-testid="light-streaks">
      <defs>
        <filter id={`${idPrefix}glow`} filterUnits="userSpaceOnUse" x="-10%" y="-10%" width="120%" height="120%">
          <feGaussianBlur stdDeviation="8" />
        </filter>
        {streaks.map((streak, i) => (
          <linearGradient key={i} id={`${idPrefix}streak${i}`} gradientUnits="userSpaceOnUse" {...lineProps(streak)}>
            <stop offset="0" stopColor="#fff" stopOpacity={0} />
            <stop offset="0.24" stopColor="#fff" stopOpacity={streak.peakOpacity} />
            <stop offset="0.76" stopColor="#fff" stopOpacity={streak.peakOpacity * 0.78} />
            <stop offset="1" stopColor="#fff" stopOpacity={0} />
          </linearGradient>
        ))}
      </defs>
      <line
        {...lineProps(glow)}
        stroke="#fff"
        strokeOpacity={0.14}
        strokeWidth={11}
        strokeLinecap="round"
        filter={`url(#${idPrefix}glow)`}
      />
      {streaks.map((streak, i) => (
        <line
          key={i}
          className="qe-light-streak"
          {...lineProps(streak)}
          stroke={`url(#${idPrefix}streak${i})`}
          strokeWidth={streak.strokeWidth}
          strokeLinecap="round"
        />
      ))}
    </g>
  );
}

/**
 * The pale blue background of the home tab, the venue history and the
 * profile tab. It fills the area its owner gives it; the `child` on top gets
 * every touch.
 */
export function AppGradientBackground({ child }: { child: ReactNode }) {
  // Gradients are referenced by id, so every instance needs its own.
  const idPrefix = `qe-bg${useId().replace(/[^A-Za-z0-9]/g, '')}-`;
  // User-space gradients in percent keep the Material geometry: the colour
  // bands run perpendicular to the corner-to-corner line whatever the aspect
  // ratio, which CSS "to bottom right" does not do.
  return (
    <div className="qe-gradient-background">
      <svg className="qe-gradient-background-layers" aria-hidden="true" width="100%" height="100%">
        <defs>
          {layers.map((layer, i) => (
            <linearGradient
              key={i}
              id={`${idPrefix}layer${i}`}
              gradientUnits="userSpaceOnUse"
              x1={`${layer.from[0]}%`}
              y1={`${layer.from[1]}%`}
              x2={`${layer.to[0]}%`}
              y2={`${layer.to[1]}%`}
            >
              {layer.stops.map(([argb, offset]) => (
                <stop key={offset} offset={offset} stopColor={rgb(argb)} stopOpacity={alpha(argb)} />
              ))}
            </linearGradient>
          ))}
        </defs>
        {layers.map((_, i) => (
          <rect key={i} data-testid="gradient-layer" width="100%" height="100%" fill={`url(#${idPrefix}layer${i})`} />
        ))}
        <_BottomRightLightStreakPainter idPrefix={idPrefix} />
      </svg>
      <div className="qe-gradient-background-child">{child}</div>
    </div>
  );
}
