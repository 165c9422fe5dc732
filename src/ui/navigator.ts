import type { ReactNode } from 'react';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteOptions {
  /** Identifies the route for tests and for popping up to it. */
  name?: string;
  kind?: RouteKind;
  /** Dialogs and sheets: whether a tap on the scrim closes the route (with no value); asked at each tap when a function. */
  barrierDismissible?: boolean | (() => boolean);
  /** When false, the system back gesture leaves the route open. */
  canPopByBack?: () => boolean;
  /** Dialogs and sheets: a class of the surface they are shown on, for a screen's own shape and colour. */
  surfaceClassName?: string;
}

export class Route<T = unknown> {
  private static nextId = 1;
  readonly id = Route.nextId++;
  readonly name: string;
  readonly kind: RouteKind;
  private readonly barrier: boolean | (() => boolean);
  readonly canPopByBack: () => boolean;
  readonly surfaceClassName: string;
  private settled = false;
  private resolveResult!: (value: T | undefined) => void;
  readonly result: Promise<T | undefined>;

  constructor(
    readonly build: () => ReactNode,
    options: RouteOptions = {},
  ) {
    this.name = options.name ?? '';
    this.kind = options.kind ?? 'page';
    this.barrier = options.barrierDismissible ?? this.kind !== 'page';
    this.canPopByBack = options.canPopByBack ?? (() => true);
    this.surfaceClassName = options.surfaceClassName ?? '';
    this.result = new Promise((resolve) => (this.resolveResult = resolve));
  }

  get barrierDismissible(): boolean {
    return typeof this.barrier === 'function' ? this.barrier() : this.barrier;
  }

  /** @internal the navigator settles a route once, when it leaves the stack. */
  complete(value: T | undefined): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveResult(value);
  }
}

/**
 * The route stack: `push` answers a promise of the value the route pops
 * with (undefined when the user backs out or it is removed).
 */
export class Navigator {
  private routes: Route<unknown>[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(root?: () => ReactNode) {
    if (root) this.routes.push(new Route(root, { name: 'root' }));
  }

  get stack(): readonly Route<unknown>[] {
    return this.routes;
  }

  get top(): Route<unknown> | undefined {
    return this.routes[this.routes.length - 1];
  }

  push<T>(build: () => ReactNode, options?: RouteOptions): Promise<T | undefined> {
    return this.pushRoute(new Route<T>(build, options));
  }

  pushRoute<T>(route: Route<T>): Promise<T | undefined> {
    this.routes = [...this.routes, route as Route<unknown>];
    this.notify();
    return route.result;
  }

  /** Installs the root route once; later calls keep the first root. */
  setRoot(build: () => ReactNode): void {
    if (this.routes.length > 0) return;
    this.routes = [new Route(build, { name: 'root' })];
    this.notify();
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Pops the top route with a value; the root route is never popped. */
  pop<T>(value?: T): boolean {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    return this.removeRoute(top, value);
  }

  /** Pops the given route if it is on the stack (not necessarily on top). */
  removeRoute<T>(route: Route<unknown>, value?: T): boolean {
    const index = this.routes.indexOf(route);
    if (index <= 0) return false;
    this.routes = this.routes.filter((r) => r !== route);
    route.complete(value);
    this.notify();
    return true;
  }

  /** Pops every route above `route`, leaving it on top. */
  popUntil(route: Route<unknown>): void {
    const index = this.routes.indexOf(route);
    if (index < 0) return;
    const removed = this.routes.slice(index + 1).reverse();
    if (removed.length === 0) return;
    this.routes = this.routes.slice(0, index + 1);
    for (const r of removed) r.complete(undefined);
    this.notify();
  }

  isCurrent(route: Route<unknown>): boolean {
    return this.top === route;
  }

  contains(route: Route<unknown>): boolean {
    return this.routes.includes(route);
  }

  /** The system back gesture: pops the top route unless it refuses. */
  handleBack(): boolean {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    if (!top.canPopByBack()) return true;
    this.pop();
    return true;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly Route<unknown>[] => this.routes;

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

let appNavigator = new Navigator();

/** The app's one route stack. */
export function navigator(): Navigator {
  return appNavigator;
}

/** Tests start from a fresh stack. */
export function resetNavigatorForTesting(root?: () => ReactNode): Navigator {
  appNavigator = new Navigator(root);
  return appNavigator;
}
