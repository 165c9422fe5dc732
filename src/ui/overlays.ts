import type { ReactNode } from 'react';
import { navigator, type RouteOptions } from './navigator';

export interface OverlayOptions {
  name?: string;
  /** A tap outside closes the overlay with no value (default true); asked at each tap when a function. */
  barrierDismissible?: boolean | (() => boolean);
  /** The system back gesture closes the overlay (default true); asked at each gesture when a function. */
  dismissibleByBack?: boolean | (() => boolean);
  /** A class of the surface the overlay is shown on. */
  surfaceClassName?: string;
}

function routeOptions(kind: 'dialog' | 'sheet', options: OverlayOptions): RouteOptions {
  const byBack = options.dismissibleByBack ?? true;
  return {
    kind,
    name: options.name,
    barrierDismissible: options.barrierDismissible ?? true,
    canPopByBack: typeof byBack === 'function' ? byBack : () => byBack,
    surfaceClassName: options.surfaceClassName,
  };
}

/** Opens a dialog on the route stack; answers the value it closes with. */
export function showDialog<T>(build: () => ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
  return navigator().push<T>(build, routeOptions('dialog', options));
}

/** Opens a bottom sheet on the route stack; answers the value it closes with. */
export function showBottomSheet<T>(build: () => ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
  return navigator().push<T>(build, routeOptions('sheet', options));
}
